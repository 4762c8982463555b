// Keeps the page itself at scale 1: a pinch anywhere in the app never zooms the whole app (the photo view and the
// book viewer zoom their own content).

/** Stops Safari's own pinch zoom of the page, which ignores touch-action; the style sheet stops it elsewhere. */
export function lockPageZoom(target: Pick<Document, 'addEventListener'> = document): void {
  const stop = (event: Event) => event.preventDefault();
  for (const type of ['gesturestart', 'gesturechange']) target.addEventListener(type, stop, { passive: false });
}
