import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ScrollController } from './scroll_controller';

interface WindowedGridProps {
  controller: ScrollController;
  columns: number;
  /** Cell width divided by cell height (square cells when neither this nor `itemExtent` is given). */
  aspectRatio?: number;
  /** A fixed cell height in CSS pixels, for rows whose height does not follow their width (a list). */
  itemExtent?: number;
  itemCount: number;
  /** Draws cell `index`; called only for the cells in the kept window. */
  renderItem: (index: number) => ReactNode;
  /** How far before and after the visible area cells are built and kept, in CSS pixels. */
  cacheExtent?: number;
  /** A full-width line under the cells. */
  footer?: ReactNode;
}

interface Viewport {
  width: number;
  height: number;
  top: number;
}

/**
 * A vertically scrolling grid without spacing that keeps only the rows within `cacheExtent` of the visible area in
 * the page, so that thousands of cells scroll smoothly in bounded memory while the nearby ones load ahead.
 */
export function WindowedGrid({ controller, columns, aspectRatio = 1, itemExtent, itemCount, renderItem, cacheExtent = 9999, footer }: WindowedGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0, top: 0 });
  const rowHeight = viewport.width > 0 ? (itemExtent ?? viewport.width / columns / aspectRatio) : 0;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    controller.attach(element);
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight, top: element.scrollTop };
      // Redraw only when the kept window of rows can change: a new size, or a scroll past a row boundary.
      setViewport((current) => {
        const rows = itemExtent ?? current.width / columns / aspectRatio;
        const sameSize = current.width === next.width && current.height === next.height;
        return sameSize && rows > 0 && Math.floor(current.top / rows) === Math.floor(next.top / rows) ? current : next;
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
      controller.attach(null);
    };
  }, [controller, columns, aspectRatio, itemExtent]);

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
