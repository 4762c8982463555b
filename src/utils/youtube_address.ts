// The one YouTube address rule, shared by the app's player and the content server: which addresses give which video id.

const idPattern = '([A-Za-z0-9_-]{11})';
/** The address forms the player accepts, tried in this order; anything after the id is ignored. */
const addressForms = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${idPattern}`),
  new RegExp(`^https://(?:music\\.)?youtube\\.com/watch\\?v=${idPattern}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${idPattern}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${idPattern}`),
  new RegExp(`^https://youtu\\.be/${idPattern}`),
];

/** True for a text that is a video id: 11 characters, each a letter, a digit, "_" or "-". */
export function isVideoId(text: string): boolean {
  return /^[A-Za-z0-9_-]{11}$/.test(text);
}

/**
 * The 11-character video id of a YouTube address, or undefined when it is none the player accepts. A text without
 * "http" of exactly 11 characters is taken as a bare id, provided it is made only of the id's characters.
 */
export function convertUrlToId(url: string | null | undefined): string | undefined {
  if (url == null) return undefined;
  if (!url.includes('http') && url.length === 11) return isVideoId(url) ? url : undefined;
  const trimmed = url.trim();
  for (const form of addressForms) {
    const match = form.exec(trimmed);
    if (match) return match[1];
  }
  return undefined;
}
