import { StatusBar, Style } from '@capacitor/status-bar';
import { defineFacility } from './facility';

export interface StatusBarStyle {
  /** A CSS colour, or 'transparent' to draw the app under the status bar. */
  background: string;
  /** Light icons (for dark backgrounds) or dark icons. */
  lightIcons: boolean;
}

/** The system status bar's colour and icon brightness. */
export interface StatusBarFacility {
  setStyle(style: StatusBarStyle): Promise<void>;
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

export const statusBar = defineFacility<StatusBarFacility>({
  web: () => ({
    // A browser has no status bar of its own; the theme colour tints the browser's bar where it has one.
    async setStyle({ background }) {
      if (background !== 'transparent') themeColorMeta().content = background;
    },
  }),
  native: () => ({
    async setStyle({ background, lightIcons }) {
      await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
      const transparent = background === 'transparent';
      await StatusBar.setOverlaysWebView({ overlay: transparent });
      if (!transparent) await StatusBar.setBackgroundColor({ color: background });
    },
  }),
});
