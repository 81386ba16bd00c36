import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ListScrollerContext } from './listScroller.ts';

export interface RefreshListRowsProps {
  count: number;
  /** The key of row `index` (the id of what it shows); a new function only when the list changes. */
  rowKey: (index: number) => string;
  /** Height of a row not yet drawn; `width` is the rows' width. Drawn rows are measured. */
  estimateHeight: (width: number) => number;
  renderRow: (index: number) => ReactNode;
  /** Space between rows. */
  gap?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  className?: string;
  rowClassName?: string;
  testId?: string;
}

// A scroller not laid out yet (hidden, or without layout at all) is taken as one screen high.
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }));

/** Distance from the top of `scroller`'s content to the top of `node`, transforms left out. */
function offsetWithin(node: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  let at: HTMLElement | null = node;
  while (at && at !== scroller) {
    const parent = at.offsetParent as HTMLElement | null;
    top += at.offsetTop;
    // The scroller is positioned, so it ends the chain; past it the offsets no longer count.
    if (parent !== null && !scroller.contains(parent)) {
      return top - scroller.offsetTop;
    }
    at = parent;
  }
  return top;
}

function scrollingAncestor(node: HTMLElement): HTMLElement | null {
  for (let at = node.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/**
 * The rows of a long list, drawn only near the view: rows above and below are left out and their
 * height kept as padding, so the page's size and the scroll position stay as with every row drawn.
 * It scrolls with the refresh list around it, or else with the nearest scrolling ancestor, and may
 * stand below other parts of that list.
 */
export function RefreshListRows({ count, rowKey, estimateHeight, renderRow, gap = 0, overscan = 4, className, rowClassName, testId }: RefreshListRowsProps) {
  const list = useContext(ListScrollerContext);
  const container = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Outside a refresh list, the nearest scrolling ancestor; undefined until looked for.
  const [ancestor, setAncestor] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (!list && container.current) setAncestor(scrollingAncestor(container.current));
  }, [list]);
  const root = list ? list.element : (ancestor ?? null);
  // Nothing scrolls around the rows: every row is drawn.
  const unscrolled = !list && ancestor === null;

  const estimate = useRef(estimateHeight);
  estimate.current = estimateHeight;
  const width = () => container.current?.clientWidth || window.innerWidth;
  // The virtualizer renders this view itself on every change of what is in view.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer: Virtualizer<HTMLElement, HTMLElement> = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement: () => root,
    estimateSize: () => estimate.current(width()),
    getItemKey: rowKey,
    gap,
    overscan,
    scrollMargin,
    observeElementRect: observeRect,
    // A row without layout keeps its estimate rather than counting as nothing high.
    measureElement: (node, entry, instance) => measureElement(node, entry, instance) || estimate.current(width()),
  });

  // Where the rows start in the list: what stands above them may change its height at any time.
  useLayoutEffect(() => {
    const node = container.current;
    if (!node || !root) return;
    const measure = () => setScrollMargin(offsetWithin(node, root));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(root.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [root]);

  const items: { index: number; key: string | number | bigint }[] = unscrolled
    ? Array.from({ length: count }, (_, index) => ({ index, key: rowKey(index) }))
    : virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const first = virtualizer.getVirtualItems()[0];
  const last = virtualizer.getVirtualItems().at(-1);
  const paddingTop = unscrolled || !first ? 0 : first.start - scrollMargin;
  const paddingBottom = unscrolled ? 0 : last ? Math.max(0, total - (last.end - scrollMargin)) : total;
  // Keys drawn together must differ, also where a list holds an id twice.
  const seen = new Set<string>();
  return (
    <div
      ref={container}
      className={className}
      data-testid={testId}
      // The virtualizer keeps the view in place when a row above it changes height; the browser must not too.
      style={{ display: 'flex', flexDirection: 'column', gap, paddingTop, paddingBottom, boxSizing: 'border-box', overflowAnchor: 'none' }}
    >
      {items.map((item) => {
        let key = String(item.key);
        while (seen.has(key)) key = `${key}+`;
        seen.add(key);
        return (
          <div key={key} ref={virtualizer.measureElement} data-index={item.index} className={rowClassName}>
            {renderRow(item.index)}
          </div>
        );
      })}
    </div>
  );
}
