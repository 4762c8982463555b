import { NavigatorKey } from '../widgets/navigator';

// Build settings (read by Vite from the environment) and the app's fixed values.

const env: Partial<Record<string, string>> = import.meta.env ?? {};

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The content server's address; empty means the page's own origin. */
export const serverUrl: string = withoutTrailingSlash(env.VITE_SERVER_URL ?? '');

/** The API's base URL: the server's address followed by "/api". */
export const apiBaseUrl: string = `${serverUrl}/api`;

/** App-wide constants. */
export class Constant {
  private static key: NavigatorKey | undefined;

  /** The key of the root's app frame. */
  static get appKey(): NavigatorKey {
    Constant.key ??= new NavigatorKey();
    return Constant.key;
  }
}
