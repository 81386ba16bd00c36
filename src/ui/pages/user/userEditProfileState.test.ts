/*
 * Drives the editing page's state holder over in-memory fakes, so its order of work can be checked
 * without a server, a real timer or a screen. Two fixed users carry most cases: one is held in the
 * session, the other is what a profile mutation answers. The fakes write each call into one shared
 * list of steps, which lets a test compare the exact sequence of upload, wait, save, store and
 * refresh. The avatar road stops at a wait that the test itself must release. Region splitting,
 * user merging and picture choosing are tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../model/model/userModel.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import {
  chooseAvatarFile,
  mergeSavedUser,
  splitRegion,
  UserEditProfileState,
  type AvatarChoice,
  type EditProfileSource,
  type UserEditProfileStateOptions,
} from './userEditProfileState.ts';

/** The signed-in user as held: a token, personalisation and figures. */
const held = UserModel.create((b) => {
  // Has to equal the id of `answer`: mergeSavedUser compares the two and returns the answer
  // unmerged when they differ.
  b.id = 'u1';
  b.userProfile.username = 'Lin';
  b.userProfile.intro = 'Learning every day';
  b.userProfile.sessionToken = 'tok-1';
  b.userProfile.region.region = '中国';
  b.userProfile.region.area = '上海';
  b.userProfile.region.city = '上海';
  b.config = '{"level":2}';
  b.socialData.followedCount = 7;
  b.socialData.followCount = 3;
  b.socialData.likeCount = 41;
});

/** What a profile mutation answers: the profile only. */
const answer = UserModel.create((b) => {
  // `config` and `socialData` are left unset here, so wherever a test later finds them on a merged
  // user they can only have come from the held one.
  b.id = 'u1';
  b.userProfile.username = 'Lin Edited';
  b.userProfile.photoUrl = '/oss/avatar/u1/new.jpg';
  b.userProfile.sessionToken = 'tok-1';
});

/**
 * Order is followed, follow, like, so `held` reads as [7, 3, 41]. Missing social data gives three
 * undefined values instead of throwing.
 */
const figures = (user: UserModel | undefined) => [user?.socialData?.followedCount, user?.socialData?.followCount, user?.socialData?.likeCount];

