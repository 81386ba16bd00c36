// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { photoPickerPort } from '../../../platform/camera/photoPickerPort.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator, useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayHost } from '../../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../../platform/overlay/overlayStack.ts';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences.testing.ts';
import { MemorySecureStorage } from '../../../platform/secureStorage/memorySecureStorage.testing.ts';
import { AliServer } from '../../../repository/server/aliServer.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { UserEditProfilePage } from './userEditProfilePage.tsx';

vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));
vi.mock('../../../repository/userReposity.ts', () => ({ UserReposity: { updateUserProfile: vi.fn(), updateUserAvatar: vi.fn() } }));
vi.mock('../../../repository/server/aliServer.ts', () => ({ AliServer: { uploadFileToOss: vi.fn() } }));
vi.mock('../../../repository/download/pathManager.ts', async (original) => ({
  ...(await original<typeof import('../../../repository/download/pathManager.ts')>()),
  haveFileExistAtPath: async () => true,
}));
// The crop page answers its file at a tap.
vi.mock('./avatarCropPage.tsx', () => ({
  AvatarCropPage: () => {
    const navigator = useNavigator();
    return (
      <button type="button" data-testid="crop-confirm" onClick={() => navigator.pop('/root/user_u1/images/avatar.jpg')}>
        crop
      </button>
    );
  },
}));

const stored = UserModel.create((b) => {
  b.id = 'u1';
  b.userProfile.username = 'Lin';
  b.userProfile.intro = 'Learning every day';
  b.userProfile.sessionToken = 'tok-1';
  b.userProfile.region.region = '中国';
  b.userProfile.region.area = '上海';
  b.userProfile.region.city = '上海';
  b.config = '{"level":2}';
});

/** What the avatar mutation answers: the profile only, no figures. */
const withPhoto = stored.rebuild((b) => {
  b.config = null;
  b.userProfile.photoUrl = '/oss/avatar/u1/new.jpg';
});

/** The profile page's user, with its figures. */
const shownOnProfile = stored.rebuild((b) => {
  b.socialData.followedCount = 7;
  b.socialData.likeCount = 41;
});

async function mount(user: UserModel | null) {
  const storage = new MemorySecureStorage();
  const bloc = new ApplicationBloc({ secureStorage: () => storage, preferences: () => new MemoryPreferences(), queryMeInfo: async () => user });
  if (user) await bloc.setGlobalUser(user);
  const profile = new UserProfileBloc({ queryUserProfile: async () => null });
  await profile.refreshUserProfile(shownOnProfile);
  const key = new NavigatorKey('edit');
  const routes = new Map([
    ['/', () => <p>profile</p>],
    [
      '/edit',
      () => (
        <BlocProvider holder={profile} disposeBloc={false}>
          <UserEditProfilePage />
        </BlocProvider>
      ),
    ],
    ['/other', () => <p>other</p>],
  ]);
  render(
    <StrictMode>
      <BlocProvider holder={bloc} type={ApplicationBloc} disposeBloc={false}>
        <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={overlayStack} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
        <OverlayHost />
      </BlocProvider>
    </StrictMode>,
  );
  const navigator = () => key.currentState as StackNavigator;
  return { bloc, profile, navigator, pages: () => navigator().pages.map((r) => r.name) };
}

const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const tap = (testId: string) => act(async () => void fireEvent.click(screen.getAllByTestId(testId).at(-1)!));
const field = (testId: string) => (screen.getAllByTestId(testId).at(-1) as HTMLInputElement).value;

beforeEach(() => {
  vi.useFakeTimers();
  Strings.load('en');
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  vi.mocked(UserReposity.updateUserProfile).mockReset().mockImplementation(async (texts) => stored.rebuild((b) => void (b.userProfile.username = texts?.nickName ?? '')));
  vi.mocked(UserReposity.updateUserAvatar).mockReset().mockResolvedValue(withPhoto);
  vi.mocked(AliServer.uploadFileToOss).mockReset().mockResolvedValue('avatar/u1/new.jpg');
  vi.mocked(showToast).mockClear();
  photoPickerPort.set({ pickImage: async () => 'data:image/png;base64,AA==' });
});

