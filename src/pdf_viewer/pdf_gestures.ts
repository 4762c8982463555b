// The book viewer's gestures: a two-finger pinch (or ctrl + wheel, or a trackpad pinch) zooms the pages around the
// fingers, a double tap toggles between the fitted width and 2.5 times it; one finger scrolls and pans natively.
import { useEffect, useRef, type RefObject } from 'react';
import { useGesture } from '@use-gesture/react';
import { fittedZoom, largestZoom, type ClientPoint, type PdfViewController } from '../platform/pdf_view';
import { DoubleTaps } from '../widgets/double_tap';

/** The zoom a double tap on fitted pages goes to. */
export const doubleTapZoom = 2.5;
/** While the fingers are down the pages can be shrunk to this fraction of their fitted size; they spring back. */
const smallestPinchZoom = 0.5;
const springMs = 250;

interface PinchStart {
  zoom: number;
  origin: ClientPoint;
  element: HTMLElement;
}

/** Binds the viewer's gestures to `surface`; `controller` is the shown document's, absent while there is none. */
export function usePdfGestures(surface: RefObject<HTMLElement | null>, controller: () => PdfViewController | undefined): void {
  const pinch = useRef<PinchStart | null>(null);
  const lastOrigin = useRef<ClientPoint>([0, 0]);
  const taps = useRef(new DoubleTaps()).current;

  useGesture(
    {
      onPinchStart: ({ origin, cancel }) => {
        const view = controller();
        if (!view) return cancel();
        const element = view.scrollElement;
        const box = element.getBoundingClientRect();
        pinch.current = { zoom: view.zoom(), origin: [origin[0], origin[1]], element };
        lastOrigin.current = [origin[0], origin[1]];
        element.style.transition = 'none';
        element.style.transformOrigin = `${origin[0] - box.left}px ${origin[1] - box.top}px`;
      },
      onPinch: ({ offset: [zoom], origin, first }) => {
        const start = pinch.current;
        if (!start || first) return;
        lastOrigin.current = [origin[0], origin[1]];
        // The pages follow the fingers at once as a picture; they are drawn again at the new zoom on release.
        const scale = zoom / start.zoom;
        start.element.style.transform = `translate(${origin[0] - start.origin[0]}px, ${origin[1] - start.origin[1]}px) scale(${scale})`;
      },
      onPinchEnd: ({ offset: [zoom] }) => {
        const start = pinch.current;
        pinch.current = null;
        const view = controller();
        if (!start) return;
        const target = Math.min(largestZoom, Math.max(fittedZoom, zoom));
        if (!view || target === start.zoom) {
          // Nothing to draw again (pinched below the fitted width, or back to where it was): the picture springs back.
          springBack(start.element);
          return;
        }
        start.element.style.transform = '';
        view.zoomTo(target, start.origin, lastOrigin.current);
      },
      onDrag: ({ tap, xy, timeStamp }) => {
        if (!tap) return;
        if (!taps.tap({ x: xy[0], y: xy[1], at: timeStamp })) return;
        const view = controller();
        view?.zoomTo(view.zoom() > fittedZoom ? fittedZoom : doubleTapZoom, [xy[0], xy[1]]);
      },
    },
    {
      target: surface,
      eventOptions: { passive: false },
      pinch: {
        from: () => [controller()?.zoom() ?? fittedZoom, 0],
        scaleBounds: { min: smallestPinchZoom, max: largestZoom },
        rubberband: true,
        // Touch events rather than pointer events: the browser keeps its own one-finger scrolling.
        pointer: { touch: true },
        preventDefault: true,
      },
      drag: { filterTaps: true, pointer: { capture: false } },
    },
  );

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    // A second finger starts the viewer's pinch, never the browser's scrolling or zoom; Safari's own page zoom
    // would take over a pinch too.
    const twoFingers = (event: TouchEvent) => {
      if (event.touches.length > 1 && event.cancelable) event.preventDefault();
    };
    const stop = (event: Event) => event.preventDefault();
    element.addEventListener('touchstart', twoFingers, { passive: false });
    element.addEventListener('gesturestart', stop);
    return () => {
      element.removeEventListener('touchstart', twoFingers);
      element.removeEventListener('gesturestart', stop);
    };
  }, [surface]);
}

function springBack(element: HTMLElement): void {
  element.style.transition = `transform ${springMs}ms cubic-bezier(0.2, 1.3, 0.4, 1)`;
  element.style.transform = '';
  element.addEventListener('transitionend', () => (element.style.transition = ''), { once: true });
}
