// The handle to a navigation stack, kept apart from the stack's drawing so that plain modules can hold one.
import type { SlideRightRoute } from '../utils/slide_right_route';

/** The operations of a navigation stack. */
export interface NavigatorState {
  push(route: SlideRightRoute): void;
  /** Closes the top screen; the first screen is never popped. */
  pop(): void;
  /** Opens the screen of an app address ("/books/3") on top; false (and nothing opens) for any other address. */
  open(address: string): boolean;
  /** Gives the top screen another address in place (the photo view as its photos turn): no new history entry. */
  replaceAddress(address: string): void;
}

let keyCount = 0;

/** A handle to a navigation stack, usable from code without a screen of its own. */
export class NavigatorKey {
  /** Identifies the handle, e.g. as the React key of the element it names. */
  readonly id = `navigator-${++keyCount}`;
  currentState: NavigatorState | null = null;
}
