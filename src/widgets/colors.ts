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

/**
 * The colours that follow the look (light or dark): CSS custom properties of the root (see styles.css), whose light
 * values are the design's colours.
 */
export const themed = {
  /** Screens' pages (white in light). */
  page: 'var(--page)',
  /** The theme's default page background of the list screens (0xFFFAFAFA in light). */
  ground: 'var(--ground)',
  /** Cards and panels over a page. */
  surface: 'var(--surface)',
  text: 'var(--text)',
  /** Secondary texts and icons (grey 700 in light). */
  mutedText: 'var(--muted-text)',
  cardTitle: 'var(--card-title)',
  /** The brand colour as a text or outline on a page. */
  accentText: 'var(--accent-text)',
  fieldBorder: 'var(--field-border)',
  /** Around the book viewer's pages. */
  viewerGround: 'var(--viewer-ground)',
  /** The viewer bar's colour as a text on a page (0xFF004664 in light). */
  viewerBarText: 'var(--viewer-bar-text)',
  /** A field's short help under it (0xFF444444 in light). */
  hintText: 'var(--hint-text)',
  /** A field's error text and outline (0xFFB00020 in light). */
  errorText: 'var(--error-text)',
  /** The shade over the app bars' picture (none in light). */
  barShade: 'var(--bar-shade)',
} as const;

/** Font stacks: Open Sans has no Armenian, so Noto Sans Armenian stands behind both families. */
export const fonts = {
  text: '"Open Sans", "Noto Sans Armenian", sans-serif',
  title: 'Glory, "Noto Sans Armenian", sans-serif',
  /** Noto Sans Armenian, its Latin letters (which it does not ship here) from Open Sans. */
  armenian: '"Noto Sans Armenian", "Open Sans", sans-serif',
} as const;
