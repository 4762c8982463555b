// One photo of the photo view page, zoomed, panned and turned by pinch, drag and wheel.
import { useEffect, useRef, useState } from 'react';
import { useGesture } from '@use-gesture/react';
import { colors } from '../widgets/colors';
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

/**
 * One page of the photo pager: the photo whole and centred, never enlarged; two fingers (or the wheel, or a
 * trackpad pinch) zoom without an upper limit and rotate, a drag pans a zoomed photo; shrinking below the fitted
 * size springs back on release.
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
      onDrag: ({ offset: [x, y], cancel }) => {
        const element = surface.current;
        if (pinchStart.current || !element) return;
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
        // Any wheel zooms: a mouse wheel plainly, a trackpad pinch as ctrl + wheel.
        modifierKey: null,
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
    element.addEventListener('gesturestart', stop);
    return () => element.removeEventListener('gesturestart', stop);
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
