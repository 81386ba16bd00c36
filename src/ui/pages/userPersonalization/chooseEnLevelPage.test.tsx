// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserPersonalizationBloc } from '../../../bloc/userPersonalizationBloc.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { PageRoute } from '../../../platform/navigator/route.ts';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { PageContext, rootPageContext } from '../../helps/pageContext.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { ChooseEnLevelPage } from './chooseEnLevelPage.tsx';
import { ChooseEnThemePage } from './chooseEnThemePage.tsx';

// Vitest hoists this call above the imports, so the pages under test get the mock as well. A
// message then exists only as a recorded call of showToast, which the failure case reads.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * "/main" is a stub, enough to prove by its route name that onboarding ended. The interest page
 * opened from the level page does not come from this table: it is pushed as a route of its own,
 * without a name.
 */
const routes = new Map([
  ['/choose_en_evel', () => <ChooseEnLevelPage />],
  ['/choose_en_theme', () => <ChooseEnThemePage />],
  ['/main', () => <p>main page</p>],
]);

/** As the app shell does: a page can go back when a page lies beneath it. */
const wrapPage = (page: ReactNode, route: PageRoute, navigator: StackNavigator) => (
  <PageContext value={{ ...rootPageContext, canPop: () => navigator.pages.indexOf(route) > 0, maybePop: () => void navigator.maybePop() }}>{page}</PageContext>
);

/**
 * StrictMode mounts effects twice in development, so each test also checks that the delayed load
 * and the ownership of the holder survive a set-up, clean-up and second set-up.
 */
function mount(initialRoute = '/choose_en_evel') {
  const key = new NavigatorKey('navigate_key');
  render(
    <StrictMode>
      <Navigator
        navigatorKey={key}
        routes={routes}
        initialRoute={initialRoute}
        overlay={new OverlayStack()}
        systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }}
        wrapPage={wrapPage}
      />
    </StrictMode>,
  );
  const navigator = () => key.currentState as StackNavigator;
  // A route without a name is listed as "interests", because the level page pushes that page
  // unnamed. The stack after "Next Step" therefore reads "/choose_en_evel", "interests".
  return { navigator, pages: () => navigator().pages.map((r) => r.name ?? 'interests') };
}

/**
 * Moves the fake clock inside act, so that state changes caused by timers and promises are
 * rendered before the next check. wait(0) settles pending promises without reaching the 50 ms of a
 * page load.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * A function, so each call queries the current DOM. Scoping by page matters because the level page
 * stays in the document under the interest page, and both draw pills with the same test id.
 */
const levelPage = () => within(screen.getByTestId('choose-level-page'));
const interestPage = () => within(screen.getByTestId('choose-interest-page'));
const pill = (page: ReturnType<typeof levelPage>, text: string) => page.getAllByTestId('choice-pill').find((p) => p.textContent === text)!;
/**
 * queryAll gives an empty list while no pill has been drawn, where getAll would throw.
 */
const chosen = (page: ReturnType<typeof levelPage>) => page.queryAllByTestId('choice-pill').filter((p) => p.dataset.chosen === 'true').map((p) => p.textContent);
const tap = (element: HTMLElement) => fireEvent.click(element);

let save: MockInstance<typeof UserReposity.updateUserPersonalization>;
let dispose: MockInstance<UserPersonalizationBloc['dispose']>;
const overlayDismiss = vi.fn();

