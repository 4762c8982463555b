// A vertically scrolling list of rows of varying height that keeps only the rows near the visible area in the page.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { useViewport, type WindowedViewProps } from './windowing';

interface WindowedListProps extends WindowedViewProps {
  /** A row's height until it has been drawn and measured, in CSS pixels; the closer, the steadier the scroll bar. */
  estimateHeight: (index: number) => number;
}

/** The first index whose start is above `y`'s row: the row that holds `y` (`starts` ascends, starts[0] = 0). */
function rowAt(starts: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/**
 * A list whose rows may each have their own height. Each row drawn is measured (also later, when its size changes)
 * and laid out by what was measured; rows not yet drawn count with their estimate. When rows above the visible area
 * turn out taller or shorter than counted, the scroll offset moves by as much, so what the user sees stays put.
 * The rows measured so far are forgotten when the list gets shorter (it was emptied) or narrower or wider (text wraps
 * anew), so the list suits lists that grow at the end.
 */
export function WindowedList({ controller, itemCount, estimateHeight, renderItem, cacheExtent = 9999, footer }: WindowedListProps) {
  const ref = useRef<HTMLDivElement>(null);
  /** Where the rows start by the heights last counted, and for what the count was made. */
  const layout = useRef({ starts: new Float64Array(1), itemCount: 0, width: 0, version: 0 });
  // Redrawn only when the kept window of rows can change: a scroll onto another row at either edge.
  const viewport = useViewport(ref, controller, (current, next) => {
    const { starts: at, itemCount: count } = layout.current;
    return (
      count === 0 ||
      (rowAt(at, count, current.top - cacheExtent) === rowAt(at, count, next.top - cacheExtent) &&
        rowAt(at, count, current.top + current.height + cacheExtent) === rowAt(at, count, next.top + next.height + cacheExtent))
    );
  });
  /** Measured heights by row index. */
  const measured = useRef(new Map<number, number>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** Counts the changes of `measured`, so that the rows' places are worked out again only after one. */
  const measuredVersion = useRef(0);

  const last = layout.current;
  if (itemCount < last.itemCount || viewport.width !== last.width) {
    measured.current.clear();
    measuredVersion.current += 1;
  }
  if (itemCount !== last.itemCount || viewport.width !== last.width || measuredVersion.current !== last.version) {
    // Where each row starts, and the whole height: measured rows by their size, the others by their estimate.
    const starts = new Float64Array(itemCount + 1);
    for (let index = 0; index < itemCount; index += 1) starts[index + 1] = starts[index] + (measured.current.get(index) ?? estimateHeight(index));
    layout.current = { starts, itemCount, width: viewport.width, version: measuredVersion.current };
  }
  const { starts } = layout.current;
  const total = starts[itemCount];

  const first = itemCount > 0 && viewport.width > 0 ? rowAt(starts, itemCount, viewport.top - cacheExtent) : 0;
  const end = itemCount > 0 && viewport.width > 0 ? rowAt(starts, itemCount, viewport.top + viewport.height + cacheExtent) + 1 : 0;

  /** How far the scroll offset is to move once the rows stand at their new places (rows above the view changed). */
  const pendingShift = useRef(0);

  /** Takes the height of a drawn row; says whether it differs from what was counted for it. */
  const take = useCallback((row: HTMLElement, top: number): boolean => {
    const { starts: counted, itemCount: count } = layout.current;
    const index = Number(row.dataset.index);
    if (!row.isConnected || index >= count) return false;
    const height = row.offsetHeight;
    const before = measured.current.get(index) ?? counted[index + 1] - counted[index];
    measured.current.set(index, height);
    if (height === before) return false;
    // A row that ends above the visible area's top moves everything the user sees by as much.
    if (counted[index + 1] <= top) pendingShift.current += height - before;
    return true;
  }, []);

  // After each drawing, before it is shown: rows in view that were never measured (on opening, after a jump) are
  // measured at once and the list drawn again, so that they never show out of place; so are those below the view
  // when the list's end is in the page (a page just added), so that its end is where a scroll to it stops. The
  // other rows are measured by the row observer once laid out. Then the scroll offset follows the rows above.
  const tailInPage = end >= itemCount;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const { starts: counted } = layout.current;
    const top = viewport.top;
    const bottom = tailInPage ? Number.POSITIVE_INFINITY : viewport.top + viewport.height;
    let changed = false;
    for (const row of element.querySelectorAll<HTMLElement>(':scope > [data-rows] > [data-index]')) {
      const index = Number(row.dataset.index);
      if (!measured.current.has(index) && counted[index] < bottom && counted[index + 1] > top) changed = take(row, top) || changed;
    }
    if (changed) {
      measuredVersion.current += 1;
      redraw();
    } else if (pendingShift.current !== 0) {
      element.scrollTop += pendingShift.current;
      pendingShift.current = 0;
    }
  });

  // Every other row is measured once laid out, and again whenever its size changes (a font arriving): the rows
  // after it move at the next drawing.
  const rowObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => () => rowObserver.current?.disconnect(), []);
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row) return;
      rowObserver.current ??= new ResizeObserver((entries) => {
        const top = ref.current?.scrollTop ?? 0;
        let changed = false;
        for (const { target } of entries) changed = take(target as HTMLElement, top) || changed;
        if (!changed) return;
        measuredVersion.current += 1;
        redraw();
      });
      const observer = rowObserver.current;
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [take],
  );

  const rows: ReactNode[] = [];
  for (let index = first; index < Math.min(end, itemCount); index += 1) {
    rows.push(
      <div key={index} ref={observeRow} data-index={index} style={{ position: 'absolute', top: starts[index], left: 0, right: 0 }}>
        {renderItem(index)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      data-scroll-view
      style={{ position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain', overflowAnchor: 'none' }}
    >
      {/* The rows sit at their places in a box of no height, so that neither a row drawn or dropped nor a change of
          the whole height moves or lays out the others; the spacer under it gives the list its height. */}
      <div data-rows style={{ position: 'relative', height: 0 }}>
        {rows}
      </div>
      <div style={{ height: total }} />
      {footer}
    </div>
  );
}
