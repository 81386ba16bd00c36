/*
 * Checks the avatar and text-saving roads without a page, by handing them fake services that write
 * each step into one list. Comparing that list tests order as well as content: when progress
 * appears and goes, what is stored before what is shown, and where a failure stops the road.
 * Single services are overridden to make one step fail. The splitting of the region text is tested
 * on its own with plain inputs.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../model/model/userModel.ts';
import { changeAvatar, splitRegion, submitUserEdit, type EditProfileServices } from './userEditProfileRoads.ts';

/**
 * The photo path differs from the key the fake upload answers, so a `show` step with this path
 * proves that the picture comes from the mutation's answer.
 */
const saved = UserModel.create((b) => {
  b.id = 'u1';
  b.userProfile.username = 'Lin';
  b.userProfile.photoUrl = '/oss/avatar/u1/new.jpg';
});

describe('splitRegion', () => {
  // Missing parts become empty strings, a fourth part is dropped and spaces are kept. Only the
  // middle dot separates: the comma in the typed text does not.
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

type Overrides = Partial<EditProfileServices>;

/** Lets the delayed save, which runs on its own, finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Services that succeed, noting every visible step; delayed steps run at once. */
function services(overrides: Overrides = {}) {
  const steps: string[] = [];
  const note = (step: string) => steps.push(step);
  // Most fakes note their step and then answer through the comma operator. `fileExists`, `log` and
  // `isMounted` stay silent, so they never show up in the expected lists.
  const base: EditProfileServices = {
    pickImage: async (source) => (note(`pick ${source}`), 'blob:picked'),
    cropImage: async () => (note('crop'), '/root/user_u1/images/avatar.jpg'),
    fileExists: async () => true,
    uploadFileToOss: async (path) => (note(`upload ${path}`), 'avatar/u1/new.jpg'),
    updateUserAvatar: async ({ photoUrl }) => (note(`avatar ${photoUrl}`), saved),
    updateUserProfile: async (texts) => (note(`profile ${JSON.stringify(texts)}`), saved),
    setGlobalUser: async () => void note('store'),
    refreshProfile: null,
    // Without a title the trim leaves plain "progress", which tells the untitled overlay from
    // "progress Uploading avatar".
    showProgress: (title) => note(`progress ${title ?? ''}`.trim()),
    hideProgress: async () => void note('hide'),
    toast: (text) => note(`toast ${text}`),
    log: () => {},
    // The wait is only noted and the step starts in the same call, so the delays are checked as
    // numbers without a clock.
    later: (ms, step) => (note(`after ${ms}`), step()),
    isMounted: () => true,
    showAvatar: (url) => note(`show ${url}`),
    close: () => note('close'),
  };
  // Overrides win over the base, and replacing a service also removes its note: a failing
  // `updateUserAvatar` leaves no "avatar" entry.
  return { services: { ...base, ...overrides }, steps, note };
}

describe('the avatar road', () => {
  it('pick → crop → upload → 15 ms → save, show, store, refresh the provided holder', async () => {
    const fake = services();
    // Assigned after the services are built, because it needs their `note`.
    fake.services.refreshProfile = async (user) => void fake.note(`refresh ${user.id}`);
    await changeAvatar(fake.services, 'photos');
    // `changeAvatar` can resolve before the delayed save is through. A zero timeout fires after
    // the pending promise callbacks, which is all the fakes wait on.
    await settle();
    expect(fake.steps).toEqual([
      'pick photos',
      'crop',
      'progress Uploading avatar',
      'upload /root/user_u1/images/avatar.jpg',
      'hide',
      'after 15',
      'progress',
      'avatar avatar/u1/new.jpg',
      'hide',
      'show /oss/avatar/u1/new.jpg',
      'store',
      'refresh u1',
    ]);
  });

  // Undefined from the crop is a silent cancel, while null means a file was expected and gives a
  // toast. An upload error is replaced by the avatar text, but errors from the mutation and from
  // storing keep their own. Storing fails after the overlay was already hidden, hence the second
  // "hide" in that case.
  const failures: [string, Overrides, string[]][] = [
    ['picker cancel', { pickImage: async () => null }, []],
    ['crop cancel', { cropImage: async () => undefined }, []],
    ['crop file not written', { cropImage: async () => null }, ['toast Failed to upload the Avatar']],
    ['crop file missing', { fileExists: async () => false }, ['toast Failed to upload the Avatar']],
    [
      'upload failure',
      { uploadFileToOss: async () => Promise.reject(new Error('Network error, please retry later')) },
      ['progress Uploading avatar', 'hide', 'toast Failed to upload the Avatar'],
    ],
    [
      'avatar mutation failure',
      { updateUserAvatar: async () => Promise.reject(new Error('Unknown image')) },
      ['progress Uploading avatar', 'hide', 'after 15', 'progress', 'hide', 'toast Unknown image'],
    ],
    [
      'storing failure',
      { setGlobalUser: async () => Promise.reject(new Error('Storage is full')) },
      ['progress Uploading avatar', 'hide', 'after 15', 'progress', 'hide', 'show /oss/avatar/u1/new.jpg', 'hide', 'toast Storage is full'],
    ],
  ];

  it.each(failures)('%s: its own message, nothing else changed', async (_case, overrides, expected) => {
    const fake = services(overrides);
    let refreshed = false;
    fake.services.refreshProfile = async () => void (refreshed = true);
    await changeAvatar(fake.services, 'camera');
    await settle();
    // Drops the service calls and keeps what a user would notice. The pattern is anchored at the
    // start, so "progress Uploading avatar" survives although it contains "avatar".
    const visible = fake.steps.filter((s) => !/^(pick|crop|upload|avatar |store)/.test(s));
    expect(visible).toEqual(expected);
    // The refresh follows the store step, so none of these failures may reach it.
    expect(refreshed).toBe(false);
  });
});

describe('submitting the texts', () => {
  // The outer spaces and the line break must arrive untouched, while the fourth region part,
  // Nanshan, is cut. `sent` is compared as JSON text, so the order of the keys counts as well.
  const texts = { nickName: ' Lin ', intro: 'Line one\nline two ', regionText: 'China·Guangdong·Shenzhen·Nanshan' };
  const sent = '{"nickName":" Lin ","intro":"Line one\\nline two ","region":"China","area":"Guangdong","city":"Shenzhen"}';

  it.each([
    ['without a holder', false, ['progress', `profile ${sent}`, 'hide', 'store', 'after 300', 'close']],
    ['with the profile page’s holder', true, ['progress', `profile ${sent}`, 'hide', 'store', 'refresh u1', 'after 300', 'close']],
  ])('%s: the texts as typed, stored, closed 300 ms later', async (_case, withHolder, expected) => {
    const fake = services();
    if (withHolder) fake.services.refreshProfile = async (user) => void fake.note(`refresh ${user.id}`);
    // No `settle` is needed: the list must be complete, "close" included, once this promise
    // resolves.
    await submitUserEdit(fake.services, texts);
    expect(fake.steps).toEqual(expected);
  });

  it('a failing refresh of the holder still closes the page without a message', async () => {
    const fake = services({ refreshProfile: async () => Promise.reject(new Error('gone')) });
    await submitUserEdit(fake.services, texts);
    // Only the tail is compared, since the point is that the close still follows a rejected
    // refresh.
    expect(fake.steps.slice(-2)).toEqual(['after 300', 'close']);
    expect(fake.steps.some((s) => s.startsWith('toast'))).toBe(false);
  });

  // A null answer carries no error text of its own, so the general network message stands in for
  // it.
  it.each([
    ['the mutation fails', { updateUserProfile: async () => Promise.reject(new Error('Nickname is taken')) }, 'toast Nickname is taken'],
    ['the answer has no user', { updateUserProfile: async () => null }, 'toast Network error, please retry later'],
    ['storing fails', { setGlobalUser: async () => Promise.reject(new Error('Storage is full')) }, 'toast Storage is full'],
  ] as [string, Overrides, string][])('%s: toast, the page stays', async (_case, overrides, message) => {
    const fake = services(overrides);
    await submitUserEdit(fake.services, texts);
    // The toast has to be the very last step, so nothing may follow the failure.
    expect(fake.steps.at(-1)).toBe(message);
    expect(fake.steps).not.toContain('close');
  });
});
