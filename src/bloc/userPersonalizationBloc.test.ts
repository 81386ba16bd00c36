/*
 * Drives UserPersonalizationBloc with the real string table and checks what its two streams
 * publish, what each tap returns and the configuration text. `loaded` subscribes before it loads,
 * so a test starts with one recorded publication per stream and reads the newest one with
 * `at(-1)`. The items found that way are the objects the bloc itself holds, so later taps show in
 * them too. The loaded language outlives a test, which is why it is set back to English
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from '../res/strings.ts';
import { InterestItemModel, LevelItemModel, UserPersonalizationBloc } from './userPersonalizationBloc.ts';

/**
 * Written out by hand instead of taken from the bloc's table, so a change of order or spelling
 * there fails the test. The spellings must match the bloc's keys exactly.
 */
const interestKeys = ['toefl', 'ielts', 'college', 'workplace', 'pronunciation', 'news', 'situational', 'vocubulary', 'grammer', 'culture', 'idioms'];

async function loaded() {
  const bloc = new UserPersonalizationBloc();
  const levels: (readonly LevelItemModel[])[] = [];
  const interests: (readonly InterestItemModel[])[] = [];
  bloc.enLevelStream.subscribe((l) => levels.push(l));
  bloc.enInterestStream.subscribe((l) => interests.push(l));
  await bloc.loadEnLevelData();
  await bloc.loadEnInterestData();
  // Looks in the newest list at the moment of the call. The `!` hides a missing key: a mistyped
  // one gives undefined and fails only where the item is used.
  const level = (key: string) => levels.at(-1)!.find((l) => l.key === key)!;
  const interest = (key: string) => interests.at(-1)!.find((i) => i.key === key)!;
  const chosen = <T extends { key: string; isChosen: boolean }>(list: readonly T[] | undefined) => (list ?? []).filter((i) => i.isChosen).map((i) => i.key);
  return { bloc, levels, interests, level, interest, chosen };
}

afterEach(() => void Strings.load('en'));

describe('UserPersonalizationBloc lists', () => {
  it.each([
    ['en', ['High/Senior School', 'College English', 'Study Abroad', 'Workplace English'], 'Vocabulary'],
    ['zh', ['初高中', '大学四六级', '托福雅思/出国留学', '职场人士'], '词汇'],
  ])('builds the four levels and eleven interests in order, none chosen, texts in %s', async (language, levelTexts, vocabulary) => {
    // Has to come before `loaded`, because the texts are read from the string table while the
    // lists are built.
    Strings.load(language);
    const { levels, interests } = await loaded();
    // The index pairs each key with its text: in English, i = 2 expects ['abroad', 'Study Abroad',
    // false].
    expect(levels.at(-1)!.map((l) => [l.key, l.text, l.isChosen])).toEqual(
      ['high_school', 'undergraduate', 'abroad', 'employee'].map((k, i) => [k, levelTexts[i], false]),
    );
    expect(interests.at(-1)!.map((i) => i.key)).toEqual(interestKeys);
    expect(interests.at(-1)!.find((i) => i.key === 'vocubulary')?.text).toBe(vocabulary);
    expect(interests.at(-1)!.every((i) => !i.isChosen)).toBe(true);
  });

  it('hands a late listener the last list, and publishes every change as a new array of the same items', async () => {
    const { bloc, levels, level } = await loaded();
    const abroad = level('abroad');
    bloc.chooseEnLevelItem(abroad);
    // One publication from the load and one from the tap.
    expect(levels).toHaveLength(2);
    expect(levels[1]).not.toBe(levels[0]);
    // Only the array is new. The freeze is shallow, so `isChosen` can still change on the shared
    // items, and the older array shows the change as well.
    expect(levels[1][2]).toBe(abroad);
    expect(Object.isFrozen(levels[1])).toBe(true);
    const late: (readonly LevelItemModel[])[] = [];
    bloc.enLevelStream.subscribe((l) => late.push(l));
    // The stream replays a single value, so the list published by the load is not handed over.
    expect(late).toEqual([levels[1]]);
  });

  it('a new load starts the interests afresh and leaves the levels alone', async () => {
    const { bloc, level, interest, chosen, levels, interests } = await loaded();
    bloc.chooseEnLevelItem(level('abroad'));
    bloc.chooseEnInterestItem(interest('news'));
    await bloc.loadEnInterestData();
    expect(chosen(interests.at(-1))).toEqual([]);
    expect(chosen(levels.at(-1))).toEqual(['abroad']);
  });

  it('after dispose, nothing is published and the lists are empty', async () => {
    const { bloc, levels, level } = await loaded();
    const abroad = level('abroad');
    bloc.dispose();
    expect(bloc.chooseEnLevelItem(abroad)).toBe(false);
    // This load fills the bloc's level list again but publishes nothing, so the count stays at 1.
    // The text below still has an empty orientation because the rebuilt levels are unchosen.
    await bloc.loadEnLevelData();
    expect(levels).toHaveLength(1);
    expect(bloc.getUserPersonalizationJson()).toBe('{"orientation":"","interests":"[]"}');
  });
});

