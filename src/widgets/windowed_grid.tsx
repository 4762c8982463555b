// A grid of cells of one size that keeps only the rows near the visible area in the page.
import { useRef, type ReactNode } from 'react';
import { useViewport, type WindowedViewProps } from './windowing';

interface WindowedGridProps extends WindowedViewProps {
  columns: number;
  /** Cell width divided by cell height (square cells when neither this nor `itemExtent` is given). */
  aspectRatio?: number;
  /** A fixed cell height in CSS pixels, for rows whose height does not follow their width (a list). */
  itemExtent?: number;
}

/**
 * A vertically scrolling grid without spacing that keeps only the rows within `cacheExtent` of the visible area in
 * the page, so that thousands of cells scroll smoothly in bounded memory while the nearby ones load ahead.
 */
export function WindowedGrid({ controller, columns, aspectRatio = 1, itemExtent, itemCount, renderItem, cacheExtent = 9999, footer }: WindowedGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Redrawn only when the kept window of rows can change: a scroll past a row boundary.
  const viewport = useViewport(ref, controller, (current, next) => {
    const rows = itemExtent ?? current.width / columns / aspectRatio;
    return rows > 0 && Math.floor(current.top / rows) === Math.floor(next.top / rows);
  });
  const rowHeight = viewport.width > 0 ? (itemExtent ?? viewport.width / columns / aspectRatio) : 0;

  const rowCount = Math.ceil(itemCount / columns);
  let cells: ReactNode[] = [];
  if (rowHeight > 0) {
    const firstRow = Math.max(0, Math.floor((viewport.top - cacheExtent) / rowHeight));
    const lastRow = Math.min(rowCount - 1, Math.floor((viewport.top + viewport.height + cacheExtent) / rowHeight));
    const firstIndex = firstRow * columns;
    const endIndex = Math.min(itemCount, (lastRow + 1) * columns);
    cells = [];
    for (let index = firstIndex; index < endIndex; index += 1) {
      const row = Math.floor(index / columns);
      const column = index % columns;
      cells.push(
        <div
          key={index}
          data-index={index}
          style={{
            position: 'absolute',
            top: row * rowHeight,
            left: `${(column * 100) / columns}%`,
            width: `${100 / columns}%`,
            height: rowHeight,
            contain: 'strict',
          }}
        >
          {renderItem(index)}
        </div>,
      );
    }
  }

  return (
    <div ref={ref} data-scroll-view style={{ position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ position: 'relative', height: rowCount * rowHeight }}>{cells}</div>
      {footer}
    </div>
  );
}
