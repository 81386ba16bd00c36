// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationListBloc } from '../../../blocNew/translation/translationListBloc.ts';
import { Translation } from '../../../model/model/translation.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { Strings } from '../../../res/strings.ts';
import { showToast } from '../../widgets/toast.tsx';
import { WordList } from './learningWordBook.tsx';

// Vitest hoists this call above the imports, so the word book and these tests share the same
// showToast mock. The mock lives for the whole file, which is why its calls are cleared after each
// test.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * Stands in for an API jsdom lacks. It never calls back, so nothing that waits for an element to
 * come into view fires during a test.
 */
class NoIntersectionObserver {
  observe() {}
  disconnect() {}
}

/**
 * The meaning is built from the word, so each row's expected text can be derived: word('fluent')
 * gets 'fluent的意思'.
 */
const word = (w: string) =>
  Translation.create((b) => {
    b.word = w;
    b.zh = `${w}的意思`;
  });

/** A word book whose pages the test answers by hand. */
function fakeWordBook() {
  const asked: { page: number; answer: (words: Translation[]) => void; fail: (error: Error) => void }[] = [];
  return {
    asked,
    // Each request stays pending until the test settles its entry, and entries keep call order:
    // asked[0] is the first load, asked[1] the reload after it.
    queryTranslationList: (page: number) => new Promise<Translation[]>((answer, fail) => asked.push({ page, answer, fail })),
  };
}

/**
 * StrictMode mounts effects twice in development, so a list that asked on each effect run would
 * show up as a second entry in the book's asked.
 */
function mount(book: ReturnType<typeof fakeWordBook>) {
  const bloc = new TranslationListBloc({ translationRepository: book });
  render(
    <StrictMode>
      <BlocScope entries={[provide.value(TranslationListBloc, bloc)]}>
        <WordList />
      </BlocScope>
    </StrictMode>,
  );
  return bloc;
}

/**
 * Presses on the list at 100 and releases at 400, a pull of 300 down. The moves and the release go
 * to window, as they would for a drag that leaves the list.
 */
function pullDown() {
  const list = screen.getByTestId('word-book-list');
  fireEvent.mouseDown(list, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 200 });
  fireEvent.mouseMove(window, { clientY: 400 });
  fireEvent.mouseUp(window, { clientY: 400 });
}

beforeEach(() => {
  // The assertions compare English texts such as 'Retry' and 'Refreshing...', so the language is
  // fixed first.
  Strings.load('en');
  vi.stubGlobal('IntersectionObserver', NoIntersectionObserver);
});

afterEach(() => {
  cleanup();
  // Clearing drops the recorded calls but keeps the mock, so a later check that no toast appeared
  // counts only its own test.
  vi.mocked(showToast).mockClear();
  vi.unstubAllGlobals();
});

describe('WordList', () => {
  it('asks for the first page once, shows the spinner, then one row per word', async () => {
    const book = fakeWordBook();
    mount(book);
    // An empty async act lets effects and settled promises finish, so the first request has been
    // sent before asked is read.
    await act(async () => {});
    expect(book.asked.map((a) => a.page)).toEqual([0]);
    expect(screen.getByTestId('word-book-loading')).toBeTruthy();
    await act(async () => book.asked[0].answer([word('fluent'), word('tutor')]));
    // textContent joins the word and its meaning without a gap, hence 'fluent' followed by
    // 'fluent的意思'.
    expect(screen.getAllByTestId('word-book-row').map((r) => r.textContent)).toEqual(['fluentfluent的意思', 'tutortutor的意思']);
  });

  it('an empty word book shows the placeholder inside the list, and a pull down asks again', async () => {
    const book = fakeWordBook();
    mount(book);
    await act(async () => {});
    await act(async () => book.asked[0].answer([]));
    expect(screen.getByTestId('word-book-list').querySelector('[data-testid="blank-widget"]')).toBeTruthy();
    await act(async () => pullDown());
    // The second request is for page 0 again, since a pull starts over, and it is still unanswered
    // when the header is checked.
    expect(book.asked.map((a) => a.page)).toEqual([0, 0]);
    // The indicator ends at once: the header does not wait for the answer.
    expect(screen.queryByText('Refreshing...')).toBeNull();
  });

  // Both ways to ask again run through one body. Retry looks its button up inside the callback
  // because the button exists only after the failure.
  it.each<[string, () => void]>([
    ['a pull down', pullDown],
    ['Retry', () => fireEvent.click(screen.getByTestId('word-book-retry'))],
  ])('a failing first page shows its text in the list, never the empty page; %s asks again and shows the words', async (_name, again) => {
    const book = fakeWordBook();
    mount(book);
    await act(async () => {});
    await act(async () => book.asked[0].fail(new Error('Network error, please retry later')));
    expect(screen.queryByTestId('word-book-loading')).toBeNull();
    expect(screen.getByTestId('word-book-list').querySelector('[data-testid="word-book-failed"]')?.textContent).toBe('Network error, please retry laterRetry');
    expect(screen.queryByTestId('blank-widget-image')).toBeNull();
    // The listener shows a toast only when words are held; with none, the message in the list is
    // the sole report.
    expect(showToast).not.toHaveBeenCalled();
    await act(async () => again());
    expect(book.asked.map((a) => a.page)).toEqual([0, 0]);
    await act(async () => book.asked[1].answer([word('fluent')]));
    expect(screen.getAllByTestId('word-book-row')).toHaveLength(1);
    expect(screen.queryByTestId('word-book-failed')).toBeNull();
  });

  it('a failing pull down keeps the rows and says why', async () => {
    const book = fakeWordBook();
    mount(book);
    await act(async () => {});
    await act(async () => book.asked[0].answer([word('fluent'), word('tutor')]));
    await act(async () => pullDown());
    await act(async () => book.asked[1].fail(new Error('The service is resting')));
    expect(screen.getAllByTestId('word-book-row')).toHaveLength(2);
    // The whole call list is compared, so showing the same failure twice would fail here too.
    expect(vi.mocked(showToast).mock.calls).toEqual([['The service is resting']]);
  });
});
