/*
 * Runs the translation repository against a local server: word lookup, the learner's word book,
 * the key words of a video and the failures of these calls. The shared `local` gives access to the
 * requests sent, the token, the online switch and the server's store, which supplies the expected
 * key words. The word book is emptied before each test, so a test that needs kept words adds them
 * first. The last group pins the full document and send path of each method.
 */
import { parse, print } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../res/strings.ts';
import { learnerToken, newcomerToken, withLocalServer } from './server/localServer.testing.ts';
import { pathOf, recordSentDocuments, type SendPath } from './server/sentDocuments.testing.ts';
import { TranslationRepository } from './translationRepository.ts';

const local = withLocalServer();
const repository = new TranslationRepository();
const videoId = '6651d0e1f2a3b4c5d6e70009';

// Each test starts from an empty word book (the demo learner may have one).
beforeEach(() => local.server.store.wordNotes.delete(local.userOf(learnerToken).id));

const words = (list: { word: string | null }[]) => list.map((t) => t.word);

describe('TranslationRepository words', () => {
  it('looks a word up trimmed, in its own letter case', async () => {
    const translation = await repository.queryTranslation('  Matters\n');
    // The spaces and the line break are gone but the capital stays. The lower-case `matters` below
    // is therefore the server's doing, not the repository's.
    expect(local.sent[0]).toMatchObject({ operationName: 'queryWordTranslation', variables: { word: 'Matters' } });
    expect(translation.word).toBe('matters');
    expect([translation.phonetic, translation.en, translation.zh]).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
    // False and not null, because the lookup document asks for the flag and the word book is empty
    // here.
    expect(translation.isCollected).toBe(false);
  });

  it('keeps and removes words trimmed, for the signed-in user only', async () => {
    await expect(repository.addFavorite(' tongue ')).resolves.toBe(true);
    await expect(repository.addFavorite('Teeth')).resolves.toBe(true);
    // Checked before the queries below, which would add their own requests to `sent`.
    expect(local.sent.map((r) => [r.operationName, r.variables.word])).toEqual([['addFavorite', 'tongue'], ['addFavorite', 'Teeth']]);
    expect((await repository.queryTranslation('tongue')).isCollected).toBe(true);
    // The word kept last comes first, and `Teeth` comes back in lower case.
    expect(words(await repository.queryTranslationList(0))).toEqual(['teeth', 'tongue']);

    await expect(repository.removeFavorite(' tongue')).resolves.toBe(true);
    expect(words(await repository.queryTranslationList(0))).toEqual(['teeth']);

    // Another learner's word book is their own.
    local.token = newcomerToken;
    // The same repository object serves both learners. The words follow the token of the request,
    // since the repository holds none itself.
    expect(await repository.queryTranslationList(0)).toEqual([]);
    expect((await repository.queryTranslation('teeth')).isCollected).toBe(false);
  });

  it('removing a word that is not kept still completes with true', async () => {
    // The result tells that the request went through, not that a word was taken out.
    await expect(repository.removeFavorite('pancake')).resolves.toBe(true);
  });

  // Each row holds a name, the call, the arrangement and the expected text. The last three are
  // functions because the table is built before any test runs: going offline there would reach
  // every test, not just its own row.
  it.each<[string, () => Promise<unknown>, () => void, () => string]>([
    ['an unknown word', () => repository.queryTranslation('zyzzyva'), () => {}, () => 'Word not found'],
    ['a lookup offline', () => repository.queryTranslation('ice'), () => void (local.online = false), () => Strings.instance.networkNoAvailable],
    ['keeping a word offline', () => repository.addFavorite('ice'), () => void (local.online = false), () => Strings.instance.networkNoAvailable],
    ['a lookup without data', () => repository.queryTranslation('ice'), () => answerWithoutData('wordQuery'), () => Strings.instance.networkErrorPleaseRetryLater],
    ['keeping a word without data', () => repository.addFavorite('ice'), () => answerWithoutData('addUserWordNote'), () => Strings.instance.networkErrorPleaseRetryLater],
    ['removing a word without data', () => repository.removeFavorite('ice'), () => answerWithoutData('deleteUserWordNote'), () => Strings.instance.networkErrorPleaseRetryLater],
    ['keeping a word answered in another shape', () => repository.addFavorite('ice'), () => answerWith('{"data":{"addUserWordNote":42}}', 'addUserWordNote'), () => Strings.instance.networkErrorPleaseRetryLater],
    ['removing a word answered in another shape', () => repository.removeFavorite('ice'), () => answerWith('{"data":{"deleteUserWordNote":42}}', 'deleteUserWordNote'), () => Strings.instance.networkErrorPleaseRetryLater],
    ['a word book signed out', () => repository.queryTranslationList(0), () => void (local.token = null), () => 'Invalid session token'],
  ])('%s fails with its display text', async (_name, call, arrange, message) => {
    arrange();
    await expect(call()).rejects.toThrow(message());
    // Offline, the call must fail before anything is sent. The other rows do reach the server, so
    // the check is limited to this case.
    if (!local.online) expect(local.sent).toEqual([]);
  });
});

/**
 * Gives a well-formed answer whose `data` is null, which the methods tested with it must treat as
 * a failure.
 */
function answerWithoutData(operation: string) {
  answerWith('{"data":null}', operation);
}

/**
 * Takes the body as JSON text, so a test can give a root field a value of the wrong type, such as
 * 42. The key is the root field (`wordQuery`), not the operation name (`queryWordTranslation`).
 */
