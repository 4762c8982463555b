// The scroll position of one scrolling element, with listeners, for state objects that page on scroll.

/** Where a scrolling view stands: its offset, the largest offset it can reach and its visible height, in CSS pixels. */
export interface ScrollPosition {
  pixels: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/**
 * Follows the scroll position of the element it is attached to and tells its listeners of every change, and its
 * metrics listeners whenever the view says it was laid out anew (its size or content may have changed). Browsers
 * keep offsets in device pixels while the largest offset is a whole CSS pixel, so an offset within one pixel of the
 * end is reported as exactly the end, as it would be on a view that is clamped there.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly metricsListeners = new Set<() => void>();
  private last: ScrollPosition = { pixels: 0, maxScrollExtent: 0, viewportDimension: 0 };

  /** The latest position read from the element (zeros before it is attached). */
  get position(): ScrollPosition {
    return this.last;
  }

  /** Calls `listener` after every change of the scroll offset. */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Calls `listener` after every layout the view reports with `metricsChanged`. */
  addMetricsListener(listener: () => void): void {
    this.metricsListeners.add(listener);
  }

  removeMetricsListener(listener: () => void): void {
    this.metricsListeners.delete(listener);
  }

  /**
   * The view was laid out anew (drawn, resized): reads the position again and tells the metrics listeners; an offset
   * that moved since the last scroll event (whose event is still to come) is told to the scroll listeners first.
   */
  metricsChanged(): void {
    if (!this.element) return;
    this.update(this.element);
    for (const listener of this.metricsListeners) listener();
  }

  /** Follows `element`, or nothing when given null; the view calls it from its ref. */
  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
    if (element) this.last = this.read(element);
  }

  private read(element: HTMLElement): ScrollPosition {
    const maxScrollExtent = Math.max(0, element.scrollHeight - element.clientHeight);
    const top = element.scrollTop;
    return { pixels: Math.abs(maxScrollExtent - top) < 1 ? maxScrollExtent : top, maxScrollExtent, viewportDimension: element.clientHeight };
  }

  /** Reads the position, and tells the scroll listeners when the offset moved. */
  private update(element: HTMLElement): void {
    const next = this.read(element);
    const moved = next.pixels !== this.last.pixels;
    this.last = next;
    if (moved) for (const listener of this.listeners) listener();
  }

  private readonly onScroll = () => {
    if (this.element) this.update(this.element);
  };
}
