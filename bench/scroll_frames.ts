// Scrolling a list in the page a step each frame, with the time between frames and the most rows kept in the page.
import type { Locator } from '@playwright/test';

/** The value below which `p` per cent of `values` lie. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

// Runs in the page (as text, so the bundler's helpers stay out of it): scrolls a step each frame until the view is
// at its very end showing `doneSelector` (or after `maxFrames` frames), recording the time between frames and the
// most rows ([data-index]) kept in the page.
const scrollScript = `
  return new Promise((done) => {
    const frames = [];
    let maxRows = 0;
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, element.querySelectorAll('[data-index]').length);
      const atEnd = element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
      if (frames.length > maxFrames || (doneSelector && atEnd && element.querySelector(doneSelector))) return done({ frames: frames.slice(1), maxRows });
      element.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
`;

/** How to scroll: pixels a frame, and when to stop. */
export interface ScrollPlan {
  step: number;
  /** Stop at the very end once this is in the view. */
  doneSelector?: string;
  /** Stop after this many frames at the most. */
  maxFrames?: number;
}

/** Scrolls `view` by `plan`: the times between frames, in ms, and the most rows kept in the page at once. */
export function scrollFrames(view: Locator, { step, doneSelector = '', maxFrames = Number.MAX_SAFE_INTEGER }: ScrollPlan): Promise<{ frames: number[]; maxRows: number }> {
  return view.evaluate<{ frames: number[]; maxRows: number }, { step: number; doneSelector: string; maxFrames: number; script: string }>(
    (element, { step, doneSelector, maxFrames, script }) => new Function('element', 'step', 'doneSelector', 'maxFrames', script)(element, step, doneSelector, maxFrames),
    { step, doneSelector, maxFrames, script: scrollScript },
  );
}
