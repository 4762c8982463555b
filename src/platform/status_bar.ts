// The system status bar's style (colour and icon brightness), set through the shell's plugin.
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
  web: () => {
    // A browser has no status bar of its own; the theme colour tints the browser's bar where it has one. Under a
    // transparent status bar the page's own theme colour comes back: the look's (the root's data-theme-color), else
    // the page's.
    let pageColour: string | undefined;
    return {
      async setStyle({ background }) {
        const meta = themeColorMeta();
        pageColour ??= meta.content;
        meta.content = background === 'transparent' ? document.documentElement.dataset.themeColor || pageColour : background;
      },
    };
  },
  native: () => {
    // One style at a time: the steps of two quick changes (a screen opened and closed) must not interleave.
    let queue: Promise<unknown> = Promise.resolve();
    const apply = async ({ background, lightIcons }: StatusBarStyle) => {
      await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
      const transparent = background === 'transparent';
      await StatusBar.setOverlaysWebView({ overlay: transparent });
      if (!transparent) await StatusBar.setBackgroundColor({ color: background });
    };
    return {
      setStyle(style) {
        const done = queue.then(() => apply(style));
        queue = done.catch(() => undefined);
        return done;
      },
    };
  },
});
