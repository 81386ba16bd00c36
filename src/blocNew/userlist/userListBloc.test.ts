/*
 * Checks that UserListBloc publishes a loading state with the held authors, then either the new
 * batch alone or the held authors with an error text. Queued answers feed a fake repository, run
 * adds a number of fetches and turns the published states into short texts, and a table compares
 * those texts. The last test holds the first answer back to show that fetches run one after
 * another.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../model/model/userModel.ts';
import { GraphQLSendError } from '../../repository/server/graphQL/graphQLServer.ts';
import { Strings } from '../../res/strings.ts';
import { deferred, publishedStates } from '../publishedStates.testing.ts';
import { FetchUserList } from './userList_event.ts';
import { UserListBloc } from './userListBloc.ts';
import { UserListInitial, UserListLoadFailed, type UserListState } from './userList_state.ts';

const user = (id: string) => UserModel.create((b) => void (b.id = id));

/** "Loading [a,b]", "LoadFailed [] offline". */
function describeState(state: UserListState): string {
  // The kind comes from the class name, so UserListLoadFailed becomes LoadFailed; a first fetch
  // that fails reads "LoadFailed [] offline (empty)".
  const kind = state.constructor.name.replace('UserList', '');
  const list = `[${state.userList.map((u) => u.id).join(',')}]`;
  return `${kind} ${list}${state instanceof UserListLoadFailed ? ` ${state.errorMessage}` : ''}${state.isEmpty ? ' (empty)' : ''}`;
}

type Answer = UserModel[] | { fail: unknown };

/** A repository answering from a queue and noting the held list of every call. */
function fakeRepository(answers: Answer[]) {
  const heldLengths: number[] = [];
  return {
    heldLengths,
    getUserList({ currentList }: { currentList: readonly UserModel[] }): Promise<UserModel[]> {
      heldLengths.push(currentList.length);
      // Once the queue is used up the answer is an empty list, not a rejection, so a surplus fetch
      // would end in an empty Loaded state.
      const answer = answers.shift() ?? [];
      return Array.isArray(answer) ? Promise.resolve(answer) : Promise.reject(answer.fail);
    },
  };
}

async function run(answers: Answer[], fetches: number) {
  const repository = fakeRepository(answers);
  const bloc = new UserListBloc(repository);
  const seen = publishedStates(bloc);
  // All fetches are queued before the wait. The second starts from the state the first one left,
  // which is why its Loading line shows the first batch.
  for (let i = 0; i < fetches; i++) bloc.add(new FetchUserList());
  await bloc.whenIdle();
  return { bloc, seen: seen.map(describeState), heldLengths: repository.heldLengths };
}

/**
 * This is the string the bloc falls back to, read from the same place, so the expected text
 * follows it.
 */
const retryLater = Strings.instance.networkErrorPleaseRetryLater;

describe('UserListBloc', () => {
  it('starts empty', () => {
    const bloc = new UserListBloc(fakeRepository([]));
    expect(bloc.state).toBeInstanceOf(UserListInitial);
    expect(bloc.state.isEmpty).toBe(true);
  });

  // The columns are case name, queued answers, number of fetches and expected states. A
  // GraphQLSendError shows its own message, while the TypeError's message is replaced by the
  // retry-later text.
  it.each<[string, Answer[], number, string[]]>([
    ['a first fetch', [[user('a'), user('b')]], 1, ['Loading [] (empty)', 'Loaded [a,b]']],
    ['a failed first fetch keeps the list empty', [{ fail: new GraphQLSendError('offline', 'network') }], 1, ['Loading [] (empty)', 'LoadFailed [] offline (empty)']],
    ['an empty answer ends loaded and empty', [[]], 1, ['Loading [] (empty)', 'Loaded [] (empty)']],
    [
      'a second fetch shows the held authors while it loads, then only the new batch',
      [[user('a'), user('b')], [user('c')]],
      2,
      ['Loading [] (empty)', 'Loaded [a,b]', 'Loading [a,b]', 'Loaded [c]'],
    ],
    [
      'a failed second fetch goes back to the held authors',
      [[user('a')], { fail: new GraphQLSendError('Server busy', 'server') }],
      2,
      ['Loading [] (empty)', 'Loaded [a]', 'Loading [a]', 'LoadFailed [a] Server busy'],
    ],
    ['an error that is not a display text ends in the retry-later text', [{ fail: new TypeError('x is undefined') }], 1, ['Loading [] (empty)', `LoadFailed [] ${retryLater} (empty)`]],
  ])('%s', async (_name, answers, fetches, expected) => {
    const { seen, heldLengths } = await run(answers, fetches);
    expect(seen).toEqual(expected);
    // Every fetch asks for the recommended authors alone, never on top of the held ones.
    expect(heldLengths).toEqual(Array<number>(fetches).fill(0));
  });

  it('a second fetch waits for the first to finish', async () => {
    const first = deferred<UserModel[]>();
    let calls = 0;
    const bloc = new UserListBloc({
      getUserList: () => {
        calls++;
        return calls === 1 ? first.promise : Promise.resolve([user('b')]);
      },
    });
    const seen = publishedStates(bloc);
    bloc.add(new FetchUserList());
    bloc.add(new FetchUserList());
    await Promise.resolve();
    // The first request is out and hangs on the deferred, so a count of 2 here would mean that the
    // second fetch had overtaken it.
    expect(calls).toBe(1);
    first.resolve([user('a')]);
    await bloc.whenIdle();
    expect(seen.map(describeState)).toEqual(['Loading [] (empty)', 'Loaded [a]', 'Loading [a]', 'Loaded [b]']);
  });
});
