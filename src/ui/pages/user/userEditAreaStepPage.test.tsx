// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { UserAreaBloc } from '../../../bloc/userAreaBloc.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { UserAreaReposity } from '../../../repository/userAreaReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { showToast } from '../../widgets/toast.tsx';
import { UserEditAreaStep1Page, UserEditAreaStep2Page } from './userEditAreaStepPage.tsx';

// The spy replaces the toast for the page under test too, because Vitest hoists this call above
// the imports. The failure cases can then read the exact texts from `mock.calls`.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * Both languages share the same codes and differ only in names. China has states, so its step 1
 * row carries an arrow; Antarctica has none and stays plain.
 */
const files: Record<string, string> = {
  'assets/loclist/en.xml': '<L><CountryRegion Code="CN" Name="China"><State Code="CN-GD" Name="Guangdong"/><State Code="CN-ZJ" Name="Zhejiang"/></CountryRegion><CountryRegion Code="AQ" Name="Antarctica"/></L>',
  'assets/loclist/zh.xml': '<L><CountryRegion Code="CN" Name="中国"><State Code="CN-GD" Name="广东"/><State Code="CN-ZJ" Name="浙江"/></CountryRegion><CountryRegion Code="AQ" Name="南极洲"/></L>',
};

let reads: string[];

/**
 * The default `readAsset` notes the path, then answers the text through the comma operator. A
 * reader passed in by a test replaces both halves, so `reads` stays empty there. StrictMode runs
 * effects twice, so a single entry in `reads` also proves that the doubled effect causes no second
 * read.
 */
function mount(page: 'step1' | 'step2', readAsset = async (path: string) => (reads.push(path), files[path])) {
  const repository = new UserAreaReposity({ readAsset });
  const bloc = new UserAreaBloc(repository);
  const routes = new Map([['/', () => (page === 'step1' ? <UserEditAreaStep1Page /> : <UserEditAreaStep2Page countryId="CN" />)]]);
  render(
    <StrictMode>
      <BlocProvider holder={bloc} disposeBloc={false}>
        <Navigator navigatorKey={new NavigatorKey('area')} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
      </BlocProvider>
    </StrictMode>,
  );
}

/**
 * Folds title and arrow into one string, such as "China >", so one comparison covers both.
 * `queryAllByTestId` gives an empty list instead of throwing when there are no rows.
 */
const rows = () => screen.queryAllByTestId('area-row').map((r) => `${r.textContent}${r.querySelector('[data-testid="area-row-arrow"]') ? ' >' : ''}`);

// Fake timers must be installed before `mount`, or the page's delay would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  Strings.load('en');
  reads = [];
});

// Unmounting comes before the real timers return, so cleanup still meets the fake ones. The toast
// spy outlives a test and needs clearing.
afterEach(() => {
  cleanup();
  vi.mocked(showToast).mockClear();
  vi.useRealTimers();
  Strings.load('en');
});

describe('the region picker steps', () => {
  it.each([
    ['step1', ['China >', 'Antarctica'], ['中国 >', '南极洲']],
    ['step2', ['Guangdong', 'Zhejiang'], ['广东', '浙江']],
  ] as const)('%s: nothing before 250 ms, the heading and rows after; a language change reads that language once more', async (step, english, chinese) => {
    // 240 ms falls short of the 250 ms delay, and 20 ms more makes 260, just past it.
    mount(step);
    await act(async () => vi.advanceTimersByTime(240));
    expect(screen.queryByText('All')).toBeNull();
    expect(rows()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(20));
    expect(screen.getByText('All')).toBeTruthy();
    expect(rows()).toEqual(english);
    expect(reads).toEqual(['assets/loclist/en.xml']);

    // The new string table starts another delay, which the next 260 ms outlast.
    await act(async () => void Strings.load('zh'));
    await act(async () => vi.advanceTimersByTime(260));
    expect(screen.getByText('全部')).toBeTruthy();
    expect(rows()).toEqual(chinese);
    expect(reads).toEqual(['assets/loclist/en.xml', 'assets/loclist/zh.xml']);
  });

  // Only the offline message passes through unchanged. The second case reads successfully and
  // fails on its content.
  it.each<[string, () => Promise<string>, string]>([
    ['cannot be read', () => Promise.reject(new Error('No asset assets/loclist/en.xml')), 'Network error, please retry later'],
    ['is not XML', async () => '{"CountryRegion": 42}', 'Network error, please retry later'],
    ['cannot be read offline', () => Promise.reject(new Error('Unable to connect to network, please check network settings')), 'Unable to connect to network, please check network settings'],
  ])('a region file that %s: the text, no rows', async (_name, readAsset, text) => {
    mount('step1', readAsset);
    await act(async () => vi.advanceTimersByTime(260));
    expect(rows()).toEqual([]);
    // Comparing the whole call list also rules out a second toast.
    expect(vi.mocked(showToast).mock.calls).toEqual([[text]]);
  });
});
