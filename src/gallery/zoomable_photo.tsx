// One photo of the photo view page, zoomed, panned and turned by pinch, drag, double tap and wheel.
import { useEffect, useRef, useState } from 'react';
import { useGesture } from '@use-gesture/react';
import { colors } from '../widgets/colors';
import { DoubleTaps, doubleTapMs } from '../widgets/double_tap';
import { NetworkImage } from '../widgets/network_image';

interface PhotoTransform {
  scale: number;
  /** Degrees, clockwise. */
  angle: number;
  x: number;
  y: number;
  /** Whether the change plays as a spring (a release back to the start) rather than following the fingers. */
  spring: boolean;
}

const fitted: PhotoTransform = { scale: 1, angle: 0, x: 0, y: 0, spring: false };

/** While the fingers are down a photo can be shrunk to this fraction of its fitted size before it stops. */
const smallestPinchScale = 0.3;
/** A pinch released below this scale returns to the fitted size: a turn with two fingers leaves a scale a hair off 1. */
const zoomedAbove = 1.01;

/** The scale a double tap zooms to, at the tapped point. */
export const doubleTapScale = 2.5;
/** What one wheel notch multiplies or divides the scale by. */
export const wheelStep = 1.25;
/**
 * A wheel event that travels this many pixels or more is a mouse wheel's notch (browsers give 48 to 120, less on
 * dense screens); a smaller movement is a trackpad's, which zooms by its share of `trackpadStepPixels`.
 */
const notchPixels = 40;
const trackpadStepPixels = 100;
/** A press that moves farther than this, or lasts longer than the double tap's time, is not a tap. */
const tapSlop = 10;

/** Where a pinch began: the photo's scale and pan, and the fingers' midpoint from the page centre. */
interface PinchStart {
  scale: number;
  x: number;
  y: number;
  focusX: number;
  focusY: number;
}

/** A point on screen as an offset from the centre of `element`. */
function fromCentre(element: HTMLElement | null, [x, y]: [number, number]): [number, number] {
  const box = element?.getBoundingClientRect();
  return box ? [x - (box.left + box.width / 2), y - (box.top + box.height / 2)] : [0, 0];
}

/** A pan that keeps the enlarged page box over the whole page; an unenlarged photo stays centred. */
function withinPage(element: HTMLElement, scale: number, x: number, y: number): { x: number; y: number } {
  const limitX = (Math.max(scale - 1, 0) * element.clientWidth) / 2;
  const limitY = (Math.max(scale - 1, 0) * element.clientHeight) / 2;
  return { x: Math.min(Math.max(x, -limitX), limitX), y: Math.min(Math.max(y, -limitY), limitY) };
}

interface ZoomablePhotoProps {
  url: string;
  /** The photo's text alternative. */
  alt: string;
  /** The page is the pager's current page; when it stops being current the photo returns to its fitted size. */
  active: boolean;
  /** Tells the pager, while the page is current, whether the photo is zoomed in (drags then pan, not turn the page). */
  onZoomedChange: (zoomed: boolean) => void;
}

/** The transform that zooms `view` to `scale` keeping the point at `focus` (from the page centre) where it is. */
function zoomedAt(element: HTMLElement, view: PhotoTransform, scale: number, [focusX, focusY]: [number, number], spring: boolean): PhotoTransform {
  const ratio = scale / view.scale;
  return { ...view, scale, ...withinPage(element, scale, focusX - (focusX - view.x) * ratio, focusY - (focusY - view.y) * ratio), spring };
}

/** The wheel's movement in pixels, whatever unit the event counts in. */
function wheelPixels(event: WheelEvent, element: HTMLElement): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY * 40;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY * element.clientHeight;
  return event.deltaY;
}

/**
 * One page of the photo pager: the photo whole and centred, never enlarged; two fingers zoom without an upper
 * limit and rotate, a drag pans a zoomed photo; shrinking below the fitted size springs back on release. A double
 * tap toggles between the fitted size and 2.5x at the tapped point; a wheel notch (or a trackpad pinch, by its
 * share of a notch) zooms one step at the pointer, down to the fitted size.
 */