function answerWith(body: string, operation: string) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  local.server.faults.set(operation, { http: { status: 200, contentType: 'application/json', body } });
}

describe('TranslationRepository pages', () => {
  it.each([
    [0, 0],
    [1, 10],
    [2, 20],
  ])('word book page %i asks from %i for 10 and gives words without the kept flag', async (page, offset) => {
    // Fifteen words fill one page of ten and half of the next. They are added one after another,
    // so their order is fixed and `hot` is the latest.
    for (const word of ['a', 'air', 'am', 'an', 'and', 'are', 'at', 'be', 'by', 'can', 'cake', 'do', 'fun', 'get', 'hot']) {
      await repository.addFavorite(word);
    }
    // Drops the fifteen `addFavorite` requests, so that `sent[0]` below is the list query.
    local.sent = [];
    const list = await repository.queryTranslationList(page);
    expect(local.sent[0].variables).toEqual({ offset, limit: 10 });
    // Latest kept first: 15 words give a page of 10, then 5, then none.
    expect(list).toHaveLength([10, 5, 0][page]);
    if (page === 0) expect(list[0].word).toBe('hot');
    // Null means not asked for: the word book document leaves `isCollected` out, though each word
    // in it is kept.
    expect(list.every((t) => t.isCollected === null)).toBe(true);
  });

  // An empty tag takes words of every category. `CET4` is sent as written, while the expected
  // words are found under its lower-case form.
  it.each<[string, number]>([
    ['', 0],
    ['', 1],
    ['cet6', 0],
    ['CET4', 0],
  ])('key words with tag "%s", page %i: offset page × 10, the server\'s words of that category', async (tag, page) => {
    const list = await repository.queryTranslationByVideoId(videoId, tag, page);
    expect(local.sent[0].variables).toEqual({ videoId, tag, offset: page * 10, limit: 10 });
    // Works the page out from the store: first the tag filter, then the slice. Page 1 takes the
    // matching words 10 to 19, counted from 0; slicing first would give other words.
    const expected = local.server.store.keywords[videoId]
      .filter((k) => tag === '' || (k.tags as string[]).includes(tag.toLowerCase()))
      .slice(page * 10, page * 10 + 10)
      .map((k) => k.word);
    // Without this, two empty lists would match and the row would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(words(list)).toEqual(expected);
  });

  it('key words of a video without any, or of a page past the end, are an empty list', async () => {
    // An unknown video and an offset of 50 behind the last word both give an empty list, not an
    // error.
    await expect(repository.queryTranslationByVideoId('6651d0e1f2a3b4c5d6e70999', '', 0)).resolves.toEqual([]);
    await expect(repository.queryTranslationByVideoId(videoId, '', 5)).resolves.toEqual([]);
  });

  it('key words carry the kept flag and drop the answer\'s other keys', async () => {
    // Kept before the query, because the flag is part of the server's answer. `eggs` is left out
    // of the word book to show the other value.
    await repository.addFavorite('flour');
    const [flour, eggs] = await repository.queryTranslationByVideoId(videoId, 'cet4', 0);
    expect([flour.word, flour.isCollected, eggs.isCollected]).toEqual(['flour', true, false]);
    // The document also asks for `id` and a plain `translation`. Neither is a key of the model, so
    // they must not appear here, while `zh` carries the translation through its alias.
    expect(Object.keys(flour)).toEqual(['word', 'phonetic', 'audioUrl', 'en', 'zh', 'isCollected']);
    expect(flour.zh).toEqual(expect.any(String));
  });
});

describe('TranslationRepository documents', () => {
  const sent = recordSentDocuments();

  // Field order and aliases are part of the comparison, spacing is not. The key words query lists
  // `meta` in another order than the word book query, so the two cannot share one text.
  it.each<[string, () => Promise<unknown>, SendPath, string]>([
    ['queryTranslation', () => repository.queryTranslation('ice'), 'query private',
      'query queryWordTranslation($word: String!) { wordQuery(word: $word) { word phonetic audioUrl: audio en: definition zh: translation isCollected } }'],
    ['addFavorite', () => repository.addFavorite('ice'), 'mutate private', 'mutation addFavorite($word: String!) { addUserWordNote(word: $word) { word } }'],
    ['removeFavorite', () => repository.removeFavorite('ice'), 'mutate private', 'mutation removeFavorite($word: String!) { deleteUserWordNote(word: $word) }'],
    ['queryTranslationList', () => repository.queryTranslationList(0), 'query private',
      'query queryTranslationList($offset: Int!, $limit: Int!) { getWordNotes(offset: $offset, limit: $limit) { records { word phonetic audioUrl: audio en: definition zh: translation } meta { totalCount resultCount haveMore } } }'],
    ['queryTranslationByVideoId', () => repository.queryTranslationByVideoId(videoId, '', 0), 'query private',
      'query queryTranslationByVideoId($videoId: MongoID!, $tag: String!, $offset: Int!, $limit: Int!) { keywordsOfVideo(videoId: $videoId, tag: $tag, offset: $offset, limit: $limit) { records { id word translation phonetic audioUrl: audio en: definition zh: translation isCollected } meta { haveMore totalCount resultCount } } }'],
  ])('%s sends its one document by its send path', async (_name, call, path, document) => {
    await call();
    // The list of one pair also proves that the call sends no second document.
    expect(sent.map((s) => [pathOf(s), s.document])).toEqual([[path, print(parse(document))]]);
  });
});
