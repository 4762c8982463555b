// Recognises the YouTube addresses the app's player accepts, to check videos before they are stored.

const id = '([A-Za-z0-9_-]{11})';
const forms = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${id}`),
  new RegExp(`^https://(?:music\\.)?youtube\\.com/watch\\?v=${id}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${id}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${id}`),
  new RegExp(`^https://youtu\\.be/${id}`),
];

/** The 11-character video id of an address (or of a bare id), or undefined when the player would not recognise it. */
export function youtubeVideoId(address: string): string | undefined {
  if (!address.includes('http') && address.length === 11) return /^[A-Za-z0-9_-]{11}$/.test(address) ? address : undefined;
  const trimmed = address.trim();
  for (const form of forms) {
    const match = form.exec(trimmed);
    if (match) return match[1];
  }
  return undefined;
}
