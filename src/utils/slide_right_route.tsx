// SlideRightRoute: the one page transition, a screen sliding in from the right.
import type { ReactNode } from 'react';

/** Duration of the slide, forwards and in reverse. */
export const slideDurationMs = 300;

/** The one page transition: the screen slides in from the right, linearly; back plays it in reverse. */
export class SlideRightRoute {
  private markPopped: () => void = () => {};
  /** Settles when the screen is closed, by its back arrow, the browser's back or the system's back. */
  readonly popped = new Promise<void>((settle) => (this.markPopped = settle));

  /**
   * `address` is the page address the screen has (such as "/books/3"); without one the screen keeps the address of
   * the screen beneath (a picture of an announcement).
   */
  constructor(
    readonly screen: ReactNode,
    readonly address?: string,
  ) {}

  /** Called by the navigation stack when it closes this screen. */
  didPop(): void {
    this.markPopped();
  }

  /** Keyframes of the forward transition, in fractions of the screen's own width. */
  static readonly keyframes: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
  static readonly timing: KeyframeAnimationOptions = { duration: slideDurationMs, easing: 'linear', fill: 'both' };
}
