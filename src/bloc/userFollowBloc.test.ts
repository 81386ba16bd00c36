/*
 * Drives the paged follow lists against a fake server whose answers are held back until a test
 * releases them, so the order of requests and replies is under the test's control. `setUp` wires
 * one side of the bloc to that server and records what its stream pushes; the same cases then run
 * for both sides. The tests compare two traces: the page numbers asked for and the list lengths
 * pushed.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../model/model/userModel.ts';
import { UserFollowBloc, type FollowPageQuery } from './userFollowBloc.ts';

const eleven = Array.from({ length: 11 }, (_, i) => UserModel.create((b) => (b.id = `u${i}`)));

interface Pending {
  pageIndex: number;
  resolve: (users: UserModel[] | null) => void;
  reject: (error: Error) => void;
}

/** A server of eleven users, ten a page, answering only when the test says so. */
function fakeServer() {
  const asked: Pending[] = [];
  // A promise runs its executor at once, so the request is in `asked` as soon as the query is
  // called, before anything is awaited.
  const query: FollowPageQuery = (_userId, pageIndex) =>
    new Promise((resolve, reject) => asked.push({ pageIndex, resolve, reject }));
  // The default index is worked out at call time and means the newest request. Page 0 yields ten
  // users, page 1 the eleventh and page 2 an empty list.
  const answer = (i = asked.length - 1) => asked[i].resolve(eleven.slice(asked[i].pageIndex * 10, asked[i].pageIndex * 10 + 10));
  return { asked, query, answer };
}

type Side = 'follows' | 'followeds';

/** A bloc over the fake server on one side, with what that side's stream carried (null, or the ids). */
function setUp(side: Side) {
  const server = fakeServer();
  const bloc = new UserFollowBloc(side === 'follows' ? { queryUserFollowsList: server.query } : { queryUserFollowedsList: server.query });
  // Holds list lengths, with null kept apart from 0: null is pushed while page 0 loads, 0 is an
  // empty list.
  const pushes: (number | null)[] = [];
  const failures: (string | null)[] = [];
  const other: unknown[] = [];
  const [stream, otherStream] = side === 'follows' ? [bloc.userFollowsStream, bloc.userFollowedsStream] : [bloc.userFollowedsStream, bloc.userFollowsStream];
  stream.subscribe(({ users, failure }) => {
    pushes.push(users === null ? null : users.length);
    failures.push(failure);
  });
  otherStream.subscribe((list) => other.push(list));
  const load = () => (side === 'follows' ? bloc.loadUserFollowsList({ userId: 'c' }) : bloc.loadUserFollowedsList({ userId: 'c' }));
  const more = () => (side === 'follows' ? bloc.loadUserFollowsListMore({ userId: 'c' }) : bloc.loadUserFollowedsListMore({ userId: 'c' }));
  /** Starts a load and lets the server answer it. */
  const answered = async (step: () => Promise<void>) => {
    // The step has to start before the answer, because `answer()` settles the newest request;
    // awaiting the step first would hang.
    const done = step();
    server.answer();
    await done;
  };
  return { ...server, bloc, pushes, failures, other, load, more, answered };
}

describe.each<Side>(['follows', 'followeds'])('UserFollowBloc, %s', (side) => {
  it('pushes null while page 0 loads, then the first ten; each pull-up the next page; past the end the same eleven', async () => {
    const t = setUp(side);
    const first = t.load();
    expect(t.pushes).toEqual([null]);
    t.answer();
    await first;
    await t.answered(t.more);
    await t.answered(t.more);
    expect(t.asked.map((a) => a.pageIndex)).toEqual([0, 1, 2]);
    expect(t.pushes).toEqual([null, 10, 11, 11]);
    expect(t.other).toEqual([]);
  });

  // The page counter has to go back with the list: after pages 0, 1, 2 and a refresh, the next
  // request is page 1, not 3.
  it('after several pull-ups a refresh holds the first ten again, and the next pull-up asks page 1', async () => {
    const t = setUp(side);
    for (const step of [t.load, t.more, t.more, t.load]) await t.answered(step);
    const more = t.more();
    expect(t.asked.map((a) => a.pageIndex)).toEqual([0, 1, 2, 0, 1]);
    t.answer();
    await more;
    expect(t.pushes.slice(-3)).toEqual([null, 10, 11]);
  });

  it.each<[string, (p: Pending) => void]>([
    ['fails', (p) => p.reject(new Error('Network error, please retry later'))],
    ['answers no list', (p) => p.resolve(null)],
  ])('asks a page again after it %s, pushing the list unchanged meanwhile', async (_name, fail) => {
    const t = setUp(side);
    await t.answered(t.load);
    const failed = t.more();
    // Entry 1 is the page 1 request of the pull-up. Its failure pushes the ten users again and
    // leaves the page number alone, so page 1 is asked twice.
    fail(t.asked[1]);
    await failed;
    await t.answered(t.more);
    expect(t.asked.map((a) => a.pageIndex)).toEqual([0, 1, 1]);
    expect(t.pushes).toEqual([null, 10, 10, 11]);
  });

  it('a failed page 0 pushes an empty list with the failure text; the next pull-up asks page 0 again', async () => {
    const t = setUp(side);
    const first = t.load();
    t.asked[0].reject(new Error('The service is resting'));
    await first;
    expect(t.pushes).toEqual([null, 0]);
    expect(t.failures).toEqual([null, 'The service is resting']);
    // With page 0 still missing, the pull-up acts as a first load: it pushes null again before the
    // ten users.
    await t.answered(t.more);
    expect(t.asked.map((a) => a.pageIndex)).toEqual([0, 0]);
    expect(t.pushes).toEqual([null, 0, null, 10]);
    expect(t.failures.at(-1)).toBeNull();
  });

  it('drops a page that arrives after a newer page-0 load started', async () => {
    const t = setUp(side);
    const first = t.load();
    t.answer(0);
    await first;
    const late = t.more();
    const refresh = t.load();
    // Indexes follow the order of asking, not the page: 2 is the refresh and 1 the older pull-up.
    // Answering 1 last must add no push of 11.
    t.answer(2);
    await refresh;
    t.answer(1);
    await late;
    expect(t.asked.map((a) => a.pageIndex)).toEqual([0, 1, 0]);
    expect(t.pushes).toEqual([null, 10, null, 10]);
  });

  it('asks nothing more while a load of the same list runs', async () => {
    const t = setUp(side);
    const first = t.load();
    const more = t.more();
    expect(t.asked.map((a) => a.pageIndex)).toEqual([0]);
    t.answer();
    // The pull-up sent no request of its own, yet its promise has to settle too, or this wait
    // would never end.
    await Promise.all([first, more]);
    expect(t.pushes).toEqual([null, 10]);
  });

  it('pushes nothing once disposed, and its loads still settle', async () => {
    const t = setUp(side);
    const first = t.load();
    // Disposed between request and answer, so the null from the start of the load stays the only
    // push.
    t.bloc.dispose();
    t.answer();
    await expect(first).resolves.toBeUndefined();
    expect(t.pushes).toEqual([null]);
  });
});