describe('UserPersonalizationBloc choices', () => {
  it('a level is chosen alone; choosing it again keeps it; each tap returns true', async () => {
    const { bloc, level, levels, chosen } = await loaded();
    expect(bloc.chooseEnLevelItem(level('abroad'))).toBe(true);
    expect(bloc.chooseEnLevelItem(level('employee'))).toBe(true);
    expect(chosen(levels.at(-1))).toEqual(['employee']);
    // The flag is set by comparing keys, not flipped, so a second tap on the same level leaves it
    // chosen.
    expect(bloc.chooseEnLevelItem(level('employee'))).toBe(true);
    expect(chosen(levels.at(-1))).toEqual(['employee']);
  });

  it('an unknown level unchooses all and returns false', async () => {
    const { bloc, level, levels, chosen } = await loaded();
    bloc.chooseEnLevelItem(level('abroad'));
    // No key equals 'phd', so the comparison clears all four flags, and the cleared list is still
    // published.
    expect(bloc.chooseEnLevelItem(new LevelItemModel('phd', 'PhD'))).toBe(false);
    expect(chosen(levels.at(-1))).toEqual([]);
  });

  it('an interest flips; the result tells whether any is chosen', async () => {
    const { bloc, interest, interests, chosen } = await loaded();
    // The number of chosen interests runs 1, 2, 1, 0, so only the last tap returns false. The
    // third tap turns news off, yet toefl still counts.
    expect(bloc.chooseEnInterestItem(interest('news'))).toBe(true);
    expect(bloc.chooseEnInterestItem(interest('toefl'))).toBe(true);
    expect(bloc.chooseEnInterestItem(interest('news'))).toBe(true);
    expect(bloc.chooseEnInterestItem(interest('toefl'))).toBe(false);
    expect(chosen(interests.at(-1))).toEqual([]);
  });

  it('an item is matched by its key, not by identity', async () => {
    const { bloc, chosen, interests } = await loaded();
    // The text 'x' plays no part; the flag flips on the bloc's own item with that key.
    expect(bloc.chooseEnInterestItem(new InterestItemModel('idioms', 'x'))).toBe(true);
    expect(chosen(interests.at(-1))).toEqual(['idioms']);
  });
});

describe('UserPersonalizationBloc.getUserPersonalizationJson', () => {
  // `interests` is a JSON array written inside a JSON string, so its quotes are escaped, and
  // String.raw keeps those backslashes as typed. In the third row the taps idioms, toefl, grammer
  // come out as toefl, grammer, idioms, because the chosen keys are filtered from the list in
  // table order.
  it.each<[string, string | null, string[], string]>([
    ['abroad with toefl and news', 'abroad', ['toefl', 'news'], String.raw`{"orientation":"abroad","interests":"[\"toefl\",\"news\"]"}`],
    ['undergraduate with ielts and vocubulary', 'undergraduate', ['ielts', 'vocubulary'], String.raw`{"orientation":"undergraduate","interests":"[\"ielts\",\"vocubulary\"]"}`],
    ['taps out of table order', 'high_school', ['idioms', 'toefl', 'grammer'], String.raw`{"orientation":"high_school","interests":"[\"toefl\",\"grammer\",\"idioms\"]"}`],
    ['no level', null, ['culture'], String.raw`{"orientation":"","interests":"[\"culture\"]"}`],
    ['none chosen', null, [], '{"orientation":"","interests":"[]"}'],
  ])('%s', async (_name, levelKey, taps, text) => {
    const { bloc, level, interest } = await loaded();
    if (levelKey) bloc.chooseEnLevelItem(level(levelKey));
    for (const key of taps) bloc.chooseEnInterestItem(interest(key));
    expect(bloc.getUserPersonalizationJson()).toBe(text);
  });

  it('should several levels carry the flag, the last in list order wins', async () => {
    const { bloc, levels } = await loaded();
    // Sets the flags directly on the shared items, since `chooseEnLevelItem` would leave only one
    // set. The bloc walks the list and overwrites its result, so high_school at index 0 gives way
    // to employee at index 3.
    levels.at(-1)![0].isChosen = true;
    levels.at(-1)![3].isChosen = true;
    expect(JSON.parse(bloc.getUserPersonalizationJson())).toEqual({ orientation: 'employee', interests: '[]' });
  });
});
