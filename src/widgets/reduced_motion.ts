// The user's system setting for reduced motion: screens then change without sliding, and the toast without bouncing.

const query = '(prefers-reduced-motion: reduce)';

/** True when the user has asked the system for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}
