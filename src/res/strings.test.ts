/*
 * Tests how the string table is chosen, switched and announced, and what the English and Chinese
 * tables contain. The strings module keeps its tables, current code and listeners in module
 * variables, so every test starts from a freshly imported copy. The Chinese code is prepared up
 * front, except in the prepare test, which needs it absent. The tests of the texts build both
 * tables straight from their makers with fixed settings, so they don't depend on the current
 * language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StringKey, StringTable } from './strings.ts';

/**
 * Only the type is taken here and it is erased at run time, so nothing loads the module before the
 * reset below.
 */
type StringsModule = typeof import('./strings.ts');
let Strings: StringsModule['Strings'];

// The reset has to come before the import: only then is the module evaluated again, with code
// "en", no tables and no listeners left from the test before.
beforeEach(async () => {
  vi.resetModules();
  ({ Strings } = await import('./strings.ts'));
  await Strings.prepare('zh');
});

// Undoes the build settings stubbed by the last test, which would otherwise outlive it.
afterEach(() => vi.unstubAllEnvs());

async function tables(): Promise<[StringTable, StringTable]> {
  const { createEnglishStrings } = await import('./langs/en.ts');
  const { createChineseStrings } = await import('./langs/zh.ts');
  const settings = { sharePageHost: 'https://share.example', copyRight: '© Maker' };
  return [createEnglishStrings(settings), createChineseStrings(settings)];
}

describe('Strings.prepare', () => {
  // Runs after the outer hook, which has already prepared Chinese. The second reset throws that
  // copy away, so this test begins with no Chinese table maker.
  beforeEach(async () => {
    vi.resetModules();
    ({ Strings } = await import('./strings.ts'));
  });

  it('Chinese needs its table loaded first; English and any other code do not', async () => {
    // The missing maker throws before the table or the code is assigned, so the failed load leaves
    // "en" in place.
    expect(() => Strings.load('zh')).toThrow(/not loaded/);
    expect(Strings.languageCode).toBe('en');
    expect(Strings.load('fr').creatorVideo).toBe('Video(s)');
    // The two "zh" calls overlap and share one pending import; the "en" call resolves at once.
    await Promise.all([Strings.prepare('zh'), Strings.prepare('zh'), Strings.prepare('en')]);
    expect(Strings.load('zh').creatorVideo).toBe('视频');
  });
});

describe('Strings.load', () => {
  it('starts in English with code "en"', () => {
    expect(Strings.languageCode).toBe('en');
    expect(Strings.isZh).toBe(false);
    expect(Strings.instance.creatorVideo).toBe('Video(s)');
  });

  // The match on "zh" is exact, so "ZH" and "zh-CN" get the English table while the code is still
  // stored as given. The "en" row equals the starting code and takes the early return.
  it.each([
    // code, isZh, creatorVideo
    ['zh', true, '视频'],
    ['fr', false, 'Video(s)'],
    ['ZH', false, 'Video(s)'],
    ['zh-CN', false, 'Video(s)'],
    ['en', false, 'Video(s)'],
  ])('load(%j): isZh %s, creatorVideo %j, code kept as given', (code, isZh, text) => {
    const table = Strings.load(code);
    expect(table).toBe(Strings.instance);
    expect(Strings.isZh).toBe(isZh);
    expect(Strings.languageCode).toBe(code);
    expect(Strings.instance.creatorVideo).toBe(text);
  });

  // The listener joins after the first load, so only the repeated one could reach it.
  it('a repeated code returns the same table and tells no listener', () => {
    const listener = vi.fn();
    const zh = Strings.load('zh');
    Strings.subscribe(listener);
    expect(Strings.load('zh')).toBe(zh);
    expect(listener).not.toHaveBeenCalled();
  });

  // The listener reads the code and a text together: both must already be the new ones when it is
  // called.
  it('tells listeners after each change of the code, until they unsubscribe', () => {
    const seen: string[] = [];
    const unsubscribe = Strings.subscribe(() => seen.push(`${Strings.languageCode}:${Strings.instance.home}`));
    Strings.load('fr');
    Strings.load('zh');
    unsubscribe();
    Strings.load('en');
    expect(seen).toEqual(['fr:Home', 'zh:首页']);
  });

  // "fr" changes the code but not the table object, which is what lets a reader comparing by
  // identity see no change.
  it('"fr" then "en" keeps the one English table', () => {
    const english = Strings.instance;
    expect(Strings.load('fr')).toBe(english);
    expect(Strings.load('en')).toBe(english);
    expect(Strings.languageCode).toBe('en');
  });
});

