// Double taps: two taps close together in time and place, as the book viewer and the photo view read them.

/** Two taps at most this far apart in time (ms) and space (px) are a double tap. */
export const doubleTapMs = 350;
const doubleTapDistance = 40;

/** One tap: where it landed (client coordinates) and when (the event's time stamp, ms). */
export interface Tap {
  x: number;
  y: number;
  at: number;
}

/** Follows one surface's taps and tells which of them completes a double tap. */
export class DoubleTaps {
  private last: Tap | undefined;

  /** Takes a tap; true when it is the second of a double tap, after which the next tap starts afresh. */
  tap(tap: Tap): boolean {
    const last = this.last;
    const second = last !== undefined && tap.at - last.at <= doubleTapMs && Math.hypot(tap.x - last.x, tap.y - last.y) <= doubleTapDistance;
    this.last = second ? undefined : tap;
    return second;
  }

  /** Forgets the last tap (a pinch, a drag or a cancelled press came between). */
  forget(): void {
    this.last = undefined;
  }
}
