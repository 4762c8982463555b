// Shared helpers: the connectivity checks and the one date format of the app.
import { connectivity, InternetConnectionChecker, SocketException } from '../platform/connectivity';
import { lookupUrl, probeTimeoutMs, probeUrls } from './constants';

let checker: InternetConnectionChecker | undefined;

/** The app's one connectivity checker, made on first use. */
function sharedChecker(): InternetConnectionChecker {
  checker ??= new InternetConnectionChecker(probeUrls, probeTimeoutMs);
  return checker;
}

/** True when the connectivity checker reaches one of its probe addresses, false when all fail (at most ~10 s). */
export function getInternetUsingInternetConnectivity(): Promise<boolean> {
  return sharedChecker().hasConnection();
}

/** The outcome of the list screens' name lookup; 'none' means the lookup found no usable address. */
export type LookupOutcome = 'online' | 'offline' | 'none';

/**
 * Looks up the fixed public host: 'online' when the first address found has a raw form, 'offline' on a socket
 * error, 'none' for an empty answer. Any other error is passed on.
 */
export async function lookUpPublicHost(): Promise<LookupOutcome> {
  try {
    const addresses = await connectivity().lookup(lookupUrl);
    return addresses.length > 0 && addresses[0].rawAddress.length > 0 ? 'online' : 'none';
  } catch (error) {
    if (error instanceof SocketException) return 'offline';
    throw error;
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date-time as "yyyy-MM-dd HH:mm:ss", in the date's own (local) time, with Western digits. */
export function formatClearedAt(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}
