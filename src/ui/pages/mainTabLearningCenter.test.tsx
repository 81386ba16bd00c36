// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../bloc/blocProvider.tsx';
import { CheckIn } from '../../model/model/checkIn.ts';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { OverlayStack, overlayStack } from '../../platform/overlay/overlayStack.ts';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage.testing.ts';
import { UserReposity } from '../../repository/userReposity.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { checkInButtonForm, checkInProgress, MainTabLearningCenter, totalTimeText } from './mainTabLearningCenter.tsx';
import { createChineseStrings } from '../../res/langs/zh.ts';
import { createEnglishStrings } from '../../res/langs/en.ts';

// The toast module is replaced, so the failure texts the page passes on go to an empty mock and
// draw nothing.
vi.mock('../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));
// No drawing in this document: the capture fails (logged) and the card closes all the same.
vi.mock('html-to-image', () => ({ toPng: () => Promise.reject(new Error('no canvas')) }));

/**
 * Builds a check-in record with 6 minutes studied of the 5 needed, so an unchecked one shows the
 * "checkIn" button and never "require". Only the streak and the checked flag vary between tests.
 */
const record = (continuousCheckInTime: number, isCheckIn = false) =>
  CheckIn.create((b) => {
    b.checkInDate = '2026-12-26';
    b.rankPercentage = 78;
    b.recentSevenDays.addAll([1, 2, 3, 4, 5, 6, 7]);
    b.recentSevenDaysOfWeek.addAll([5, 6, 7, 1, 2, 3, 4]);
    b.recentCheckInDays.addAll([3, 4]);
    b.isCheckIn = isCheckIn;
    b.continuousCheckInTime = continuousCheckInTime;
    b.dailyStudyTime = 6;
    b.totalStudyTime = 100;
    b.dailyCheckInStudyTime = 5;
  });

/**
 * jsdom has no IntersectionObserver. This one accepts the calls and never reports an intersection.
 */
class NoIntersectionObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Moves the fake clock on and lets promise callbacks run between timers, all inside act, so that
 * React has applied the resulting updates before the next assertion.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The queryAll form gives an empty list where nothing matches, so the tests can also assert that
 * no card is open.
 */
const cards = () => screen.queryAllByTestId('checkin-card');
const streaks = () => screen.queryAllByTestId('checkin-card-streak').map((s) => s.textContent);

/**
 * The settlers of the latest checkInDaily promise. A test calls one of them to decide when, and
 * how, the pending check-in ends.
 */
let checkInAnswer: (value: CheckIn) => void;
let checkInFailure: (error: unknown) => void;

beforeEach(() => {
  Strings.load('en');
  // The clock is faked before the page is mounted, so the page's start delay, the card delay and
  // the dialog's animation all run on it.
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', NoIntersectionObserver);
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  vi.spyOn(UserReposity, 'getUserCheckInInfo').mockResolvedValue(record(3));
  vi.spyOn(UserReposity, 'getTotalLearnRecord').mockResolvedValue(null);
  // Each call returns a promise that stays pending until the test settles it, which leaves room to
  // tap again while the check-in is under way.
  vi.spyOn(UserReposity, 'checkInDaily').mockImplementation(() => new Promise((resolve, reject) => ((checkInAnswer = resolve), (checkInFailure = reject))));
});

afterEach(() => {
  // Open dialogs are removed while the tree is still mounted, and real timers return only after
  // the unmount, so nothing of one test's card reaches the next.
  act(() => overlayStack.clear());
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function mount() {
  const bloc = new ApplicationBloc({ secureStorage: () => new MemorySecureStorage(), queryMeInfo: async () => null });
  render(
    <StrictMode>
      <BlocProvider holder={bloc} disposeBloc={false}>
        <Navigator
          navigatorKey={new NavigatorKey('learn')}
          routes={new Map([['/', () => <MainTabLearningCenter />]])}
          initialRoute="/"
          overlay={new OverlayStack()}
          systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }}
        />
        <OverlayHost />
      </BlocProvider>
    </StrictMode>,
  );
  // The page asks for its record only after a start delay, and the check-in button is not drawn
  // before that record has come. This wait covers both.
  await wait(50);
}

describe('MainTabLearningCenter check-in card', () => {
  it('a double tap on "Check In" checks in once and opens one card; its button closes it', async () => {
    await mount();
    const button = screen.getByTestId('learn-checkin-button');
    // Both clicks share one act, so React does not redraw between them and the second one still
    // meets the "Check In" button.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Now "Checked": a tap while the card is pending opens no second one.
    fireEvent.click(screen.getByTestId('learn-checkin-button'));
    // Lets the card's own 250 ms pass first, so that from here on only the missing answer holds
    // the card back.
    await wait(250);
    await act(async () => checkInAnswer(record(4, true)));
    // 600 ms outlasts the dialog's 500 ms animation.
    await wait(600);
    expect(UserReposity.checkInDaily).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);
    // The figures of the check-in's own answer, as the week row shows them.
    expect(streaks()).toEqual(['4day(s)Checked']);
    await act(async () => fireEvent.click(screen.getByTestId('checkin-card-save')));
    await wait(600);
    expect(cards()).toHaveLength(0);
  });

  it('a check-in that fails opens no card and gives "Check In" back', async () => {
    await mount();
    act(() => fireEvent.click(screen.getByTestId('learn-checkin-button')));
    // The rejection makes the check-in end without success, and the page then returns before it
    // opens a dialog.
    await act(async () => checkInFailure(new Error('The service is resting')));
    await wait(600);
    expect(cards()).toHaveLength(0);
    // The record turned checked at the tap, so this shows that the early change was taken back.
    expect(screen.getByTestId('learn-checkin-button').dataset.form).not.toBe('checked');
  });

  it('"Checked" opens one card at a time; once it closed, the next tap opens another', async () => {
    // Set before mounting, because the page reads its record at the start. With the flag set, a
    // tap goes straight to the card and sends no check-in.
    vi.mocked(UserReposity.getUserCheckInInfo).mockResolvedValue(record(4, true));
    await mount();
    const button = screen.getByTestId('learn-checkin-button');
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await wait(600);
    expect(cards()).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId('checkin-card-save')));
    await wait(600);
    expect(cards()).toHaveLength(0);
    // The earlier run ended when its dialog closed, so this tap is accepted again. The button is
    // looked up afresh in case it was redrawn.
    act(() => fireEvent.click(screen.getByTestId('learn-checkin-button')));
    await wait(600);
    expect(cards()).toHaveLength(1);
  });
});

