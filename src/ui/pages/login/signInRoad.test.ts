/*
 * Drives the road after sign-in with a fake session, navigator and toast, and compares what
 * happened as one ordered list. The fakes append to the shared `steps`, so a case proves the order
 * and also that nothing ran after the road stopped. `beforeEach` must give a fresh list and
 * install the recording toast and log before a case calls `go`, which runs the road inside a page
 * action as a page does. The last case calls the road directly on an `ApplicationBloc`, to see
 * what stays stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { deserialize } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { MemorySecureStorage } from '../../../platform/secureStorage/memorySecureStorage.testing.ts';
import { logger } from '../../../utils/logger.ts';
import type { MDialog } from '../../dialogs/mDialog.tsx';
import { createPageActionRun } from '../../helps/pageAction.ts';
import { showToast } from '../../widgets/toast.tsx';
import { signInAndGo, type SignInNavigator, type SignInSession } from './signInRoad.ts';

// Vitest hoists this above the imports, so the road and the page action both get the mocked toast
// and their messages land in `steps`.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn() }));

const token = 'tok-road-secret';

/**
 * The defaults make a user with nothing left to ask, who ends at `/main`; a case blanks the one
 * field it is about. The cast lets `config` be null, which a default does not replace, as defaults
 * stand in for undefined only.
 */
function user({ phoneNumber = '+8613800000001', config = '{"orientation":"abroad"}' as string | null } = {}): UserModel {
  return deserialize(UserModel, { id: 'u-new', userProfile: { sessionToken: token, phoneNumber }, config });
}

/** Everything the road does, in order. */
let steps: string[];

/**
 * `folders` is the answer itself or, as an Error, a rejection; `store` and `move` are errors to
 * throw. Each fake records its step before it throws, so the failing step is still the last one
 * listed.
 */
function fakes({ folders = true as boolean | Error, store = null as Error | null, move = null as Error | null } = {}) {
  const session: SignInSession = {
    prepareUserFolders: async ({ userId }) => {
      steps.push(`folders ${userId}`);
      if (folders instanceof Error) throw folders;
      return folders;
    },
    setGlobalUser: async (u) => {
      steps.push(`store ${u.id}`);
      if (store) throw store;
    },
  };
  const navigator: SignInNavigator = {
    pushReplacementNamed: (name) => {
      steps.push(`replace ${name}`);
      if (move) throw move;
    },
    pushNamedAndRemoveUntil: (name, predicate) => {
      steps.push(`only ${name} keeping ${predicate({} as never)}`);
      if (move) throw move;
    },
  };
  return { session, navigator };
}

beforeEach(() => {
  steps = [];
  // The mocked toast is shared by the whole module, so calls and behaviour of the previous case
  // are dropped before the recording one is installed.
  vi.mocked(showToast).mockReset();
  vi.spyOn(logger, 'log').mockImplementation((m) => void steps.push(`log ${String(m)}`));
  vi.mocked(showToast).mockImplementation((m) => (steps.push(`toast ${m}`), { dismiss() {} }));
});

// Runs after every case here: no log line, toast or route name may carry the session token,
// whatever path the road took.
afterEach(() => {
  for (const step of steps) expect(step).not.toContain(token);
});

/** The road as a page runs it: under its action's overlay, a failure logged and toasted. */
const run = () =>
  createPageActionRun({
    showProgress: async () => {
      steps.push('overlay');
      return { dismiss: () => void steps.push('overlay closed') } as MDialog;
    },
    alive: () => true,
  });

/**
 * Gives the road's own outcome when the action is done, otherwise the action's status, so that one
 * `toBe` can expect either `/main` or `failed`.
 */
const go = async (answer: () => Promise<UserModel | null>, phoneCheck: boolean, setup: Parameters<typeof fakes>[0] = {}) => {
  const outcome = await run()(() =>
    signInAndGo(
      async () => {
        steps.push('request');
        return answer();
      },
      { phoneCheck, ...fakes(setup) },
    ),
  );
  return outcome.status === 'done' ? outcome.value : outcome.status;
};

const start = ['overlay', 'request'];
const stored = [...start, 'folders u-new', 'store u-new'];

