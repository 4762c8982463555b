// The app's bundled pictures, and the icons' warm-up so they still draw after the network goes away in a browser.
import { appFile } from '../utils/app_files';

export const assets = {
  appBar: appFile('assets/images/ic_app_bar.png'),
  back: appFile('assets/images/ic_back.svg'),
  notification: appFile('assets/images/ic_notification.svg'),
  /** The gear of Material's "settings" icon. */
  settings: appFile('assets/images/ic_settings.svg'),
  downloadPdf: appFile('assets/images/download_pdf.svg'),
  appIcon: appFile('icons/app_icon.png'),
} as const;

const svgData = new Map<string, string>();

/** The drawable form of a vector asset: its inlined data once warmed up, else its address. */
export function svgSource(url: string): string {
  return svgData.get(url) ?? url;
}

/**
 * Loads the vector icons into memory. In the native shell they are local files anyway; in a browser this keeps the
 * icons on screens opened after the network is gone. Text faces are not loaded ahead: each subset comes when text in
 * it first shows (the service worker keeps them for offline starts).
 */
export async function warmUpAssets(): Promise<void> {
  const icons = [assets.back, assets.notification, assets.settings, assets.downloadPdf].map(async (url) => {
    const reply = await fetch(url);
    if (!reply.ok) return;
    svgData.set(url, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(await reply.text())}`);
  });
  await Promise.allSettled(icons);
}