const settings = { sharePageHost: 'https://share.example', copyRight: '©' };

// Cutting and rounding differ at 2 of 3: 0.666… must give 0.6, not 0.7. The last row shows that a
// negative study time stops at 0.
describe('checkInProgress', () => {
  it.each([
    [19, 20, 0.9],
    [1, 3, 0.3],
    [2, 3, 0.6],
    [20, 20, 1],
    [25, 20, 1],
    [0, 20, 0],
    [0, 0, 1],
    [3, 0, 1],
    [3, -5, 1],
    [-4, 20, 0],
  ])('%i of %i minutes → %d', (daily, needed, fraction) => {
    expect(checkInProgress(daily, needed)).toBe(fraction);
  });
});

// The rows around 5 needed minutes fix the border: 4 is too little, 5 and 6 allow the check-in.
// With none needed, 0 minutes will do.
describe('checkInButtonForm', () => {
  it.each([
    [true, 1, 5, 'checked'],
    [true, 9, 5, 'checked'],
    [false, 4, 5, 'require'],
    [false, 5, 5, 'checkIn'],
    [false, 6, 5, 'checkIn'],
    [false, 0, 0, 'checkIn'],
  ])('checked in %s, %i of %i minutes → %s', (isCheckIn, dailyStudyTime, dailyCheckInStudyTime, form) => {
    expect(checkInButtonForm({ isCheckIn, dailyStudyTime, dailyCheckInStudyTime })).toBe(form);
  });
});

// 59 and 60 minutes lie on either side of the hour, and the zero parts are still written out.
describe('totalTimeText', () => {
  it.each([
    [125, '2 h 5 min'],
    [1265, '21 h 5 min'],
    [59, '0 h 59 min'],
    [60, '1 h 0 min'],
    [0, '0 h 0 min'],
  ])('%i minutes → %s', (minutes, text) => {
    expect(totalTimeText(minutes, createEnglishStrings(settings))).toBe(text);
  });

  // The units are read from the same table the helper gets, so a reworded translation does not
  // break this test.
  it('uses the units of the language', () => {
    const zh = createChineseStrings(settings);
    expect(totalTimeText(125, zh)).toBe(`2 ${zh.learnHour} 5 ${zh.learnMinute}`);
  });
});
