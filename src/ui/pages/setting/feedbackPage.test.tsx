// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../../platform/overlay/overlayStack.ts';
import { Strings } from '../../../res/strings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { PageContext, rootPageContext } from '../../helps/pageContext.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { FeedbackPage } from './feedbackPage.tsx';

// Replaces the toast module as a whole, so no real toast is shown and the calls can be inspected.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * First argument of each toast so far. Tests compare the complete list, so an extra toast fails
 * them as much as a wrong one.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Takes the place of closing the page. It only records the call, so the page stays mounted and can
 * still be examined after a successful send.
 */
const maybePop = vi.fn();

// The two mocks live at module level and keep their calls between tests, hence the explicit
// clearing. `OverlayHost` is rendered beside the page because the progress overlay goes through
// the shared overlay stack and not through the page's own tree.
beforeEach(() => {
  Strings.load('en');
  vi.mocked(showToast).mockClear();
  maybePop.mockClear();
  render(
    <>
      <PageContext value={{ ...rootPageContext, canPop: () => true, maybePop }}>
        <FeedbackPage />
      </PageContext>
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // The stack is a module-wide object, so an overlay left open would reach the next test. It is
  // cleared inside `act` because the host is still mounted and reacts to it.
  act(() => overlayStack.clear());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * These are functions so that the element is looked up at each use and reflects the latest render.
 */
const done = () => screen.getByTestId('feedback-done') as HTMLButtonElement;
const content = () => screen.getByTestId('feedback-content') as HTMLTextAreaElement;
const contact = () => screen.getByTestId('feedback-contact') as HTMLInputElement;
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

/**
 * Clicks Done and lets the promise callbacks run; the second, empty `act` gives follow-up work
 * such as closing the overlay another turn. On a disabled button the click has no effect.
 */
async function send() {
  await act(async () => {
    fireEvent.click(done());
  });
  await act(async () => {});
}

describe('FeedbackPage', () => {
  it('opens with the content field focused and Done disabled', () => {
    expect(document.activeElement).toBe(content());
    expect(done().disabled).toBe(true);
    expect(content().placeholder).toBe('Feel free to share your thoughts here...');
    expect(contact().placeholder).toBe('Leave your contact info');
  });

  it.each<[string, string, boolean]>([
    ['one letter', 'a', true],
    ['only spaces and line breaks', '  \n \t', false],
    ['text after spaces', '  ok', true],
  ])('content of %s: Done enabled %s', (_name, text, enabled) => {
    type(content(), text);
    expect(done().disabled).toBe(!enabled);
  });

  // The contact field is filled last, with the content already empty, so an enabled button could
  // only come from the contact text.
  it('deleting the last letter disables Done; the contact field never enables it', () => {
    type(content(), 'a');
    type(content(), '');
    type(contact(), 'lin@example.com');
    expect(done().disabled).toBe(true);
  });

  it('sends the texts as typed under the overlay; success: its toast and the page closes', async () => {
    // Captured inside the stub because the overlay exists only while the send is running; by the
    // time `send` returns, `globalProgress` is null again.
    let overlayDuringSend: unknown = null;
    const feedback = vi.spyOn(EventsStatisticsHelper, 'feedback').mockImplementation(async () => {
      overlayDuringSend = UiHelper.globalProgress;
      return true;
    });
    type(content(), ' Great app \n');
    type(contact(), ' lin@example.com ');
    await send();
    // The surrounding spaces and the line break are expected unchanged: blankness is tested on the
    // text, but nothing is trimmed.
    expect(feedback).toHaveBeenCalledWith(' Great app \n', ' lin@example.com ');
    expect(overlayDuringSend).not.toBeNull();
    expect(UiHelper.globalProgress).toBeNull();
    expect(toasts()).toEqual(['Feedback submit success']);
    expect(maybePop).toHaveBeenCalledTimes(1);
  });

  it('disables Done during the send; taps in the same moment and after the overlay was closed send nothing', async () => {
    // Assigned inside the promise's executor, which runs synchronously; the `!` tells TypeScript
    // so, as it cannot see that itself.
    let release!: (sent: boolean) => void;
    const feedback = vi.spyOn(EventsStatisticsHelper, 'feedback').mockReturnValue(new Promise((resolve) => (release = resolve)));
    type(content(), 'ok');
    // At the second click the button has not been re-rendered and still counts as enabled, so the
    // page action itself must turn it down.
    await act(async () => {
      fireEvent.click(done());
      fireEvent.click(done());
    });
    expect(done().disabled).toBe(true);
    // Dismissing the overlay by hand does not end the send: the promise is still unresolved, so
    // Done has to stay disabled for the next attempt.
    await act(async () => UiHelper.globalProgress?.dismiss());
    await send();
    expect(feedback).toHaveBeenCalledTimes(1);
    await act(async () => release(true));
    expect(toasts()).toEqual(['Feedback submit success']);
    expect(maybePop).toHaveBeenCalledTimes(1);
  });

  // The two cases take different ways: a false answer reaches the page's `onDone`, which picks the
  // toast, while a thrown error skips it and is toasted by the page action with the error's own
  // message.
  it.each<[string, () => Promise<boolean>, string]>([
    ['a false answer', async () => false, 'Oh...Something wrong'],
    [
      'a failed send',
      async () => {
        throw new Error('No network available, please check your network');
      },
      'No network available, please check your network',
    ],
  ])('%s: the overlay closes, its toast shows, both texts stay and Done is enabled again', async (_name, answer, toast) => {
    vi.spyOn(EventsStatisticsHelper, 'feedback').mockImplementation(answer);
    type(content(), 'Great app');
    type(contact(), 'lin');
    await send();
    expect(UiHelper.globalProgress).toBeNull();
    expect(toasts()).toEqual([toast]);
    // A failed attempt must not cost the user the text, so a retry needs no retyping.
    expect(content().value).toBe('Great app');
    expect(contact().value).toBe('lin');
    expect(done().disabled).toBe(false);
    expect(maybePop).not.toHaveBeenCalled();
  });
});