describe('the road after sign-in', () => {
  // The first `/bind_phone` row lacks both phone and config, which fixes the order: phone binding
  // comes before onboarding. The last row has no phone either, yet reaches `/main`, because the
  // phone road does not check for one.
  it.each<[string, boolean, UserModel | null, string, string[]]>([
    ['no user, WeChat', true, null, 'no user', [...start, 'toast Network error, please retry later']],
    ['no user, phone', false, null, 'no user', [...start, 'toast Network error, please retry later']],
    ['WeChat: no phone, blank config', true, user({ phoneNumber: '', config: ' ' }), '/bind_phone', [...stored, 'replace /bind_phone']],
    ['WeChat: phone of blanks', true, user({ phoneNumber: '  ' }), '/bind_phone', [...stored, 'replace /bind_phone']],
    ['WeChat: config absent', true, user({ config: null }), '/choose_en_evel', [...stored, 'replace /choose_en_evel']],
    ['WeChat: config ""', true, user({ config: '' }), '/choose_en_evel', [...stored, 'replace /choose_en_evel']],
    ['phone: config of blanks', false, user({ config: ' \t' }), '/choose_en_evel', [...stored, 'replace /choose_en_evel']],
    ['phone: no phone number never binds', false, user({ phoneNumber: '', config: null }), '/choose_en_evel', [...stored, 'replace /choose_en_evel']],
    ['WeChat: a full user', true, user(), '/main', [...stored, 'only /main keeping false']],
    ['phone: a full user', false, user({ phoneNumber: '' }), '/main', [...stored, 'only /main keeping false']],
  ])('%s → %s', async (_name, phoneCheck, answer, outcome, expected) => {
    expect(await go(async () => answer, phoneCheck)).toBe(outcome);
    expect(steps).toEqual([...expected, 'overlay closed']);
  });

  // The four rows fail with the same text, so the ending is the same and `before` shows how far
  // the road got. A null answer stands for a request that succeeds with the full user.
  it.each<[string, Parameters<typeof fakes>[0], (() => Promise<UserModel | null>) | null, string[]]>([
    ['the request', {}, async () => Promise.reject(new Error('Invalid SMS code')), ['overlay', 'request']],
    ['preparing the folders', { folders: new Error('Invalid SMS code') }, null, [...start, 'folders u-new']],
    ['storing the user', { store: new Error('Invalid SMS code') }, null, [...stored]],
    ['the route change', { move: new Error('Invalid SMS code') }, null, [...stored, 'only /main keeping false']],
  ])('an error while %s: the overlay closes, the text is logged and shown', async (_name, setup, answer, before) => {
    expect(await go(answer ?? (async () => user()), false, setup)).toBe('failed');
    // The overlay has to be gone before the failure is logged and toasted.
    expect(steps).toEqual([...before, 'overlay closed', 'log Invalid SMS code', 'toast Invalid SMS code']);
  });

  // Holds only because the road prepares the folders before it stores the user; the other way
  // round, a failure would leave the new account signed in without folders.
  it('keeps the previous signed-in user when the new one\'s folders cannot be made', async () => {
    const storage = new MemorySecureStorage();
    const bloc = new ApplicationBloc({ secureStorage: () => storage, queryMeInfo: async () => null });
    const previous = deserialize(UserModel, { id: 'u-old', userProfile: { sessionToken: 'tok-old' }, config: '{}' });
    await bloc.setGlobalUser(previous);
    const storedBefore = storage.values.get('globalUser');
    // Only the folder step is replaced. `setGlobalUser` stays real, so a call to it by the road
    // would change the stored text compared below.
    vi.spyOn(bloc, 'prepareUserFolders').mockResolvedValue(false);
    const { navigator } = fakes();

    const outcome = await signInAndGo(async () => user(), { phoneCheck: true, session: bloc, navigator });
    expect(outcome).toBe('no folders');
    // No overlay steps, since no page action is involved here, and no route step: the user stays
    // on the page.
    expect(steps).toEqual(['toast Oh...Something wrong']);
    expect(await bloc.getGlobalUser()).toBe(previous);
    expect(storage.values.get('globalUser')).toBe(storedBefore);
  });
});