beforeEach(() => {
  // The fake clock has to be in place before a page mounts, otherwise its 50 ms load would be
  // scheduled on the real one.
  vi.useFakeTimers();
  // This mock and overlayDismiss are created once for the whole file, so their recorded calls are
  // cleared before each test.
  vi.mocked(showToast).mockReset();
  save = vi.spyOn(UserReposity, 'updateUserPersonalization').mockResolvedValue(true);
  // Spied on the prototype without a replacement: the real dispose still runs, and calls on any
  // holder are counted, whichever page made it.
  dispose = vi.spyOn(UserPersonalizationBloc.prototype, 'dispose');
  overlayDismiss.mockReset();
  // The progress is reduced to its dismiss function, so a test can compare how many were opened
  // with how many were closed.
  vi.spyOn(UiHelper, 'showProgressNoBody').mockResolvedValue({ dismiss: overlayDismiss } as never);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the spies are still there for the clean-ups
  // of the pages. English is loaded again because one case switches to Chinese and the other tests
  // find pills by their English text.
  cleanup();
  Strings.load('en');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The level page with "Study Abroad" chosen and the interest page opened over it. */
async function atInterests() {
  const app = mount();
  // The first 50 ms bring the levels, the second 50 ms after the push bring the interests; a pill
  // cannot be tapped before its wait.
  await wait(50);
  tap(pill(levelPage(), 'Study Abroad'));
  tap(screen.getByTestId('level-next'));
  await wait(50);
  return app;
}

describe('ChooseEnLevelPage', () => {
  it('shows the four levels 50 ms after it is made; "Next Step" does nothing until one is chosen', async () => {
    const { pages } = mount();
    expect(levelPage().queryAllByTestId('choice-pill')).toEqual([]);
    // 49 ms and then 1 ms pin the delay exactly: nothing at 49, all four pills at 50.
    await wait(49);
    expect(levelPage().queryAllByTestId('choice-pill')).toEqual([]);
    await wait(1);
    expect(levelPage().getAllByTestId('choice-pill').map((p) => p.textContent)).toEqual(['High/Senior School', 'College English', 'Study Abroad', 'Workplace English']);
    expect(screen.queryByTestId('scaffold-app-bar')).toBeNull();
    const next = screen.getByTestId('level-next');
    expect(next.dataset.active).toBe('false');
    // The button is only greyed, not disabled in the DOM, so this click does reach the page's
    // handler, which has to ignore it.
    tap(next);
    expect(pages()).toEqual(['/choose_en_evel']);
    tap(pill(levelPage(), 'College English'));
    // The second choice replaces the first, so a single level is left chosen.
    tap(pill(levelPage(), 'Study Abroad'));
    expect(chosen(levelPage())).toEqual(['Study Abroad']);
    expect(next.dataset.active).toBe('true');
    tap(next);
    expect(pages()).toEqual(['/choose_en_evel', 'interests']);
  });

  it('back from the interests keeps the level; forward again starts the interests afresh', async () => {
    const { navigator } = await atInterests();
    tap(pill(interestPage(), 'TOEFL'));
    expect(chosen(interestPage())).toEqual(['TOEFL']);
    tap(screen.getAllByTestId('scaffold-back').at(-1)!);
    await wait(0);
    expect(navigator().pages).toHaveLength(1);
    expect(chosen(levelPage())).toEqual(['Study Abroad']);
    tap(screen.getByTestId('level-next'));
    await wait(50);
    // The second interest page runs on the same holder as the first, so this shows that the
    // earlier TOEFL does not carry over once the new page has loaded.
    expect(chosen(interestPage())).toEqual([]);
  });

  it('the interests share the level page\'s holder: the saved text holds the level; onboarding over, the holder goes', async () => {
    const { pages } = await atInterests();
    tap(pill(interestPage(), 'English News'));
    tap(pill(interestPage(), 'TOEFL'));
    tap(screen.getByTestId('interest-save'));
    await wait(0);
    // The interests are a JSON text inside the outer JSON, hence the escaped quotes. News was
    // tapped before TOEFL, yet "toefl" is saved first: the order is not that of the taps.
    expect(save.mock.calls).toEqual([[String.raw`{"orientation":"abroad","interests":"[\"toefl\",\"news\"]"}`]]);
    expect(pages()).toEqual(['/main']);
    // Two pages used the holder, but only the level page owns it, so it is disposed once, when
    // "/main" replaces the stack.
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('ChooseEnThemePage', () => {
  it('the save button greys out when the last interest is unchosen and ignores taps then', async () => {
    await atInterests();
    const button = screen.getByTestId('interest-save');
    expect(button.textContent).toBe('At last one');
    tap(button);
    tap(pill(interestPage(), 'Grammar'));
    expect(button.dataset.active).toBe('true');
    tap(pill(interestPage(), 'Grammar'));
    expect(button.dataset.active).toBe('false');
    tap(button);
    await wait(0);
    expect(save).not.toHaveBeenCalled();
    // The page's own check stops the tap before the action starts, so not even a progress may
    // flash up.
    expect(UiHelper.showProgressNoBody).not.toHaveBeenCalled();
  });

  // Each row gives a name, the set-up of the save, the expected stack and the expected toasts. The
  // set-ups are functions because save is assigned in beforeEach, after this table has been built.
  it.each<[string, () => void, string[], string[]]>([
    ['answered without data: stays, no message', () => save.mockResolvedValue(false), ['/choose_en_evel', 'interests'], []],
    ['failed: the text as a toast, the choices kept', () => save.mockRejectedValue(new Error('Network error, please retry later')), ['/choose_en_evel', 'interests'], ['Network error, please retry later']],
  ])('a save %s', async (_name, arrange, pages, toasts) => {
    arrange();
    const app = await atInterests();
    tap(pill(interestPage(), 'IELTS'));
    tap(screen.getByTestId('interest-save'));
    await wait(0);
    expect(app.pages()).toEqual(pages);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(chosen(interestPage())).toEqual(['IELTS']);
    // One progress opened and one dismissed in both rows, so a failed save leaves no overlay on
    // the page.
    expect([vi.mocked(UiHelper.showProgressNoBody).mock.calls.length, overlayDismiss.mock.calls.length]).toEqual([1, 1]);
    // Another try is possible.
    save.mockResolvedValue(true);
    // IELTS is still chosen, so the button is still active; the tap works only if the first action
    // has released its lock.
    tap(screen.getByTestId('interest-save'));
    await wait(0);
    expect(app.pages()).toEqual(['/main']);
  });

  it('two quick taps: one "Next Step" opens one interest page, one save sends once and builds one main page', async () => {
    const app = mount();
    await wait(50);
    tap(pill(levelPage(), 'Study Abroad'));
    tap(screen.getByTestId('level-next'));
    // The level page is still mounted under the new one, so the tap reaches it. The first push is
    // still pending, which keeps a second "interests" off the stack.
    tap(screen.getByTestId('level-next'));
    await wait(0);
    expect(app.pages()).toEqual(['/choose_en_evel', 'interests']);
    await wait(50);
    // Holds the resolve function of the pending save, so the test decides when the answer arrives
    // and can tap again before it.
    let answer!: (saved: boolean) => void;
    save.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    tap(pill(interestPage(), 'IELTS'));
    tap(screen.getByTestId('interest-save'));
    await wait(0);
    // The save is still out.
    tap(screen.getByTestId('interest-save'));
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(app.pages()).toEqual(['/main']);
  });

  it.each<[string, string, string]>([
    ['en', 'wrap', 'Cultures and Lifestyles'],
    ['zh', 'grid', '海外文化'],
  ])('in %s the interests stand as %s', async (language, layout, culture) => {
    // Loaded before the mount, so the page draws and loads in this language from the start.
    Strings.load(language);
    mount('/choose_en_theme');
    await wait(50);
    expect(interestPage().getByTestId('interest-choices').dataset.layout).toBe(layout);
    expect(interestPage().getAllByTestId('choice-pill')).toHaveLength(11);
    expect(pill(interestPage(), culture)).toBeTruthy();
  });

  it('opened by name without a holder, it makes its own and releases it when it goes', async () => {
    const { navigator } = mount('/choose_en_theme');
    await wait(50);
    tap(pill(interestPage(), 'English Idioms'));
    tap(screen.getByTestId('interest-save'));
    await wait(0);
    // No level page ran before, so this holder has no level and the orientation is saved as an
    // empty text.
    expect(save.mock.calls).toEqual([[String.raw`{"orientation":"","interests":"[\"idioms\"]"}`]]);
    expect(navigator().pages.map((r) => r.name)).toEqual(['/main']);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
