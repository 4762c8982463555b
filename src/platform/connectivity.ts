// Network reachability: the name lookup of the list screens and the connectivity checker of the device registration.
import { defineFacility } from './facility';

/** One address a name lookup found; `rawAddress` is its raw form (empty when the resolver gave none). */
export interface ResolvedAddress {
  host: string;
  rawAddress: Uint8Array;
}

/** A lookup that could not resolve or reach anything: the device is offline. */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** The system's name resolver and a reachability probe. */
export interface ConnectivityFacility {
  /**
   * Looks up the host of `url`. Rejects with a SocketException when nothing can be resolved or reached; an empty
   * `url` gives an empty list.
   */
  lookup(url: string): Promise<ResolvedAddress[]>;
  /** Tries to reach `url` within `timeoutMs`; true when it answered. Never rejects. */
  probe(url: string, timeoutMs: number): Promise<boolean>;
}

/** The reached host's name as the address's raw form: a browser does not expose the addresses it resolved. */
function addressOf(url: URL): ResolvedAddress {
  return { host: url.hostname, rawAddress: new TextEncoder().encode(url.hostname) };
}

function isNetworkFailure(error: unknown): boolean {
  // fetch rejects with a TypeError when the name cannot be resolved or the host cannot be reached.
  return error instanceof TypeError;
}

/**
 * Browser form, also used inside the native shell: its web view's fetch goes through the system's resolver, and no
 * plugin of the shell's generation offers a name lookup. Any HTTP answer counts as resolved and reached; the
 * request asks for no body ("no-cors" HEAD) so that it stays cheap and needs no CORS permission.
 */
function webConnectivity(): ConnectivityFacility {
  return {
    async lookup(url) {
      if (!url) return [];
      const target = new URL(url, globalThis.location?.href);
      if (globalThis.navigator?.onLine === false) throw new SocketException(`Cannot look up ${target.hostname}: the device is offline.`);
      try {
        await fetch(target, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
      } catch (error) {
        if (isNetworkFailure(error)) throw new SocketException(`Cannot look up or reach ${target.hostname}.`, { cause: error });
        throw error;
      }
      return [addressOf(target)];
    },
    async probe(url, timeoutMs) {
      try {
        await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const connectivity = defineFacility<ConnectivityFacility>({ web: webConnectivity, native: webConnectivity });

/** Answers whether the device has an internet connection by probing several addresses at once. */
export class InternetConnectionChecker {
  constructor(
    readonly addresses: readonly string[],
    readonly timeoutMs: number,
  ) {}

  /** True as soon as one address answers within the time limit, false when every one has failed. */
  hasConnection(): Promise<boolean> {
    if (this.addresses.length === 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      let failed = 0;
      for (const address of this.addresses) {
        void connectivity()
          .probe(address, this.timeoutMs)
          .catch(() => false)
          .then((reached) => {
            if (reached) resolve(true);
            else if (++failed === this.addresses.length) resolve(false);
          });
      }
    });
  }
}
