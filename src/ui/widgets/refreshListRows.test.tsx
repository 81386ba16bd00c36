// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshListRows } from './refreshListRows.tsx';
import { RefreshListView } from './refreshListView.tsx';

// jsdom lays nothing out: the list counts as one window high (768) and every row keeps its estimate.
const rowHeight = 50;
/**
 * Row adds its id here whenever its body runs, so a row that memo skips leaves no trace. The array
 * is shared by the tests of this file, hence emptied after each.
 */
const drawn: string[] = [];

/**
 * Each render of the list builds new Row elements; memo compares the id and skips the body while
 * it is unchanged. Without it, every rerender would push the old ids again.
 */
const Row = memo(function Row({ id }: { id: string }) {
  drawn.push(id);
  return <p data-testid="row">{id}</p>;
});

function List({ ids, onLoad }: { ids: readonly string[]; onLoad?: () => void }) {
  return (
    <RefreshListView testId="list" onLoad={onLoad}>
      <p>above the rows</p>
      <RefreshListRows
        testId="rows"
        count={ids.length}
        rowKey={(i) => ids[i]}
        estimateHeight={() => rowHeight}
        renderRow={(i) => <Row id={ids[i]} />}
      />
    </RefreshListView>
  );
}

/**
 * `to` is left out: ids(0, 10) gives id0 to id9. The number in an id is its index, so drawn text
 * can be turned back into a position.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `id${from + i}`);
const shown = () => screen.getAllByTestId('row').map((r) => r.textContent);
const padding = () => {
  const style = screen.getByTestId('rows').style;
  return { top: parseFloat(style.paddingTop), bottom: parseFloat(style.paddingBottom) };
};

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

describe('RefreshListRows', () => {
  it('draws only the rows near the view and keeps the height of the others, wherever the list is scrolled', async () => {
    render(<List ids={ids(0, 1000)} />);
    const first = shown();
    expect(first[0]).toBe('id0');
    // 768 / 50 is 15.36, so at least 16 rows are needed to fill the view; the default overscan of
    // 4 adds a few more.
    expect(first.length).toBeGreaterThanOrEqual(768 / rowHeight);
    expect(first.length).toBeLessThan(30);
    expect(padding().top).toBe(0);
    expect(padding().bottom).toBe((1000 - first.length) * rowHeight);

    // The middle, the furthest scroll, then back to the start. At 49,232 the first row in view is
    // 984, since 49,232 / 50 is 984.64.
    for (const top of [25_000, 50_000 - 768, 0]) {
      const list = screen.getByTestId('list');
      list.scrollTop = top;
      await act(async () => void fireEvent.scroll(list));
      const rows = shown();
      const index = (id: string | null) => Number(id?.slice(2));
      // The rows drawn cover the view, and the padding stands for every row left out.
      expect(index(rows[0]) * rowHeight).toBeLessThanOrEqual(top);
      // At 25,000 the view ends at 25,768, so row 515 or a later one must be drawn: row 515 ends
      // at 25,800.
      expect((index(rows[rows.length - 1]) + 1) * rowHeight).toBeGreaterThanOrEqual(Math.min(top + 768, 50_000));
      expect(rows.length).toBeLessThan(30);
      expect(padding().top).toBe(index(rows[0]) * rowHeight);
      expect(padding().top + rows.length * rowHeight + padding().bottom).toBe(50_000);
    }
  });

  it('keeps the drawn rows as they are when a page is added: same nodes, none drawn again', () => {
    const { rerender } = render(<List ids={ids(0, 10)} />);
    const nodes = screen.getAllByTestId('row');
    drawn.length = 0;
    rerender(<List ids={ids(0, 20)} />);
    expect(screen.getAllByTestId('row').slice(0, 10)).toEqual(nodes);
    expect(drawn.every((id) => Number(id.slice(2)) >= 10)).toBe(true);
  });

  it('draws a list that holds an id twice without mixing its rows up', () => {
    // React reports children with equal keys through console.error, so the spy has to stand before
    // the render. The second 'a' gets the key 'a+'.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<List ids={['a', 'b', 'a', 'c']} />);
    expect(shown()).toEqual(['a', 'b', 'a', 'c']);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('draws every row where nothing scrolls around it', () => {
    // With no refresh list and no scrolling ancestor, windowing is off. 40 rows make 2,000 px,
    // more than a 768 px window would draw.
    render(
      <RefreshListRows count={40} rowKey={(i) => `id${i}`} estimateHeight={() => rowHeight} renderRow={(i) => <Row id={`id${i}`} />} />,
    );
    expect(shown()).toHaveLength(40);
  });
});
