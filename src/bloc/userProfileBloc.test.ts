/*
 * Checks how UserProfileBloc hands users to listeners and callers, with a scripted `answer` in
 * place of the server. Most cases are rows of steps that `run` plays one after another on a fresh
 * bloc, recording what each named listener saw and what each load answered. Delivery happens in a
 * later turn than the push, so `run` waits after each step to keep the recorded order clear. The
 * separate tests cover what such waiting would hide: the delay itself, overlapping loads and the
 * immediate value of `profileUser`.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../model/model/userModel.ts';
import { UserProfileBloc } from './userProfileBloc.ts';

/**
 * Sets nothing but the id, the one field these tests compare.
 */
const userOf = (id: string) => UserModel.create((b) => (b.id = id));

/** The server as the tests script it: "none" answers without data, "fail" fails, any other id is that user. */
async function answer(userId: string): Promise<UserModel | null> {
  await Promise.resolve();
  if (userId === 'none') return null;
  if (userId === 'fail') throw new Error('Network error, please retry later');
  return userOf(userId);
}

/**
 * The key that is present tells the steps apart; `run` tests for it with `in`, which also narrows
 * the type.
 */
type Step =
  | { listen: string }
  | { push: string | null }
  | { load: string }
  | { dispose: true };

const listen = (name: string): Step => ({ listen: name });
const push = (id: string | null): Step => ({ push: id });
const load = (id: string): Step => ({ load: id });
const dispose: Step = { dispose: true };

/** Runs the steps, each after the previous one's pushes arrived; what each listener saw and what each load answered. */
async function run(steps: Step[]) {
  const bloc = new UserProfileBloc({ queryUserProfile: answer });
  const seen: Record<string, (string | null)[]> = {};
  const answers: string[] = [];
  // A timer fires after the promise callbacks already queued, and so after the pushes that the
  // asap scheduler holds back.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  for (const step of steps) {
    if ('listen' in step) {
      // The same array is stored under the name and filled by the subscription, so a second
      // `listen` with that name would replace the first record.
      const list: (string | null)[] = (seen[step.listen] = []);
      bloc.profileUserStream.subscribe({ next: (user) => list.push(user?.id ?? null), complete: () => list.push('end') });
    } else if ('push' in step) {
      await bloc.refreshUserProfile(step.push === null ? null : userOf(step.push));
    } else if ('load' in step) {
      // The rejection handler turns a failed load into text, so the remaining steps still run.
      await bloc.getUserProfile(step.load).then(
        (user) => answers.push(user?.id ?? 'null'),
        (e: Error) => answers.push(`failed: ${e.message}`),
      );
    } else {
      bloc.dispose();
    }
    await settle();
  }
  return { seen, answers };
}

describe('UserProfileBloc', () => {
  // Each row holds a title, the steps, what each listener saw and what the loads answered. In the
  // failure row, b subscribes after the failed load and still gets u-1 from the replay, then u-2
  // together with a.
  it.each<[string, Step[], Record<string, (string | null)[]>, string[]]>([
    ['a late listener gets the last user first, then the newer ones', [push('u-1'), load('u-2'), listen('a'), push('u-3')], { a: ['u-2', 'u-3'] }, ['u-2']],
    ['nothing pushed yet: a listener waits for the first push', [listen('a'), load('u-1')], { a: ['u-1'] }, ['u-1']],
    [
      'two listeners subscribed at different times both get every later push',
      [listen('a'), push('u-1'), listen('b'), push('u-2'), load('u-3')],
      { a: ['u-1', 'u-2', 'u-3'], b: ['u-1', 'u-2', 'u-3'] },
      ['u-3'],
    ],
    ['an answer without data pushes null and answers null', [load('u-1'), listen('a'), load('none')], { a: ['u-1', null] }, ['u-1', 'null']],
    ['refreshing with null pushes null', [listen('a'), push('u-1'), push(null)], { a: ['u-1', null] }, []],
    [
      'a failure pushes nothing, keeps the last user and fails only its caller',
      [listen('a'), load('u-1'), load('fail'), listen('b'), load('u-2')],
      { a: ['u-1', 'u-2'], b: ['u-1', 'u-2'] },
      ['u-1', 'failed: Network error, please retry later', 'u-2'],
    ],
    [
      'after dispose a load still answers and nothing is pushed; listeners see the end',
      [listen('a'), push('u-1'), dispose, load('u-2'), push('u-3')],
      { a: ['u-1', 'end'] },
      ['u-2'],
    ],
    ['a listener after dispose gets the last user and the end', [push('u-1'), dispose, push('u-2'), listen('a')], { a: ['u-1', 'end'] }, []],
  ])('%s', async (_name, steps, expectedSeen, expectedAnswers) => {
    const { seen, answers } = await run(steps);
    expect(seen).toEqual(expectedSeen);
    expect(answers).toEqual(expectedAnswers);
  });

  it('hands a push to its listeners in a later turn, not during the push', async () => {
    const bloc = new UserProfileBloc({ queryUserProfile: answer });
    const seen: string[] = [];
    bloc.profileUserStream.subscribe((user) => seen.push(user?.id ?? 'null'));
    // Not awaited, so the next check runs in the same turn. The push itself has already happened
    // by then; only its delivery is outstanding.
    void bloc.refreshUserProfile(userOf('u-1'));
    expect(seen).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['u-1']);
  });

  it('overlapping loads push in the order they complete; the last one stays for later listeners', async () => {
    // The promise runs its callback at once, so `release` is set before anything can call it.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const bloc = new UserProfileBloc({
      queryUserProfile: async (id) => {
        if (id === 'slow') await slow;
        return userOf(id);
      },
    });
    const first = bloc.getUserProfile('slow');
    // The slow load was asked first but finishes last. The bloc pushes in order of completion, so
    // slow replaces fast in the one-value replay, and the late listener sees only slow.
    await bloc.getUserProfile('fast');
    release();
    await first;
    const seen: string[] = [];
    bloc.profileUserStream.subscribe((user) => seen.push(user?.id ?? 'null'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['slow']);
  });

  it('profileUser is the user pushed last at once, and stays after dispose', async () => {
    const bloc = new UserProfileBloc({ queryUserProfile: answer });
    // Undefined means nothing was pushed yet, while null, further down, means a load answered
    // without a user.
    expect(bloc.profileUser).toBeUndefined();
    // Without an await, this shows that `profileUser` changes during the call, ahead of any
    // listener.
    void bloc.refreshUserProfile(userOf('u-1'));
    expect(bloc.profileUser?.id).toBe('u-1');
    await bloc.getUserProfile('none');
    expect(bloc.profileUser).toBeNull();
    await bloc.getUserProfile('u-2');
    bloc.dispose();
    // A push after dispose is dropped before it reaches the stored user, so u-2 remains.
    void bloc.refreshUserProfile(userOf('u-3'));
    expect(bloc.profileUser?.id).toBe('u-2');
  });
});
