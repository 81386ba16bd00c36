/*
 * Pins down how the bloc that holds the signed-in user reads, refreshes, publishes and forgets
 * that user. The cases before the last group run on in-memory storage with a replaceable question
 * to the server, and look at what a call yields, what stays under "globalUser", what the stream
 * publishes and what is logged. The distinction that runs through them is between a refresh
 * without an answer, which keeps the stored sign-in, and an answer that disowns the user, which
 * removes it. The last group repeats that distinction over HTTP, with a local server and a private
 * client that takes its token from the bloc.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server.ts';
import { DeserializationError } from '../model/model/record/index.ts';
import { deserialize } from '../model/model/serializers.ts';
import { UserModel } from '../model/model/userModel.ts';
import { MemoryPreferences } from '../platform/preferences/memoryPreferences.testing.ts';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage.testing.ts';
import { secureStoragePort } from '../platform/secureStorage/secureStorage.ts';
import { GraphQLSendError, GraphQLServer } from '../repository/server/graphQL/graphQLServer.ts';
import { Strings } from '../res/strings.ts';
import { logger } from '../utils/logger.ts';
import { ApplicationBloc } from './applicationBloc.ts';

/**
 * A text that occurs nowhere else, so the check after each test can search the log lines for it.
 */
const token = 'tok-secret-123';

/**
 * Passing null gives a user without a profile, because a default value replaces only undefined.
 * The null `config` matters to the refresh test, which expects no such key in the stored JSON.
 */
function userWith(id: string, profile: Record<string, unknown> | null = { username: 'Lin', sessionToken: token }): UserModel {
  return deserialize(UserModel, { id, userProfile: profile, socialData: { likeCount: 3 }, config: null });
}

/**
 * One shared object, so `toBe(storedUser)` proves that this very instance came back and not an
 * equal one rebuilt from JSON.
 */
const storedUser = userWith('u-1');
/**
 * Differs from `storedUser` on purpose: the role and the config occur only here, so finding
 * 'AUTHOR' shows that a user came from the store and not from the server's answer.
 */
const storedText =
  '{"$":"UserModel","id":"u-1","userProfile":{"username":"Lin","role":"AUTHOR","sessionToken":"tok-secret-123"},"config":"{}"}';

let storage: MemorySecureStorage;
let preferences: MemoryPreferences;
let logLines: string[];

/**
 * Two blocs made in one test share the same `storage` and `preferences`; that is how the tests
 * play a restart of the app.
 */
function makeBloc(queryMeInfo: () => Promise<UserModel | null> = async () => storedUser) {
  return new ApplicationBloc({ queryMeInfo, secureStorage: () => storage, preferences: () => preferences });
}

/** Everything the bloc publishes from now on. */
function published(bloc: ApplicationBloc): (UserModel | null)[] {
  // The stream replays its latest publication to a new subscriber, so the list starts with that
  // user if there was one. Subscribing after `setGlobalUser(storedUser)` and then being disowned
  // gives `[storedUser, null]`.
  const seen: (UserModel | null)[] = [];
  bloc.globalUserStream.subscribe((user) => seen.push(user));
  return seen;
}

beforeEach(() => {
  storage = new MemorySecureStorage();
  preferences = new MemoryPreferences();
  logLines = [];
  vi.spyOn(logger, 'log').mockImplementation((message) => void logLines.push(String(message)));
});

// A check and not a clean-up: it runs after each test in this file, so a new log line that quotes
// a token fails the test that caused it.
afterEach(() => {
  // Neither the token nor the stored user's JSON ever reaches the log.
  for (const line of logLines) {
    expect(line).not.toContain(token);
    expect(line).not.toContain('demo-learner-token');
  }
});

describe('hasStoredSignIn', () => {
  it.each<{ name: string; stored: string | null; fails?: boolean; has: boolean }>([
    { name: 'a stored user with a token', stored: storedText, has: true },
    { name: 'nothing stored', stored: null, has: false },
    { name: 'a stored user with a blank token', stored: storedText.replace(token, '  '), has: false },
    { name: 'a stored text that is not a user', stored: '{"$":"UserModel"', has: false },
    { name: 'a store that cannot be read', stored: null, fails: true, has: false },
  ])('$name → $has, sharing the read of the stored user and refreshing nothing', async ({ stored, fails, has }) => {
    if (stored !== null) storage.values.set('globalUser', stored);
    // Both branches count the reads. The first also makes each of them fail, the second lets them
    // through to the store.
    const read = fails ? vi.spyOn(storage, 'read').mockRejectedValue(new Error('locked')) : vi.spyOn(storage, 'read');
    const queryMeInfo = vi.fn(async () => storedUser);
    const bloc = makeBloc(queryMeInfo);
    // Both are asked before either has finished, so the second has to join the read under way; a
    // read of its own would make the count below 2. The `catch` leaves only the hint to be judged.
    const [hint] = await Promise.all([bloc.hasStoredSignIn(), bloc.getGlobalUser().catch(() => null)]);
    expect(hint).toBe(has);
    expect(read).toHaveBeenCalledTimes(1);
    expect(queryMeInfo).not.toHaveBeenCalled();
  });
});

