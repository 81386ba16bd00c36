// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBlocContext, type BlocContext } from '../../bloc/blocProvider.tsx';
import type { UserModel } from '../../model/model/userModel.ts';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import { Strings } from '../../res/strings.ts';
import { askForBindPhone } from './askForBindPhone.tsx';
import { applicationBlocWith, userWithPhone, WithUser } from './signedInUser.testing.tsx';

// Checks both halves of the phone guard: whether the signed-in user counts as having a number, and
// how the bottom sheet closes. The first half reads a context captured from a rendered provider.
// The second opens the real sheet in an overlay host under fake timers, dismisses it in different
// ways, and compares the promise's value with the calls on a stub navigator. Real timers return
// after each test.
afterEach(() => {
  act(() => overlayStack.clear());
  cleanup();
  vi.useRealTimers();
});

/**
 * Probe stores the context while it renders; render completes synchronously, so the variable is
 * filled by the time it is returned.
 */
async function contextWith(user: UserModel | null): Promise<BlocContext> {
  const bloc = await applicationBlocWith(user);
  let context: BlocContext | null = null;
  function Probe() {
    context = useBlocContext();
    return null;
  }
  render(
    <WithUser bloc={bloc}>
      <Probe />
    </WithUser>,
  );
  return context!;
}

describe('askForBindPhone.isPhoneBinded', () => {
  it.each<[string, UserModel | null, boolean]>([
    ['a user with a phone number', userWithPhone('+8613800000001'), true],
    ['a user whose phone number is empty', userWithPhone(''), false],
    ['a user without a phone number', userWithPhone(null), false],
    ['nobody signed in', null, false],
  ])('%s', async (_name, user, expected) => {
    expect(await askForBindPhone.isPhoneBinded(await contextWith(user))).toBe(expected);
  });
});

describe('askForBindPhone.showModalAskForBindPhone', () => {
  // Handing in a navigator keeps the sheet from looking up the app's own one, which would throw
  // when not built.
  const navigator = { pushNamed: vi.fn(() => Promise.resolve(undefined)) };
  let result: Promise<boolean | undefined>;

  beforeEach(() => {
    // The fake clock is installed before the sheet opens, so that its animation runs on it from
    // the start.
    vi.useFakeTimers();
    navigator.pushNamed.mockClear();
    Strings.load('en');
    render(<OverlayHost />);
    act(() => {
      result = askForBindPhone.showModalAskForBindPhone({ navigator });
    });
  });

  const sheet = () => screen.queryByTestId('bind-phone-sheet');
  const settled = async () => {
    // The marker tells a sheet that is still open from one that closed with undefined.
    let value: unknown = 'pending';
    void result.then((v) => (value = v));
    await act(async () => {
      // 300 ms outlasts the sheet's 250 ms animation, so a closing sheet is gone afterwards.
      await vi.advanceTimersByTimeAsync(300);
    });
    return value;
  };

  it('explains the need and offers the button', () => {
    expect(sheet()?.textContent).toBe('Bind PhoneThis function requires you bind your phone number');
  });

  it('the button closes the sheet with true and then opens the bind-phone page', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Bind Phone' }));
    expect(await settled()).toBe(true);
    expect(navigator.pushNamed.mock.calls).toEqual([['/bind_phone']]);
    expect(sheet()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the back action', () => void overlayStack.closeTop()],
    [
      'a downward drag',
      () => {
        // This drag covers 700 - 600 = 100 pixels downwards and dismisses; the 30 pixels of the
        // short drag further down do not.
        fireEvent.pointerDown(sheet()!, { clientY: 600 });
        fireEvent.pointerMove(sheet()!, { clientY: 700 });
        fireEvent.pointerUp(sheet()!, { clientY: 700 });
      },
    ],
  ])('%s closes it without a value and opens nothing', async (_name, dismiss) => {
    act(dismiss);
    expect(await settled()).toBeUndefined();
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  it('a short drag leaves it open', async () => {
    fireEvent.pointerDown(sheet()!, { clientY: 600 });
    fireEvent.pointerMove(sheet()!, { clientY: 630 });
    fireEvent.pointerUp(sheet()!, { clientY: 630 });
    expect(await settled()).toBe('pending');
    expect(sheet()).not.toBeNull();
  });

  it('speaks Chinese when the phone does', () => {
    // The language changes while the sheet is open, so its text has to follow without reopening.
    act(() => void Strings.load('zh'));
    expect(sheet()?.textContent).toBe('绑定手机号该功能需要绑定手机号才能使用');
  });
});
