// Touch gestures through the browser's input layer, as a finger on the phone's screen makes them.
import type { CDPSession } from './fixtures';

export type Point = [number, number];

/** Sends one touch gesture through the browser's input layer: each step lists the finger positions. */
export async function touchGesture(cdp: CDPSession, steps: Point[][]) {
  const points = (positions: Point[]) => positions.map(([x, y], id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0]) });
  for (const positions of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(positions) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger moving in a straight line from `from` to `to`, in `count` steps. */
export function swipeSteps(from: Point, to: Point, count = 10): Point[][] {
  return Array.from({ length: count + 1 }, (_, i) => [[from[0] + ((to[0] - from[0]) * i) / count, from[1] + ((to[1] - from[1]) * i) / count]]);
}

/** Two fingers pinching around `centre`, from `from` to `to` pixels apart, in `count` steps. */
export function pinchSteps(centre: Point, from: number, to: number, count = 12): Point[][] {
  return Array.from({ length: count + 1 }, (_, i) => {
    const half = (from + ((to - from) * i) / count) / 2;
    return [
      [centre[0] - half, centre[1]],
      [centre[0] + half, centre[1]],
    ];
  });
}

/** One finger tapping at `at`. */
export async function tap(cdp: CDPSession, at: Point) {
  await touchGesture(cdp, [[at]]);
}