describe('reading the stored user', () => {
  it('yields the stored user and its token without publishing, reading the store once', async () => {
    storage.values.set('globalUser', storedText);
    const read = vi.spyOn(storage, 'read');
    const bloc = makeBloc();
    // Subscribed before the read, so the empty list at the end proves that reading the store
    // publishes nothing.
    const seen = published(bloc);

    const user = await bloc.getGlobalUser();
    expect(user?.id).toBe('u-1');
    expect(user?.userProfile?.role?.wireName).toBe('AUTHOR');
    // Answered from memory, since the count below is still 1.
    expect(await bloc.getToken()).toBe(token);
    expect(read).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });

  it('reads the store once for readers that ask together (the start and the first request)', async () => {
    storage.values.set('globalUser', storedText);
    const read = vi.spyOn(storage, 'read');
    const bloc = makeBloc();
    // None of the three is awaited before the next is asked, so this covers readers that overlap,
    // where the test above covers readers that follow one another.
    expect(await Promise.all([bloc.getToken(), bloc.getToken(), bloc.getGlobalUser()])).toEqual([token, token, expect.objectContaining({ id: 'u-1' })]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('yields null when nothing is stored, and deletes nothing', async () => {
    const remove = vi.spyOn(storage, 'delete');
    expect(await makeBloc().getGlobalUser()).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });

  // Four of the five texts contain the token. JSON parsers may quote their input in an error
  // message, so these rows also test, through the check after each test, that the logged reason
  // does not carry it along.
  it.each([
    ['text that is not JSON', `{"id":"u-1","userProfile":{"sessionToken":"${token}"`],
    ['JSON that is not an object', '[1,2]'],
    ['a user without id', `{"$":"UserModel","userProfile":{"sessionToken":"${token}"}}`],
    ['a field of the wrong type', `{"$":"UserModel","id":"u-1","userProfile":{"sessionToken":"${token}","mobilePhoneVerified":"yes"}}`],
    ['an unknown role', `{"$":"UserModel","id":"u-1","userProfile":{"sessionToken":"${token}","role":"KING"}}`],
  ])('deletes a stored value that is not a user (%s) and yields null', async (_case, text) => {
    storage.values.set('globalUser', text);
    const bloc = makeBloc();
    expect(await bloc.getGlobalUser()).toBeNull();
    expect(storage.values.has('globalUser')).toBe(false);
    expect(logLines).toEqual([expect.stringMatching(/^\*\* getGlobalUser err: /)]);
    // With the bad value gone, asking for the token gives the signed-out answer instead of failing
    // a second time.
    expect(await bloc.getToken()).toBe('');
  });

  it('deletes a stored value that the secure store cannot read', async () => {
    storage.values.set('globalUser', storedText);
    // Only the first read fails, and the text behind it is a valid user. It has to be deleted all
    // the same, because the bloc was never able to see it.
    vi.spyOn(storage, 'read').mockRejectedValueOnce(new Error('Secure storage: the value under "globalUser" cannot be read'));
    expect(await makeBloc().getGlobalUser()).toBeNull();
    expect(storage.values.has('globalUser')).toBe(false);
    expect(logLines).toEqual(['** getGlobalUser err: Secure storage: the value under "globalUser" cannot be read']);
  });

  it('ends with the failure when the deletion itself fails', async () => {
    storage.values.set('globalUser', 'not json');
    // A bad value normally ends in null, but here it is still in the store, so the caller has to
    // learn of the failure.
    vi.spyOn(storage, 'delete').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(makeBloc().getGlobalUser()).rejects.toThrow('keychain locked');
  });
});

describe('getToken', () => {
  it.each([
    ['no user', null],
    ['no profile', userWith('u-1', null)],
    ['no token', userWith('u-1', { username: 'Lin' })],
    ['an empty token', userWith('u-1', { sessionToken: '' })],
    ['a token of blanks', userWith('u-1', { sessionToken: ' \t ' })],
  ])('yields "" for %s', async (_case, user) => {
    const bloc = makeBloc();
    // The first row sets nobody and so covers an empty store; the others cover a user whose token
    // is absent or blank.
    if (user) await bloc.setGlobalUser(user);
    expect(await bloc.getToken()).toBe('');
  });

  it('yields the token as it is, untrimmed', async () => {
    const bloc = makeBloc();
    await bloc.setGlobalUser(userWith('u-1', { sessionToken: ' abc ' }));
    // Blanks matter only when deciding whether there is a token at all. ' \t ' counts as none,
    // while ' abc ' is passed on with its spaces.
    expect(await bloc.getToken()).toBe(' abc ');
  });
});

describe('refresh', () => {
  it('publishes the server user, stores it as record JSON and replays it to a late listener', async () => {
    const fresh = userWith('u-2', { username: 'New', sessionToken: 'tok-2' });
    const bloc = makeBloc(async () => fresh);
    const early = published(bloc);

    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBe(fresh);
    expect(early).toEqual([fresh]);
    // This subscriber arrives after the publication and still receives the user.
    expect(published(bloc)).toEqual([fresh]);

    const stored = storage.values.get('globalUser')!;
    // `toEqual` ignores the order of keys, so the place of the type mark is checked on its own.
    // `JSON.parse` keeps the order of the text for names like these.
    expect(Object.keys(JSON.parse(stored))[0]).toBe('$');
    expect(JSON.parse(stored)).toEqual({
      $: 'UserModel',
      id: 'u-2',
      userProfile: { username: 'New', sessionToken: 'tok-2' },
      socialData: { likeCount: 3 },
    });
    // A second bloc on the same store has nothing in memory, so this user is rebuilt from the
    // JSON: equal, but not the same object.
    expect(await makeBloc().getGlobalUser()).toEqual(fresh);
  });

  // In these rows the server has said nothing about the sign-in. An 'other' error needs
  // `unanswered` to count here, and a plain error counts by its retry-later text. The errors are
  // made by functions, so the texts are looked up when the case runs.
  it.each([
    ['no network', () => new GraphQLSendError(Strings.instance.networkNoAvailable, 'network')],
    ['no answer on the way', () => new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other', { unanswered: true })],
    ['an HTML error page', () => new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other', { status: 503, unanswered: true })],
    ['the retry-later text as a plain error', () => new Error(Strings.instance.networkErrorPleaseRetryLater)],
  ])('keeps the stored user when the refresh fails with %s, still yielding null', async (_case, failure) => {
    storage.values.set('globalUser', storedText);
    const bloc = makeBloc(async () => {
      throw failure();
    });
    const seen = published(bloc);

    // The null says only that the refresh brought no user, not that nobody is signed in. A caller
    // tells the two apart by `lastUnansweredRefresh()`, checked below.
    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    expect(storage.values.get('globalUser')).toBe(storedText);
    expect(seen).toEqual([]);
    expect(logLines).toEqual([`** getGlobalUser err: ${failure().message}`]);
    // An unforced read afterwards still finds the stored user, so a failed refresh must not leave
    // "no user" behind in memory.
    expect((await bloc.getGlobalUser())?.id).toBe('u-1');
    expect(bloc.lastUnansweredRefresh()).toBe(failure().message);
  });

  it('forgets the unanswered refresh once a refresh is answered', async () => {
    let fail = true;
    const bloc = makeBloc(async () => {
      if (fail) throw new GraphQLSendError(Strings.instance.networkNoAvailable, 'network');
      return storedUser;
    });
    await bloc.getGlobalUser({ forceRefresh: true });
    expect(bloc.lastUnansweredRefresh()).toBe(Strings.instance.networkNoAvailable);
    fail = false;
    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBe(storedUser);
    expect(bloc.lastUnansweredRefresh()).toBeNull();
  });

  // The counterpart of the table above. An 'other' error without `unanswered` is an answer that
  // could not be used, and it ends the sign-in. Status 401 and 403 end it even with `unanswered:
  // true`, where 503 keeps it.
  it.each([
    ['a GraphQL error', () => new GraphQLSendError('Invalid session token', 'server')],
    ['an answer it cannot use', () => new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other')],
    ['HTTP 401 without a GraphQL answer', () => new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other', { status: 401, unanswered: true })],
    ['HTTP 403 without a GraphQL answer', () => new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other', { status: 403, unanswered: true })],
  ])('forgets the signed-in user when the server disowns it with %s', async (_case, failure) => {
    const bloc = makeBloc(async () => {
      throw failure();
    });
    await bloc.setGlobalUser(storedUser);
    const seen = published(bloc);

    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    expect(storage.values.has('globalUser')).toBe(false);
    // The first entry is the replay of the sign-in above, the second is the publication made by
    // the refused refresh.
    expect(seen).toEqual([storedUser, null]);
    expect(bloc.currentUserId).toBeNull();
    expect(await bloc.getToken()).toBe('');
    expect(logLines).toEqual([`** getGlobalUser err: ${failure().message}`]);
    // The refresh failed, but it was answered, so it must not be reported as one that got no
    // answer.
    expect(bloc.lastUnansweredRefresh()).toBeNull();
  });

  // This text is kept whether the failure ended the sign-in or not. Errors of the send path are
  // shown with their own message; the shape error has a technical one, so a person gets the
  // retry-later text in its place.
  it.each([
    ['no network', () => new GraphQLSendError(Strings.instance.networkNoAvailable, 'network'), Strings.instance.networkNoAvailable],
    ['an HTML error page', () => new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other', { status: 500, unanswered: true }), Strings.instance.networkErrorPleaseRetryLater],
    ['a GraphQL error', () => new GraphQLSendError('The service is resting', 'server'), 'The service is resting'],
    ['an answer it cannot use', () => new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other'), Strings.instance.networkErrorPleaseRetryLater],
    ['a user of the wrong shape', () => new DeserializationError(42, 'UserModel', new Error('"id": {"$": 42}')), Strings.instance.networkErrorPleaseRetryLater],
  ])('after a refresh failing with %s, tells a person the text, until a refresh works', async (_case, failure, text) => {
    let fail = true;
    const bloc = makeBloc(async () => {
      if (fail) throw failure();
      return storedUser;
    });
    await bloc.getGlobalUser({ forceRefresh: true });
    expect(bloc.lastRefreshFailure()).toBe(text);
    fail = false;
    await bloc.getGlobalUser({ forceRefresh: true });
    expect(bloc.lastRefreshFailure()).toBeNull();
  });

  it('publishes null and deletes the stored user when the server knows no user', async () => {
    storage.values.set('globalUser', storedText);
    const bloc = makeBloc(async () => null);
    const seen = published(bloc);
    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    // There is no replay in front of the null: the stored user was never published by this bloc,
    // so the null is its first publication.
    expect(seen).toEqual([null]);
    expect(storage.values.has('globalUser')).toBe(false);
  });

  it('keeps the user in memory when storing the refreshed user fails', async () => {
    const bloc = makeBloc();
    // The write fails after the server has answered. The refresh then yields null and logs the
    // reason, yet the last line finds the very object the server gave, although the store holds
    // nothing.
    vi.spyOn(storage, 'write').mockRejectedValueOnce(new Error('disk full'));
    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    expect(logLines).toEqual(['** getGlobalUser err: disk full']);
    expect(await bloc.getGlobalUser()).toBe(storedUser);
  });
});

describe('a refresh asked for ahead', () => {
  afterEach(() => vi.useRealTimers());

  // The number counts all questions to the server. With 1, the forced refresh used the answer
  // asked for ahead; with 2, that answer was given up and a new question was sent.
  it.each<[string, (bloc: ApplicationBloc) => Promise<unknown> | void, number]>([
    ['taken by the next forced refresh', () => {}, 1],
    ['too old after a minute', () => void vi.advanceTimersByTime(60_000), 2],
    ['dropped by a sign-in', (bloc) => bloc.setGlobalUser(storedUser), 2],
    ['dropped by a sign-out', (bloc) => bloc.logout(), 2],
  ])('%s: %i questions to the server', async (_case, between, questions) => {
    // Only the clock is faked, so promises and real timers go on working. Advancing by 60 000 ms
    // ages the prefetched answer by exactly one minute, which already counts as too old.
    vi.useFakeTimers({ toFake: ['Date'] });
    const queryMeInfo = vi.fn(async () => storedUser);
    const bloc = makeBloc(queryMeInfo);
    bloc.prefetchRefresh();
    // Asking ahead again while one question is waiting must not send another, or the first row
    // would count 2.
    bloc.prefetchRefresh();
    await between(bloc);
    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBe(storedUser);
    expect(queryMeInfo).toHaveBeenCalledTimes(questions);
    expect(storage.values.get('globalUser')).toContain('"u-1"');
  });

  it('is taken once: the forced refresh after it asks again', async () => {
    const queryMeInfo = vi.fn(async () => storedUser);
    const bloc = makeBloc(queryMeInfo);
    bloc.prefetchRefresh();
    await bloc.getGlobalUser({ forceRefresh: true });
    await bloc.getGlobalUser({ forceRefresh: true });
    // One question was asked ahead and taken by the first refresh, the other was sent by the
    // second. Handing out the same answer twice would leave the count at 1.
    expect(queryMeInfo).toHaveBeenCalledTimes(2);
  });

  it('fails the forced refresh as its own question would: no answer keeps the stored user and says why', async () => {
    storage.values.set('globalUser', storedText);
    const bloc = makeBloc(async () => {
      throw new GraphQLSendError(Strings.instance.networkNoAvailable, 'network');
    });
    bloc.prefetchRefresh();
    // Nobody waits for it yet: its failure is not reported as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The failure happened earlier, while nobody was waiting, and has to be kept until this call.
    // It then takes the same road as a failure of the refresh's own question.
    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    expect(storage.values.get('globalUser')).toBe(storedText);
    expect(bloc.lastUnansweredRefresh()).toBe(Strings.instance.networkNoAvailable);
  });
});

/** Secure storage whose reads answer only once `open()` is called. */
function gatedStorage(): { open: () => void } {
  let open!: () => void;
  // The function given to a promise runs at once, so `open` is set before this helper returns.
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Bound before the spy takes its place; calling `storage.read` inside the mock would call the
  // mock again.
  const read = storage.read.bind(storage);
  vi.spyOn(storage, 'read').mockImplementation(async (key) => {
    // The value is fetched before the wait, so a reader held at the gate ends up with what was
    // stored when it asked, even if a sign-in or sign-out has changed the store since.
    const value = await read(key);
    await gate;
    return value;
  });
  return { open };
}

describe('a refresh ahead decided by the stored sign-in', () => {
  const otherUser = userWith('u-2', { username: 'Mei', sessionToken: 'tok-other-456' });

  it.each<[string, string | null, number]>([
    ['a stored sign-in: asked ahead', storedText, 1],
    ['nothing stored: nothing asked', null, 0],
  ])('%s', async (_case, stored, questions) => {
    if (stored !== null) storage.values.set('globalUser', stored);
    const queryMeInfo = vi.fn(async () => storedUser);
    const bloc = makeBloc(queryMeInfo);
    // The result is the stored token, or '' when nobody is signed in, so the caller learns the
    // decision as well as starting the question.
    expect(await bloc.prefetchRefreshWhenSignedIn()).toBe(stored === null ? '' : token);
    expect(queryMeInfo).toHaveBeenCalledTimes(questions);
  });

  it('is taken by a forced refresh asked before the stored sign-in was read: one question', async () => {
    storage.values.set('globalUser', storedText);
    const { open } = gatedStorage();
    const queryMeInfo = vi.fn(async () => storedUser);
    const bloc = makeBloc(queryMeInfo);
    const decided = bloc.prefetchRefreshWhenSignedIn();
    // Asked while it is still open whether anything will be asked ahead. The refresh has to wait
    // for that decision; sending its own question at once would make two.
    const refreshed = bloc.getGlobalUser({ forceRefresh: true });
    // One turn of the event loop lets all pending promise steps run, so the check below shows real
    // waiting and not just an early look.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queryMeInfo).not.toHaveBeenCalled();
    open();
    expect(await decided).toBe(token);
    expect(await refreshed).toBe(storedUser);
    expect(queryMeInfo).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (bloc: ApplicationBloc) => Promise<void>, string]>([
    ['a sign-in', (bloc) => bloc.setGlobalUser(otherUser), 'tok-other-456'],
    ['a sign-out', (bloc) => bloc.logout(), ''],
  ])('asks nothing after %s while the stored sign-in is read, and keeps what that left', async (_case, change, tokenAfter) => {
    storage.values.set('globalUser', storedText);
    const { open } = gatedStorage();
    const queryMeInfo = vi.fn(async () => otherUser);
    const bloc = makeBloc(queryMeInfo);
    const decided = bloc.prefetchRefreshWhenSignedIn();
    // The change finishes completely while the old sign-in is still held at the gate, so the read
    // that ends afterwards delivers a stale user.
    await change(bloc);
    open();
    await decided;
    expect(queryMeInfo).not.toHaveBeenCalled();
    // The sign-in read before the change does not come back into memory.
    expect(await bloc.getToken()).toBe(tokenAfter);
    // The abandoned question must not block later ones: this refresh asks for itself, which makes
    // the single question counted below.
    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBe(otherUser);
    expect(queryMeInfo).toHaveBeenCalledTimes(1);
  });
});

// Undefined and null mean different things here: undefined says that nothing has been published
// yet, null says that "no user" was published.
describe('publishedUser', () => {
  it.each<[string, UserModel | null, (bloc: ApplicationBloc) => Promise<unknown>, UserModel | null | undefined]>([
    ['nothing before the first publication, a stored user read included', storedUser, (bloc) => bloc.getGlobalUser(), undefined],
    ['the refreshed user', storedUser, (bloc) => bloc.getGlobalUser({ forceRefresh: true }), storedUser],
    ['the set user', null, (bloc) => bloc.setGlobalUser(storedUser), storedUser],
    ['null after a refresh that found no user', null, (bloc) => bloc.getGlobalUser({ forceRefresh: true }), null],
  ])('is %s: what the stream replays', async (_case, answer, act, expected) => {
    // A user is stored in each row, so the first one shows that even a successful read of it
    // counts as no publication.
    storage.values.set('globalUser', storedText);
    const bloc = makeBloc(async () => answer);
    await act(bloc);
    expect(bloc.publishedUser).toBe(expected);
    const replayed: Array<UserModel | null> = [];
    // Subscribing and leaving in one expression catches only what arrives during the subscription
    // itself, so the replay has to be synchronous.
    bloc.globalUserStream.subscribe((user) => replayed.push(user)).unsubscribe();
    expect(replayed).toEqual(expected === undefined ? [] : [expected]);
  });
});

describe('signedInUserId', () => {
  it('reads the stored user once before answering, then answers at once', async () => {
    storage.values.set('globalUser', storedText);
    const read = vi.spyOn(storage, 'read');
    const bloc = makeBloc();
    const first = bloc.signedInUserId();
    const second = bloc.signedInUserId();
    // Until the stored user has been read, the answer is a promise; afterwards it is the plain
    // value, as the check without `await` below shows. Callers have to handle both.
    expect(first).toBeInstanceOf(Promise);
    expect(await Promise.all([first, second])).toEqual(['u-1', 'u-1']);
    expect(bloc.signedInUserId()).toBe('u-1');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing is stored', null],
    ['the stored value is not a user', 'not json'],
  ])('answers null once it knows that %s', async (_case, stored) => {
    if (stored !== null) storage.values.set('globalUser', stored);
    const bloc = makeBloc();
    expect(await bloc.signedInUserId()).toBeNull();
    // "Nobody" is a known answer too. It comes without a promise, so it must be remembered as
    // settled and not mistaken for "not read yet".
    expect(bloc.signedInUserId()).toBeNull();
  });

  it('still reads the stored user after a refresh that got no answer', async () => {
    storage.values.set('globalUser', storedText);
    const bloc = makeBloc(async () => {
      throw new GraphQLSendError(Strings.instance.networkNoAvailable, 'network');
    });
    // This yields null, but it settles nothing about who is signed in. Taking that null for the
    // answer would hide the user still in the store.
    await bloc.getGlobalUser({ forceRefresh: true });
    expect(await bloc.signedInUserId()).toBe('u-1');
  });

  it('follows sign-in, a refresh and sign-out at once', async () => {
    const bloc = makeBloc(async () => userWith('u-2'));
    await bloc.setGlobalUser(storedUser);
    // No `await` in these three checks: each change must be visible in the plain value as soon as
    // its own promise has ended.
    expect(bloc.signedInUserId()).toBe('u-1');
    await bloc.getGlobalUser({ forceRefresh: true });
    expect(bloc.signedInUserId()).toBe('u-2');
    await bloc.logout();
    expect(bloc.signedInUserId()).toBeNull();
  });
});

describe('setGlobalUser and logout', () => {
  it('keeps the set user across a restart, with the same token', async () => {
    await makeBloc().setGlobalUser(storedUser);
    // A new bloc on the same storage stands for the restarted app, so both answers below come out
    // of the store.
    const restarted = makeBloc();
    expect(await restarted.getGlobalUser()).toEqual(storedUser);
    expect(await restarted.getToken()).toBe(token);
  });

  it('passes a failed store on, keeping the user in memory and the publication', async () => {
    const bloc = makeBloc();
    vi.spyOn(storage, 'write').mockRejectedValueOnce(new Error('disk full'));
    // Unlike a refresh, which logs a failed write and yields null, a direct sign-in passes the
    // failure to its caller. The user is nevertheless published and held in memory, as the next
    // two checks show.
    await expect(bloc.setGlobalUser(storedUser)).rejects.toThrow('disk full');
    expect(published(bloc)).toEqual([storedUser]);
    expect(await bloc.getGlobalUser()).toBe(storedUser);
  });

  it('forgets the user after logout without publishing', async () => {
    const bloc = makeBloc();
    await bloc.setGlobalUser(storedUser);
    const seen = published(bloc);
    await bloc.logout();
    expect(storage.values.has('globalUser')).toBe(false);
    expect(await bloc.getGlobalUser()).toBeNull();
    expect(await bloc.getToken()).toBe('');
    // Only the replay of the sign-in is there. Log-out itself publishes no null, in contrast to a
    // refresh that loses the user, so a listener does not learn of it from this stream.
    expect(seen).toEqual([storedUser]);
  });

  it('keeps the user when the deletion of logout fails', async () => {
    const bloc = makeBloc();
    await bloc.setGlobalUser(storedUser);
    // With the deletion failing, the user must still be in memory afterwards. Memory may therefore
    // be cleared only once the store has let go, or the two would disagree until the next start.
    vi.spyOn(storage, 'delete').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(bloc.logout()).rejects.toThrow('keychain locked');
    expect(await bloc.getGlobalUser()).toBe(storedUser);
  });

  it('ends the stream and forgets the user on dispose', async () => {
    const bloc = makeBloc();
    await bloc.setGlobalUser(storedUser);
    let completed = false;
    bloc.globalUserStream.subscribe({ complete: () => (completed = true) });
    bloc.dispose();
    expect(completed).toBe(true);
    // Set after `dispose`, so it counts only later reads. The one read below proves that memory
    // was emptied, while the stored sign-in itself is untouched by disposing.
    const read = vi.spyOn(storage, 'read');
    expect(await bloc.getGlobalUser()).toEqual(storedUser);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the phone-binding form goes with the stored sign-in', () => {
  const form = '{"$":"PhoneBinding","originalAreaCodeAndPhone":"","areaCode":"+86","phone":"13912345678","verifyCode":""}';
  const disowned = async () => Promise.reject(new GraphQLSendError('Not signed in', 'server'));

  beforeEach(() => {
    // Runs after the outer set-up and replaces its empty preferences. The second key has nothing
    // to do with the sign-in and is there to show that only the form is removed.
    preferences = new MemoryPreferences({ kBindPhone: form, kSubtitleDisplayStyle: 'all' });
  });

  const refresh = (bloc: ApplicationBloc) => bloc.getGlobalUser({ forceRefresh: true });
  // The last row overwrites the good sign-in with text that is no user and then reads it, so the
  // removal there is caused by a plain read and not by a refresh or a log-out.
  it.each([
    ['log-out', disowned, (bloc: ApplicationBloc) => bloc.logout()],
    ['a refresh the server answers with "not signed in"', disowned, refresh],
    ['a refresh that finds no user', async () => null, refresh],
    ['a stored sign-in that cannot be read (the splash drops it)', disowned, (bloc: ApplicationBloc) => (storage.values.set('globalUser', 'not json'), bloc.getGlobalUser())],
  ])('%s removes it, and nothing else', async (_case, queryMeInfo, road) => {
    storage.values.set('globalUser', storedText);
    await road(makeBloc(queryMeInfo));
    expect(storage.values.has('globalUser')).toBe(false);
    expect(preferences.values.has('kBindPhone')).toBe(false);
    expect(preferences.values.get('kSubtitleDisplayStyle')).toBe('all');
  });

  // The form shares the fate of the sign-in in both directions: as long as "globalUser" is still
  // stored, for whatever reason, the form has to stay.
  it.each([
    ['a refresh without an answer', refresh],
    ['a log-out whose deletion fails', (bloc: ApplicationBloc) => (vi.spyOn(storage, 'delete').mockRejectedValueOnce(new Error('keychain locked')), bloc.logout().catch(() => {}))],
  ])('%s keeps it with the stored sign-in', async (_case, road) => {
    storage.values.set('globalUser', storedText);
    await road(makeBloc(async () => Promise.reject(new GraphQLSendError(Strings.instance.networkNoAvailable, 'network'))));
    expect(storage.values.has('globalUser')).toBe(true);
    expect(preferences.values.get('kBindPhone')).toBe(form);
  });

  it('a form that cannot be removed is logged; the log-out still ends well', async () => {
    // The two removals are treated differently on failure. A sign-in that cannot be deleted makes
    // the log-out fail, as tested further up; a form that cannot be removed is only logged, since
    // the sign-in is already gone.
    vi.spyOn(preferences, 'remove').mockRejectedValueOnce(new Error('disk full'));
    storage.values.set('globalUser', storedText);
    await expect(makeBloc().logout()).resolves.toBeUndefined();
    expect(storage.values.has('globalUser')).toBe(false);
    expect(logLines).toEqual(['remove kBindPhone failed: disk full']);
  });
});

describe('against the local server', () => {
  let server: DevServer;
  let online: boolean;
  /** What the send path's fetch does; the real fetch unless a case replaces it. */
  let transport: typeof fetch;

  /** How far the server's clock runs ahead of this machine's. */
  let serverAhead = 0;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The clock adds `serverAhead` at each reading, so a
    // test can move the server's time later without faking timers in this process.
    server = await startDevServer({ port: 0, quiet: true, now: () => Date.now() + serverAhead });
  });
  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    serverAhead = 0;
    // One server is shared by the whole group, so faults, sessions and requests left by the
    // previous test have to go first.
    server.reset();
    online = true;
    transport = (input, init) => globalThis.fetch(input, init);
    // The outer set-up has already run, so this is the fresh store of the current test, and the
    // same object the expectations look into.
    secureStoragePort.set(storage);
    GraphQLServer.configure({
      getCommonHeaders: async () => ({ product: 'false', deviceSys: 'ANDROID', lang: 'en', network: 'wifi' }),
      checkNetworkAvailable: async () => online,
      endpoints: { privateUrl: `${server.url}/graphql`, publicUrl: `${server.url}/public/graphql` },
      // Goes through the variable at each request, so a case can replace `transport` after the
      // configuration is done. `online` above is read in the same late way.
      fetch: (input, init) => transport(input, init),
    });
  });
  afterEach(() => {
    GraphQLServer.globalClient = null;
    GraphQLServer.configure();
    secureStoragePort.reset();
  });

  /** A bloc on the platform's secure store whose token signs the private client's requests. */
  function signedInBloc(sessionToken: string): Promise<ApplicationBloc> {
    // Made without arguments, so it takes its storage from the port and asks the server through
    // the GraphQL client instead of a replaced function.
    const bloc = new ApplicationBloc();
    // The token is asked for through a function, so requests follow the bloc's current sign-in.
    // That is what lets a later case see a request without a token.
    GraphQLServer.globalClient = GraphQLServer.createPrivateClient({ tokenProvider: () => bloc.getToken() });
    // The id 'pending' is one the server does not give out in these tests, so it shows whether a
    // user is still the one set here or came from a refresh.
    return bloc.setGlobalUser(userWith('pending', { sessionToken })).then(() => bloc);
  }

  /** An address on this machine where nothing listens. */
  async function refusingUrl(): Promise<string> {
    // Opens a port, notes its number and closes it again. Connecting to it afterwards is refused
    // at once, which is a different failure from a connection dropped half-way.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/graphql`;
  }

  const json = 'application/json; charset=utf-8';

  it('refreshes the demo learner with its stored token and stores the answer', async () => {
    const bloc = await signedInBloc('demo-learner-token');
    const user = await bloc.getGlobalUser({ forceRefresh: true });
    expect(user?.id).toBe('6650c0a1b2c3d4e5f6a70001');
    expect(user?.userProfile?.sessionToken).toBe('demo-learner-token');
    // The header holds the bare token, without a scheme word in front of it.
    expect(server.requests.at(-1)?.headers.authorization).toBe('demo-learner-token');
    expect(JSON.parse(storage.values.get('globalUser')!)).toMatchObject({ $: 'UserModel', id: '6650c0a1b2c3d4e5f6a70001' });
  });

  // The status alone does not decide. A 200 with an HTML page is no answer, and neither is a 503,
  // even with a well-formed GraphQL error in its body. Each fault is set only after the sign-in.
  it.each<[string, () => void | Promise<void>, string]>([
    ['the phone is offline', () => void (online = false), 'demo-learner-token'],
    ['the connection is dropped', () => server.faults.set('me', { drop: true }), 'demo-learner-token'],
    [
      'the connection is refused',
      async () => {
        const url = await refusingUrl();
        // Keeps the method, headers and body of the request and changes only where it goes.
        transport = (_input, init) => globalThis.fetch(url, init);
      },
      'demo-learner-token',
    ],
    [
      'the request times out',
      () => {
        server.faults.set('me', { delayMs: 400 });
        // The server holds its answer for 400 ms and the request gives up after 30 ms, so the
        // abort comes first by a wide margin.
        transport = (input, init) => globalThis.fetch(input, { ...init, signal: AbortSignal.timeout(30) });
      },
      'demo-learner-token',
    ],
    ['HTTP 500 with an HTML page', () => server.faults.set('me', { http: { status: 500 } }), 'demo-learner-token'],
    ['HTTP 502 with an empty body', () => server.faults.set('me', { http: { status: 502, body: '', contentType: 'text/plain' } }), 'demo-learner-token'],
    ['HTTP 200 with an HTML page', () => server.faults.set('me', { http: { status: 200 } }), 'demo-learner-token'],
    [
      'HTTP 503 with a GraphQL error answer',
      () => server.faults.set('me', { http: { status: 503, body: '{"data":null,"errors":[{"message":"Down"}]}', contentType: json } }),
      'demo-learner-token',
    ],
  ])('keeps the stored user when no answer about it came: %s', async (_case, fault, token) => {
    const bloc = await signedInBloc(token);
    const stored = storage.values.get('globalUser');
    const seen = published(bloc);
    await fault();

    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    expect(storage.values.get('globalUser')).toBe(stored);
    // Only the replay of the sign-in; a refresh without an answer publishes nothing, so no
    // listener is told that the user has gone.
    expect(seen.map((u) => u?.id ?? null)).toEqual(['pending']);
    expect(await bloc.getToken()).toBe(token);
    // Filtered by its beginning, because other parts of the send path may log lines of their own
    // for the same failure.
    expect(logLines.filter((l) => l.startsWith('** getGlobalUser err: '))).toHaveLength(1);
  });

  // The counterpart over HTTP. A GraphQL error ends the sign-in whatever its text, so 'Too many
  // requests' counts like a refused token, and so does an answer with null in place of the user.
  // With 401 and 403 the body does not matter.
  it.each<[string, () => void, string]>([
    ['an answer whose me is null', () => server.faults.set('me', { http: { status: 200, body: '{"data":{"me":null}}', contentType: json } }), 'demo-learner-token'],
    ['an answer whose data is null', () => server.faults.set('me', { http: { status: 200, body: '{"data":null}', contentType: json } }), 'demo-learner-token'],
    ['a GraphQL error refusing the token', () => undefined, 'revoked-token'],
    ['a GraphQL error of another kind', () => server.faults.set('me', { errors: ['Too many requests'] }), 'demo-learner-token'],
    ['HTTP 401 with an HTML page', () => server.faults.set('me', { http: { status: 401 } }), 'demo-learner-token'],
    ['HTTP 403 with a body that is not GraphQL', () => server.faults.set('me', { http: { status: 403, body: '{"message":"forbidden"}', contentType: json } }), 'demo-learner-token'],
    [
      'HTTP 401 with a GraphQL error answer',
      () => server.faults.set('me', { http: { status: 401, body: '{"errors":[{"message":"Invalid session token"}]}', contentType: json } }),
      'demo-learner-token',
    ],
  ])('forgets the signed-in user when an answer came without one: %s', async (_case, fault, token) => {
    const bloc = await signedInBloc(token);
    const seen = published(bloc);
    fault();

    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    expect(storage.values.has('globalUser')).toBe(false);
    expect(seen.map((u) => u?.id ?? null)).toEqual(['pending', null]);
    expect(bloc.currentUserId).toBeNull();
    // The dead token is sent no more.
    expect(await bloc.getToken()).toBe('');
    // Sent only to look at its headers: with no token left, the request must carry no
    // authorization header at all, not an empty one.
    await bloc.getGlobalUser({ forceRefresh: true });
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  /** A phone-number change made by another session of the user, over the server's own operations. */
  async function changeNumberElsewhere(userId: string): Promise<void> {
    // A second session of the same user. The requests below use it with a plain fetch, so neither
    // the bloc nor its client takes part in the change.
    const elsewhere = server.store.sessions.issue(userId);
    const gql = (query: string) =>
      globalThis.fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: elsewhere }, body: JSON.stringify({ query }) });
    await gql('mutation { requestChangePhoneNumber(request: { mobilePhoneNumber: "+8613955557777", sign: "s", template: "t" }) }');
    // The code exists only once the request above has been handled, and it is read straight from
    // the server's store in place of a message to the phone.
    const { code } = server.store.phoneChangeCodes.get('+8613955557777')!;
    await gql(`mutation { changePhoneNumber(request: { mobilePhoneNumber: "+8613955557777", code: "${code}" }) { phoneNumber } }`);
  }

  it.each<[string, (userId: string) => Promise<void>]>([
    ['its lifetime ended', async () => void (serverAhead = 31 * 24 * 60 * 60_000)],
    ['the phone number changed on another device', changeNumberElsewhere],
  ])('forgets the signed-in user at the next refresh once the server ended the session: %s', async (_case, end) => {
    const account = server.createTestAccount({ withPhone: true });
    const bloc = await signedInBloc(account.sessionToken);
    // Proves that the session works before it is ended, so the refusal below can come only from
    // `end`.
    expect((await bloc.getGlobalUser({ forceRefresh: true }))?.id).toBe(account.id);
    await end(account.id);

    expect(await bloc.getGlobalUser({ forceRefresh: true })).toBeNull();
    // The server's own text, which shows that it refused the session; a connection failure would
    // also have yielded null above.
    expect(bloc.lastRefreshFailure()).toBe('Invalid session token');
    expect(storage.values.has('globalUser')).toBe(false);
    expect(await bloc.getToken()).toBe('');
  });
});