describe('the two tables', () => {
  it('have the same 276 keys, every text non-empty', async () => {
    const [en, zh] = await tables();
    const keys = Object.keys(en).sort();
    expect(keys).toHaveLength(276);
    expect(Object.keys(zh).sort()).toEqual(keys);
    // Lists the offending keys, so a failure names them; a text of blanks alone counts as empty,
    // and a key blank in both tables appears twice.
    const empty = keys.flatMap((key) => [en, zh].filter((t) => !t[key as StringKey]?.trim()).map(() => key));
    expect(empty).toEqual([]);
  });

  it('are frozen', async () => {
    const [en, zh] = await tables();
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(zh)).toBe(true);
  });

  // Leading and trailing blanks and the placeholders are part of the expected text, so trimming or
  // tidying an entry fails here.
  it.each<[StringKey, string, string]>([
    ['welcomeTipAnd', ' and ', '和'],
    ['videoRecommend', '   For you', '推荐'],
    ['authByPhoneSubTitle', 'Enter the 6 digit code we sent to ', '输入我们发送6位验证码给'],
    ['discoveryWordNoResultEnd', ' found', '相关的单词'],
    ['resend', 'Resend(%$0$ss)', '重新发送(%$0$ss)'],
    ['learnRankTips', 'Ranked top %$0$s%', '你已超过全国%$0$s%用户'],
    ['enInterestStepTips', 'Step 2 / 2', '第2步，共2步'],
    ['enLevelStepTips', 'Step 1 / 2', '第1步，共2步'],
    ['noFollowMessage', 'You haven’t followed any creator yet', '你还没有关注创作者'],
    ['graphglSign', 'Quillo', '趣洛趣洛'],
    ['graphglLang', 'en-us', 'zh-cn'],
    ['publishNoContentTips', "Don't say anything?", '不说点什么吗 ~'],
    [
      'shareContent',
      "shared a funny English learning video with you.\nImmersion in native speakers's videos is the best way to learn English.",
      '分享了一个有趣的英语学习短视频.\n学习好英语要从母语人士的有趣视频开始',
    ],
    [
      'editSubtitleParagrahErrorTips',
      'Punctuation mark is required for every sentence.',
      '每个文本框应包含一句或一小段完整字幕，字幕必须以英文标点 "." "!" "?" ";" 结尾',
    ],
    ['urlService', 'https://share.example/terms-conditions.en-us.html', 'https://share.example/terms-conditions.zh-cn.html'],
    ['urlPrivacyUrl', 'https://share.example/privacy-policy.en-us.html', 'https://share.example/privacy-policy.zh-cn.html'],
    ['urlReadMeCheckIn', 'https://share.example/about/checkin.en-us.html', 'https://share.example/about/checkin.zh-cn.html'],
    ['urlReadMeVideoSeries', 'https://share.example/about/videos/series.en-us.html', 'https://share.example/about/videos/series.zh-cn.html'],
    ['copyRight', '© Maker', '© Maker'],
  ])('%s keeps its exact text', async (key, english, chinese) => {
    const [en, zh] = await tables();
    expect([en[key], zh[key]]).toEqual([english, chinese]);
  });

  it('editSubtitleVideoTips ends with a line break and four blanks', async () => {
    const [en] = await tables();
    expect(en.editSubtitleVideoTips.endsWith('amazing videos.\n    ')).toBe(true);
  });

  it('the ten discovery topics differ within each table', async () => {
    const topics: StringKey[] = [
      'discoveryTopicGrammar',
      'discoveryTopicPronunciation',
      'discoveryTopicUniversity',
      'discoveryTopicOverseasExam',
      'discoveryTopicWorkplace',
      'discoveryTopicSituational',
      'discoveryTopicCulture',
      'discoveryTopicIdioms',
      'discoveryTopicNews',
      'discoveryTopicExplore',
    ];
    // A set drops duplicates, so two topics sharing a text would leave 9.
    for (const table of await tables()) expect(new Set(topics.map((key) => table[key])).size).toBe(10);
  });

  it('builds the address keys and the copyright line from the build settings', async () => {
    vi.stubEnv('VITE_SHARE_PAGE_HOST', 'https://pages.example/');
    vi.stubEnv('VITE_COPYRIGHT', '© 2026 Maker');
    // The table is built by this first load, not by the prepare in the hook, so the settings
    // stubbed above still reach it. The stubbed host ends in a slash, and the address must not
    // double it.
    Strings.load('zh');
    expect(Strings.instance.urlPrivacyUrl).toBe('https://pages.example/privacy-policy.zh-cn.html');
    expect(Strings.instance.copyRight).toBe('© 2026 Maker');
  });
});