afterEach(() => {
  act(() => overlayStack.clear());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UserEditProfilePage', () => {
  it('covered by another page at 250 ms: the fill lands all the same, and Done sends what it filled', async () => {
    const { navigator, pages } = await mount(stored);
    await act(async () => void navigator().pushNamed('/edit'));
    await later(100);
    await act(async () => void navigator().pushNamed('/other'));
    await later(400);
    await act(async () => void navigator().pop());
    expect([field('edit-nickname'), field('edit-region'), field('edit-intro')]).toEqual(['Lin', '中国·上海·上海', 'Learning every day']);
    await tap('edit-profile-done');
    await later(300);
    expect(UserReposity.updateUserProfile).toHaveBeenCalledWith({ nickName: 'Lin', intro: 'Learning every day', region: '中国', area: '上海', city: '上海' });
    expect(pages()).toEqual(['/']);
  });

  it('Done before the fill waits for it and sends the stored texts, never empty ones', async () => {
    const { navigator, pages } = await mount(stored);
    await act(async () => void navigator().pushNamed('/edit'));
    await tap('edit-profile-done');
    await tap('edit-profile-done');
    await later(600);
    expect(vi.mocked(UserReposity.updateUserProfile).mock.calls).toEqual([[{ nickName: 'Lin', intro: 'Learning every day', region: '中国', area: '上海', city: '上海' }]]);
    expect(pages()).toEqual(['/']);
  });

  it('Done with nobody to fill from: the retry text, nothing sent, the page stays', async () => {
    const { navigator, pages } = await mount(null);
    await act(async () => void navigator().pushNamed('/edit'));
    await later(300);
    await tap('edit-profile-done');
    await later(600);
    expect(UserReposity.updateUserProfile).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls).toEqual([['Network error, please retry later']]);
    expect(pages()).toEqual(['/', '/edit']);
  });

  it('Back while the avatar uploads: the upload and its save go on; the held user and the profile page get the photo and keep the rest', async () => {
    let finishUpload!: (key: string) => void;
    vi.mocked(AliServer.uploadFileToOss).mockImplementation(() => new Promise((resolve) => (finishUpload = resolve)));
    const { bloc, profile, navigator, pages } = await mount(stored);
    await act(async () => void navigator().pushNamed('/edit'));
    await later(300);
    await tap('edit-avatar');
    await act(async () => void fireEvent.click(screen.getAllByText('Select from photos').at(-1)!));
    await later(0);
    await tap('crop-confirm');
    await later(0);
    expect(AliServer.uploadFileToOss).toHaveBeenCalledWith('/root/user_u1/images/avatar.jpg');
    // A tap beside the spinner closes the overlay; the avatar opens no second menu while it uploads.
    await act(async () => UiHelper.globalProgress?.dismiss());
    await later(400);
    await tap('edit-avatar');
    expect(screen.queryAllByText('Select from photos')).toEqual([]);
    await act(async () => void navigator().pop());
    expect(pages()).toEqual(['/']);

    await act(async () => finishUpload('avatar/u1/new.jpg'));
    await later(10);
    expect(UserReposity.updateUserAvatar).not.toHaveBeenCalled();
    await later(10);
    expect(UserReposity.updateUserAvatar).toHaveBeenCalledWith({ photoUrl: 'avatar/u1/new.jpg' });
    const held = await bloc.getGlobalUser();
    expect([held?.userProfile?.photoUrl, held?.config, held?.userProfile?.sessionToken]).toEqual(['/oss/avatar/u1/new.jpg', '{"level":2}', 'tok-1']);
    expect([profile.profileUser?.userProfile?.photoUrl, profile.profileUser?.socialData?.followedCount]).toEqual(['/oss/avatar/u1/new.jpg', 7]);
    expect(showToast).not.toHaveBeenCalled();
  });
});
