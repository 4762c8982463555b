// The app's colours (from 32-bit ARGB values).
export const colors = {
  /** App bars and home tiles. */
  appBar: '#00626F',
  /** Theme primary colour and spinners. */
  primary: '#00B982',
  /** The book viewer's bar. */
  viewerBar: '#004664',
  statusBar: '#F6F8FB',
  cardTitle: '#060532',
  error: '#F44336',
  /** Shade 400 of the standard red palette. */
  red400: '#EF5350',
  /** Shade 700 of the standard grey palette. */
  grey700: '#616161',
  /** The unread badge on the bell: shade 700 of the standard red palette, white text on it stays readable. */
  unreadBadge: '#D32F2F',
  toastBackground: 'rgba(0, 0, 0, 0.6)',
  /** The deep-orange accent (shade A200) of the book row's "Read More" button. */
  deepOrangeA200: '#FF6E40',
} as const;

/** Font stacks: Open Sans has no Armenian, so Noto Sans Armenian stands behind both families. */
export const fonts = {
  text: '"Open Sans", "Noto Sans Armenian", sans-serif',
  title: 'Glory, "Noto Sans Armenian", sans-serif',
  /** Noto Sans Armenian, its Latin letters (which it does not ship here) from Open Sans. */
  armenian: '"Noto Sans Armenian", "Open Sans", sans-serif',
} as const;
