/*
 * Checks how the list of recommended authors is merged with the held one, cached, cleared and
 * failed. Most tests run the real repository against the local test server, steering it through
 * its store, its faults and its online switch; one uses a hand-made provider to control the
 * batches exactly. What was sent is read back from local.sent and local.server.requests, and the
 * last suite compares the query text and the client path.
 */
import { parse, print } from 'graphql';
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../model/model/userModel.ts';
import { Strings } from '../res/strings.ts';
import { creatorId, withLocalServer } from './server/localServer.testing.ts';
import { pathOf, recordSentDocuments } from './server/sentDocuments.testing.ts';
import type { UserListServerDataProvider } from './server/userListServerDataProvider.ts';
import { UserListRepository } from './userListRepository.ts';

const local = withLocalServer();
// The demo creators besides `creatorId` (12840 fans): the learner has blocked the first.
const blockedCreator = '6650c0a1b2c3d4e5f6a70102';
const lessFollowedCreator = '6650c0a1b2c3d4e5f6a70103'; // 9720 fans
const mostFollowedCreator = '6650c0a1b2c3d4e5f6a70104'; // 15460 fans

const ids = (users: readonly UserModel[]) => users.map((u) => u.id);
/**
 * Edits the user in the server's store, so the next answer carries the new name while users
 * already received keep the old one.
 */
const rename = (id: string, username: string) => (local.server.store.users.find((u) => u.id === id)!.username = username);

describe('UserListRepository', () => {
  it('first load: the recommended authors in the server\'s order, asked for 20, with name and photo only', async () => {
    // With the fan counts above, the expected order is 15460, 12840, 9720.
    const users = await new UserListRepository().getUserList({ currentList: [] });
    // The local server puts the most followed first and leaves out the creators the viewer blocked.
    expect(ids(users)).toEqual([mostFollowedCreator, creatorId, lessFollowedCreator]);
    expect(ids(users)).not.toContain(blockedCreator);
    expect(users[0].userProfile?.username).toEqual(expect.any(String));
    expect(users[0].userProfile?.photoUrl).toEqual(expect.any(String));
    // The query selects neither social data, role nor config, so these stay null instead of being
    // filled with guesses.
    expect([users[0].socialData, users[0].userProfile?.role, users[0].config]).toEqual([null, null, null]);
    expect(local.sent.map((r) => r.variables)).toEqual([{ nCount: 20 }]);
  });

  it('answers the held users, then the new batch, each as last received; held users it never got are dropped', async () => {
    const repository = new UserListRepository();
    const first = await repository.getUserList({ currentList: [] });
    expect(first[0].id).toBe(mostFollowedCreator);
    rename(mostFollowedCreator, 'Dan R.');
    const stranger = UserModel.create((b) => void (b.id = 'never-recommended'));
    // Frozen, so that adding to or sorting the held list inside getUserList would throw.
    const held = Object.freeze([stranger, first[0]]);
    const next = await repository.getUserList({ currentList: held });
    // The stranger has no cache entry and drops out. The held author comes first and then again
    // inside the new batch, since duplicates are not removed: one held plus three received gives
    // four.
    expect(ids(next)).toEqual([mostFollowedCreator, ...ids(first)]);
    // The second load replaced the cached author whole, also where the held list names it.
    expect([next[0].userProfile?.username, next[1].userProfile?.username]).toEqual(['Dan R.', 'Dan R.']);
    // Both positions are looked up by id in the same cache, so they are one and the same object.
    expect(next[0]).toBe(next[1]);
  });

  it('after clearCache answers only the new batch: held users of before are dropped', async () => {
    const followed = UserModel.create((b) => {
      b.id = 'followed';
      b.socialData.isFollowed = true;
    });
    // The first load takes the author, the second the empty batch. There is no third, so another
    // load would get undefined.
    const batches = [[followed], []];
    const serverDataProvider: UserListServerDataProvider = { getRecommendAuthorList: async () => batches.shift()! };
    const repository = new UserListRepository({ serverDataProvider });
    const first = await repository.getUserList({ currentList: [] });
    expect(first).toEqual([followed]);
    repository.clearCache();
    // The second batch is empty, so without clearCache the answer would be the held author, found
    // in the cache by its id.
    await expect(repository.getUserList({ currentList: first })).resolves.toEqual([]);
  });

  it('an answer without data gives the held list again', async () => {
    const repository = new UserListRepository();
    const first = await repository.getUserList({ currentList: [] });
    // The same client that took the first answer: an earlier answer must not stand in for an empty one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    local.server.faults.set('recommendUsers', { http: { status: 200, contentType: 'application/json', body: '{"data":null}' } });
    await expect(repository.getUserList({ currentList: first })).resolves.toEqual(first);
    // Two requests show that the second load went out to the server and was not answered from what
    // the client had kept.
    expect(local.server.requests).toHaveLength(2);
  });

  // Arrange and message are functions because the table is built while tests are collected; the
  // server may be changed and the text read only once the test runs.
  it.each<[string, () => void, () => string]>([
    ['a server error', () => local.server.faults.set('recommendUsers', { errors: ['No authors today'] }), () => 'No authors today'],
    ['no network', () => void (local.online = false), () => Strings.instance.networkNoAvailable],
    ['an unreadable answer', () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The request itself succeeds with status 200; the record has no id, so it is the reading of
      // the answer that fails and turns into the retry text.
      local.server.faults.set('recommendUsers', {
        http: { status: 200, contentType: 'application/json', body: JSON.stringify({ data: { recommendUsers: { records: [{ userProfile: null }] } } }) },
      });
    }, () => Strings.instance.networkErrorPleaseRetryLater],
  ])('%s reaches the caller', async (_name, arrange, message) => {
    arrange();
    await expect(new UserListRepository().getUserList({ currentList: [] })).rejects.toThrow(message());
  });
});

describe('UserListRepository document', () => {
  const sent = recordSentDocuments();

  it('asks for the recommended authors by the private query path', async () => {
    await new UserListRepository().getUserList({ currentList: [] });
    const document = 'query ($nCount: Int!) { recommendUsers(nCount: $nCount) { meta { totalCount resultCount haveMore } records { id userProfile { username photoUrl } } } }';
    // Parsing and printing again evens out spacing and line breaks, so only the content of the
    // query is compared.
    expect(sent.map((s) => [pathOf(s), s.document])).toEqual([['query private', print(parse(document))]]);
  });
});