let logLines: string[];
// The expected failure texts below are English and the code reads them from `Strings.instance`, so
// the language is loaded before each test. The log list is replaced as well, which keeps one
// test's lines out of the next.
beforeEach(() => {
  Strings.load('en');
  logLines = [];
  vi.spyOn(logger, 'log').mockImplementation((line) => void logLines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('splitRegion', () => {
  // Splitting neither trims nor validates: "A·B·C·D" loses its "D", the spaces around a part
  // survive, and text without a dot lands whole in the region.
  it.each([
    ['', ['', '', '']],
    ['China', ['China', '', '']],
    ['China·Guangdong', ['China', 'Guangdong', '']],
    ['China·Guangdong·Shenzhen', ['China', 'Guangdong', 'Shenzhen']],
    ['A·B·C·D', ['A', 'B', 'C']],
    ['Typed by hand, no dots', ['Typed by hand, no dots', '', '']],
    [' spaced · kept ', [' spaced ', ' kept ', '']],
  ])('%j → %j', (text, [region, area, city]) => {
    expect(splitRegion(text)).toEqual({ region, area, city });
  });
});

describe('mergeSavedUser', () => {
  it('takes the answer’s profile and keeps the held personalisation and figures', () => {
    const merged = mergeSavedUser(held, answer);
    expect(merged.userProfile?.username).toBe('Lin Edited');
    expect(merged.userProfile?.photoUrl).toBe('/oss/avatar/u1/new.jpg');
    expect(merged.config).toBe('{"level":2}');
    expect(figures(merged)).toEqual([7, 3, 41]);
  });

  it('keeps the held token when the answer carries none', () => {
    // A null token counts as missing, as a blank one would, so the merge puts 'tok-1' back.
    // Without that, storing the answer would drop the session's token.
    const tokenless = answer.rebuild((b) => (b.userProfile.sessionToken = null));
    expect(mergeSavedUser(held, tokenless).userProfile?.sessionToken).toBe('tok-1');
  });

  it.each([
    ['nobody held', null],
    ['another user held', held.rebuild((b) => (b.id = 'u2'))],
  ])('%s: the answer as it is', (_case, before) => {
    // `toBe` checks identity: with no matching held user the answer is passed through untouched,
    // not rebuilt. This also keeps the figures of u2 from leaking into u1.
    expect(mergeSavedUser(before, answer)).toBe(answer);
  });
});

interface Fake {
  state: UserEditProfileState;
  steps: string[];
  stored: UserModel[];
  shown: UserModel[];
  /** Lets the 15 ms wait end. */
  release: () => void;
}

/**
 * `source` is merged method by method over the recording base, while `options` is spread last and
 * replaces a whole `session` or `profile`. A test that passes its own session therefore no longer
 * gets a 'store' step or an entry in `stored`.
 */
function fake(source: Partial<EditProfileSource> = {}, options: Partial<UserEditProfileStateOptions> = {}): Fake {
  const steps: string[] = [];
  const stored: UserModel[] = [];
  const shown: UserModel[] = [];
  // Does nothing until the state calls `wait`, which swaps in the resolver of the pending promise.
  let release = () => {};
  const base: EditProfileSource = {
    uploadFileToOss: async (path) => (steps.push(`upload ${path}`), 'avatar/u1/new.jpg'),
    updateUserAvatar: async ({ photoUrl }) => (steps.push(`avatar ${photoUrl}`), answer),
    updateUserProfile: async (texts) => (steps.push(`profile ${JSON.stringify(texts)}`), answer),
  };
  // The session's user has a followedCount of 7 and the profile page's user has 8. The difference
  // shows which of the two each merge started from.
  const state = new UserEditProfileState({
    session: {
      getGlobalUser: async () => held,
      setGlobalUser: async (user) => void (steps.push('store'), stored.push(user)),
    },
    profile: {
      profileUser: held.rebuild((b) => (b.socialData.followedCount = 8)),
      refreshUserProfile: async (user) => void (steps.push('refresh'), shown.push(user!)),
    },
    source: { ...base, ...source },
    // Records the requested delay and stays pending until released, so a test can look at what has
    // happened before the avatar is saved.
    wait: (ms) => (steps.push(`wait ${ms}`), new Promise<void>((resolve) => (release = resolve))),
    ...options,
  });
  // The wrapper looks `release` up at call time. Returning the variable itself would hand out the
  // initial empty function, and the wait would never end.
  return { state, steps, stored, shown, release: () => release() };
}

describe('the fill', () => {
  it('asks for the signed-in user once for every caller', async () => {
    const getGlobalUser = vi.fn(async () => held);
    const { state } = fake({}, { session: { getGlobalUser, setGlobalUser: async () => {} } });
    // The second call comes before the first has settled, so both must share the one pending
    // promise. The identity checks below prove that they get the same object, and so does a call
    // made after it resolved.
    const [first, second] = await Promise.all([state.fill(), state.fill()]);
    expect(first).toEqual({ nickName: 'Lin', intro: 'Learning every day', regionText: '中国·上海·上海', photoUrl: '' });
    expect(second).toBe(first);
    expect(await state.fill()).toBe(first);
    expect(getGlobalUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nobody signed in', () => Promise.resolve(null), []],
    ['the stored user unreadable', () => Promise.reject(new Error('keychain locked')), ['edit profile fill: keychain locked']],
  ])('%s: null, and the next caller asks again', async (_case, first, logged) => {
    // Only the first request gives the case's result and later ones answer `held`. A failed fill
    // must clear the remembered promise, otherwise the second call would return null again.
    const getGlobalUser = vi.fn<() => Promise<UserModel | null>>().mockImplementationOnce(first).mockResolvedValue(held);
    const { state } = fake({}, { session: { getGlobalUser, setGlobalUser: async () => {} } });
    expect(await state.fill()).toBeNull();
    expect(logLines).toEqual(logged);
    expect((await state.fill())?.nickName).toBe('Lin');
  });
});

describe('the avatar', () => {
  it('upload → 15 ms → save on the user → the held user and the profile page get the photo, with their figures', async () => {
    const { state, steps, stored, shown, release } = fake();
    const saved: string[] = [];
    const road = state.changeAvatar('/root/user_u1/images/avatar.jpg', (url) => saved.push(url));
    // Releasing before the state has reached its wait would hit the empty function and leave the
    // road pending, so the test first waits for the step to appear.
    await vi.waitFor(() => expect(steps).toContain('wait 15'));
    // While the wait is held, neither the avatar mutation nor the store may have begun.
    expect(steps).toEqual(['upload /root/user_u1/images/avatar.jpg', 'wait 15']);
    release();
    expect(await road).toBe('/oss/avatar/u1/new.jpg');
    expect(steps).toEqual(['upload /root/user_u1/images/avatar.jpg', 'wait 15', 'avatar avatar/u1/new.jpg', 'store', 'refresh']);
    expect(saved).toEqual(['/oss/avatar/u1/new.jpg']);
    expect(stored[0].userProfile?.photoUrl).toBe('/oss/avatar/u1/new.jpg');
    expect(stored[0].config).toBe('{"level":2}');
    expect(figures(stored[0])).toEqual([7, 3, 41]);
    // The profile page's user is merged from its own held copy, hence 8, while the stored user
    // above keeps the session's 7.
    expect(figures(shown[0])).toEqual([8, 3, 41]);
  });

  it.each([
    ['the upload fails', { uploadFileToOss: () => Promise.reject(new Error('Network error, please retry later')) }, 'Failed to upload the Avatar', [], false],
    ['the mutation fails', { updateUserAvatar: () => Promise.reject(new Error('Unknown image')) }, 'Unknown image', [], false],
    ['the answer has no user', { updateUserAvatar: async () => null }, 'Network error, please retry later', [], false],
  ] as [string, Partial<EditProfileSource>, string, string[], boolean][])('%s: fails with the text to show; nothing stored', async (_case, source, text) => {
    const { state, stored, shown, release } = fake(source);
    const saved: string[] = [];
    const road = state.changeAvatar('/a.jpg', (url) => saved.push(url));
    // The timer fires after the fake upload's promise steps have run, so the wait is already
    // pending by then. When the upload itself fails, no wait was started and the release does
    // nothing.
    setTimeout(release, 0);
    await expect(road).rejects.toThrow(text);
    expect([saved, stored, shown]).toEqual([[], [], []]);
  });

  it('the upload’s own failure is logged before the text to show replaces it', async () => {
    const { state } = fake({ uploadFileToOss: () => Promise.reject(new Error('OSS said 403')) });
    await expect(state.changeAvatar('/a.jpg')).rejects.toThrow('Failed to upload the Avatar');
    // The thrown error carries the text for the person, so the log is where the upload's own
    // message can be read.
    expect(logLines).toEqual(['OSS said 403']);
  });

  it('storing fails after the answer: the page still shows the new photo, the failure is the storing’s', async () => {
    const saved: string[] = [];
    const { state, release } = fake({}, { session: { getGlobalUser: async () => held, setGlobalUser: () => Promise.reject(new Error('Storage is full')) } });
    const road = state.changeAvatar('/a.jpg', (url) => saved.push(url));
    setTimeout(release, 0);
    await expect(road).rejects.toThrow('Storage is full');
    // `onSaved` runs before the user is stored, so the photo address has been handed over even
    // though the road then rejects.
    expect(saved).toEqual(['/oss/avatar/u1/new.jpg']);
  });
});

describe('saving the texts', () => {
  // Outer spaces, a line break and a fourth region part are here on purpose: the first two must
  // reach the server unchanged, while "Nanshan" is dropped by the split.
  const texts = { nickName: ' Lin ', intro: 'Line one\nline two ', regionText: 'China·Guangdong·Shenzhen·Nanshan' };
  // Compared as a string, so the key order matters too: nickName, intro, region, area, city.
  const sent = '{"nickName":" Lin ","intro":"Line one\\nline two ","region":"China","area":"Guangdong","city":"Shenzhen"}';

  it('sends them as typed, stores the user with its figures, shows it on the profile page with the page’s figures', async () => {
    const { state, steps, stored, shown } = fake();
    const user = await state.saveTexts(texts);
    expect(steps).toEqual([`profile ${sent}`, 'store', 'refresh']);
    // The caller receives the very object that was stored, not the bare answer, so it already
    // holds the figures and `config`.
    expect(user).toBe(stored[0]);
    expect(user.userProfile?.username).toBe('Lin Edited');
    expect(figures(user)).toEqual([7, 3, 41]);
    expect(user.config).toBe('{"level":2}');
    expect(figures(shown[0])).toEqual([8, 3, 41]);
  });

  // Storing comes before the profile page's refresh, and an error from that refresh is swallowed.
  // A null holder simply skips the step.
  it.each([
    ['opened from the "me" tab (no profile page)', null],
    ['the profile page’s refresh fails', { profileUser: undefined, refreshUserProfile: () => Promise.reject(new Error('gone')) }],
  ])('%s: saved all the same', async (_case, profile) => {
    const { state, stored } = fake({}, { profile });
    const user = await state.saveTexts(texts);
    expect(stored).toEqual([user]);
  });

  it.each([
    ['the mutation fails', { updateUserProfile: () => Promise.reject(new Error('Nickname is taken')) }, 'Nickname is taken'],
    ['the answer has no user', { updateUserProfile: async () => null }, 'Network error, please retry later'],
  ] as [string, Partial<EditProfileSource>, string][])('%s: fails with its text, nothing stored', async (_case, source, text) => {
    const { state, stored } = fake(source);
    await expect(state.saveTexts(texts)).rejects.toThrow(text);
    expect(stored).toEqual([]);
  });
});

describe('chooseAvatarFile', () => {
  // The defaults describe a run that succeeds; each case overrides the one step it is about.
  const choice = (overrides: Partial<AvatarChoice>, toasts: string[]): AvatarChoice => ({
    pickImage: async () => 'blob:picked',
    cropImage: async () => '/root/user_u1/images/avatar.jpg',
    fileExists: async () => true,
    toast: (text) => toasts.push(text),
    ...overrides,
  });

  // Cancelling is silent and failing is toasted, though both answer null. For the crop step,
  // undefined means cancelled and null means the file was not written, so swapping the two would
  // toast at someone who merely backed out.
  it.each([
    ['a picture cropped', {}, '/root/user_u1/images/avatar.jpg', []],
    ['picker cancel', { pickImage: async () => null }, null, []],
    ['picker failure', { pickImage: () => Promise.reject(new Error('denied')) }, null, ['Failed to upload the Avatar']],
    ['crop cancel', { cropImage: async () => undefined }, null, []],
    ['crop file not written', { cropImage: async () => null }, null, ['Failed to upload the Avatar']],
    ['crop file missing', { fileExists: async () => false }, null, ['Failed to upload the Avatar']],
  ] as [string, Partial<AvatarChoice>, string | null, string[]][])('%s', async (_case, overrides, path, toasted) => {
    const toasts: string[] = [];
    expect(await chooseAvatarFile(choice(overrides, toasts), 'photos')).toBe(path);
    expect(toasts).toEqual(toasted);
  });
});