export function ZoomablePhoto({ url, alt, active, onZoomedChange }: ZoomablePhotoProps) {
  const surface = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<PhotoTransform>(fitted);
  const current = useRef(view);
  current.current = view;
  const pinchStart = useRef<PinchStart | null>(null);

  const zoomed = view.scale > zoomedAbove;
  useEffect(() => {
    if (active) onZoomedChange(zoomed);
  }, [zoomed, active, onZoomedChange]);
  useEffect(() => {
    if (!active) setView(fitted);
  }, [active]);

  useGesture(
    {
      onPinchStart: ({ origin }) => {
        const { scale, x, y } = current.current;
        const [focusX, focusY] = fromCentre(surface.current, origin);
        pinchStart.current = { scale, x, y, focusX, focusY };
      },
      onPinch: ({ offset: [scale, angle], origin }) => {
        const start = pinchStart.current;
        const element = surface.current;
        if (!start || !element) return;
        // The point of the photo under the fingers when they came down stays under them.
        const [focusX, focusY] = fromCentre(element, origin);
        const ratio = scale / start.scale;
        const pan = withinPage(element, scale, focusX - (start.focusX - start.x) * ratio, focusY - (start.focusY - start.y) * ratio);
        setView({ scale, angle, ...pan, spring: false });
      },
      onPinchEnd: ({ offset: [scale, angle] }) => {
        pinchStart.current = null;
        if (scale < zoomedAbove) setView({ scale: 1, angle, x: 0, y: 0, spring: true });
      },
      onDrag: ({ offset: [x, y], movement: [moveX, moveY], cancel }) => {
        const element = surface.current;
        // A press that has not moved pans nothing (it may be half of a double tap, which sets the view itself).
        if ((moveX === 0 && moveY === 0) || pinchStart.current || !element) return;
        if (current.current.scale <= zoomedAbove) return cancel();
        setView({ ...current.current, ...withinPage(element, current.current.scale, x, y), spring: false });
      },
    },
    {
      target: surface,
      eventOptions: { passive: false },
      pinch: {
        from: () => [current.current.scale, current.current.angle],
        scaleBounds: { min: smallestPinchScale, max: Infinity },
        // The wheel zooms by steps of its own (below).
        pinchOnWheel: false,
        preventDefault: true,
      },
      drag: {
        from: () => [current.current.x, current.current.y],
        pointer: { capture: false },
      },
    },
  );

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    // Safari's own page zoom would take over a pinch.
    const stop = (event: Event) => event.preventDefault();

    // Any wheel zooms, a mouse wheel plainly and a trackpad pinch as ctrl + wheel: one step a notch.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (pinchStart.current) return;
      const pixels = -wheelPixels(event, element);
      const notches = Math.abs(pixels) >= notchPixels ? Math.sign(pixels) : pixels / trackpadStepPixels;
      const view = current.current;
      const scale = Math.max(view.scale * wheelStep ** notches, 1);
      if (scale !== view.scale) setView(zoomedAt(element, view, scale, fromCentre(element, [event.clientX, event.clientY]), false));
    };

    // A double tap (or double click) zooms in at the tapped point, or back to the fitted size.
    const presses = new Map<number, { x: number; y: number; at: number }>();
    const taps = new DoubleTaps();
    const onDown = (event: PointerEvent) => {
      presses.set(event.pointerId, { x: event.clientX, y: event.clientY, at: event.timeStamp });
      // A second finger makes a pinch, not taps.
      if (presses.size > 1) taps.forget();
    };
    const onUp = (event: PointerEvent) => {
      const press = presses.get(event.pointerId);
      const alone = presses.size === 1;
      presses.delete(event.pointerId);
      if (!press || !alone) return;
      const moved = Math.hypot(event.clientX - press.x, event.clientY - press.y);
      if (moved > tapSlop || event.timeStamp - press.at > doubleTapMs) {
        taps.forget();
        return;
      }
      const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      if (!taps.tap(tap)) return;
      const view = current.current;
      if (view.scale > zoomedAbove) setView({ ...view, scale: 1, x: 0, y: 0, spring: true });
      else setView(zoomedAt(element, view, doubleTapScale, fromCentre(element, [tap.x, tap.y]), true));
    };
    const onCancel = (event: PointerEvent) => {
      presses.delete(event.pointerId);
      taps.forget();
    };

    element.addEventListener('gesturestart', stop);
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      element.removeEventListener('gesturestart', stop);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, []);

  return (
    <div ref={surface} style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}>
      <div
        data-photo-transform={`${view.scale.toFixed(3)} ${view.angle.toFixed(1)} ${view.x.toFixed(0)} ${view.y.toFixed(0)}`}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale}) rotate(${view.angle}deg)`,
          transition: view.spring ? 'transform 300ms cubic-bezier(0.2, 1.3, 0.4, 1)' : 'none',
          willChange: 'transform',
        }}
      >
        <NetworkImage src={url} alt={alt} fit="scale-down" errorView={<div data-photo-error style={{ width: '100%', height: '100%', background: colors.red400 }} />} />
      </div>
    </div>
  );
}
