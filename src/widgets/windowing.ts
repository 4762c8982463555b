// What the windowed lists share: their common settings, and the scrolling element's size and offset they follow.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ScrollController } from './scroll_controller';

/** The settings every windowed view takes. */
export interface WindowedViewProps {
  controller: ScrollController;
  itemCount: number;
  /** Draws item `index`; called only for the items in the kept window. */
  renderItem: (index: number) => ReactNode;
  /** How far before and after the visible area items are built and kept, in CSS pixels. */
  cacheExtent?: number;
  /** A full-width line under the items. */
  footer?: ReactNode;
}

/** The scrolling element's size and offset, in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
  top: number;
}

/**
 * Follows the size and scroll offset of the element behind `ref`, which `controller` is attached to meanwhile. The
 * view is drawn again only when its size changes or when `keepsWindow` says a scroll changed the items to keep; after
 * each drawing the controller tells its metrics listeners.
 */
export function useViewport(ref: RefObject<HTMLElement | null>, controller: ScrollController, keepsWindow: (current: Viewport, next: Viewport) => boolean): Viewport {
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0, top: 0 });
  const keeps = useRef(keepsWindow);
  keeps.current = keepsWindow;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    controller.attach(element);
    const follow = () => {
      const next = { width: element.clientWidth, height: element.clientHeight, top: element.scrollTop };
      setViewport((current) => (current.width === next.width && current.height === next.height && keeps.current(current, next) ? current : next));
    };
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    element.addEventListener('scroll', follow, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', follow);
      controller.attach(null);
    };
  }, [ref, controller]);

  // After every drawing and resize, once the view has its size (before that no item is laid out): the state may have
  // to ask for more when the items do not fill the view.
  const measured = viewport.width > 0;
  useEffect(() => {
    if (measured) controller.metricsChanged();
  });

  return viewport;
}
