// A Vite plugin that writes app-origins.json into the build: the other origins the built app talks to (its content
// server, the connectivity lookup and probes, Firebase when configured), from which the content server makes the
// Content-Security-Policy of the app's pages.
import type { Plugin } from 'vite';
import { probeUrlList } from '../src/utils/probe_addresses.ts';

/** The file in the built app that lists its origins. */
export const appOriginsFile = 'app-origins.json';

/** What app-origins.json holds: policy sources (origins, or a scheme where no origin can be named). */
export interface AppOrigins {
  /** The content server of the build (VITE_SERVER_URL), when it is not the page's own origin: the API, media and pictures. */
  contentServer: string[];
  /** Further origins the app's requests go to: the connectivity lookup and probes, Firebase's services. */
  connect: string[];
}

/** The services the Firebase JS SDK calls for messaging: installations and token registrations. */
const firebaseOrigins = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

/**
 * The policy source of an absolute address: its origin, or its scheme ("https:") for an IPv6 literal, which a policy
 * cannot name; nothing for a relative address (the page's own origin).
 */
function policySource(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return [];
  return [url.hostname.startsWith('[') ? url.protocol : url.origin];
}

/** The origins a build with these settings talks to, besides its own. */
export function appOrigins(env: Record<string, string | undefined>): AppOrigins {
  const unique = (sources: string[]) => [...new Set(sources)];
  const connect = [...(env.VITE_LOOKUP_URL ? [env.VITE_LOOKUP_URL] : []), ...probeUrlList(env.VITE_PROBE_URLS)].flatMap(policySource);
  if (env.VITE_FIREBASE_CONFIG) connect.push(...firebaseOrigins);
  return { contentServer: unique(policySource(env.VITE_SERVER_URL ?? '')), connect: unique(connect) };
}

/** Writes app-origins.json from the build's settings. */
export function appOriginsList(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'app-origins',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: appOriginsFile, source: `${JSON.stringify(appOrigins(env), null, 2)}\n` });
    },
  };
}
