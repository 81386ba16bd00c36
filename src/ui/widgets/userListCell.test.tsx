// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../model/model/userModel.ts';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator, useRouteArguments } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { screenPort } from '../../platform/screen/screenPort.ts';
import { UserListCell } from './userListCell.tsx';

/**
 * Mounts UserListCell as the first page of a real Navigator and checks both the avatar it draws
 * and the route a tap opens. The tap runs the cell's own pushNamed call, and the page it opens
 * prints its route arguments, so the id is checked on the navigator's top page and on screen.
 */
function Profile() {
  return <p data-testid="profile">{String(useRouteArguments())}</p>;
}

afterEach(() => {
  cleanup();
  // The metrics set in a test belong to a shared port and would carry over into the next one.
  screenPort.reset();
});

describe('UserListCell', () => {
  // The first two users set no photoUrl and get the default avatar; the third stays at 'loading',
  // as nothing here reports its image as loaded.
  it.each<[string, UserModel, string]>([
    ['a user without profile', UserModel.create((b) => (b.id = 'u-none')), 'default'],
    ['a user without photo', UserModel.create((b) => ((b.id = 'u-blank'), (b.userProfile.username = 'Lin'))), 'default'],
    ['a user with a photo', UserModel.create((b) => ((b.id = 'u-photo'), (b.userProfile.photoUrl = 'https://img.example/a.png'))), 'loading'],
  ])('%s: a 70-wide avatar (%s); a tap opens "/user_profile" with the bare id', async (_name, user, avatar) => {
    screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
    const key = new NavigatorKey('users');
    const routes = new Map([
      ['/', () => <UserListCell user={user} />],
      ['/user_profile', () => <Profile />],
    ]);
    // The system back hook does nothing; attach still returns a function, for detaching.
    render(<Navigator navigatorKey={key} routes={routes} initialRoute="/" systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />);
    expect(screen.getByTestId('avatar').dataset.avatar).toBe(avatar);
    expect(screen.getByTestId('avatar').style.width).toBe('70px');
    // The async act lets the push and its promises settle before the navigator is read.
    await act(async () => void fireEvent.click(screen.getByTestId('user-list-cell')));
    const nav = key.currentState as StackNavigator;
    expect(nav.topPage.name).toBe('/user_profile');
    expect(nav.topPage.arguments).toBe(user.id);
    expect(screen.getByTestId('profile').textContent).toBe(user.id);
  });
});
