// The web address of a place of the app: the content server's public address followed by the place's path.
import { publicUrl } from '../utils/constants';
import { addressOf, type AppPlace } from './app_address';

/** The address that opens `place` in a browser, or in the installed app through its app links. */
export function webAddressOf(place: AppPlace): string {
  // An empty public address: the app is served by the content server itself, from the page's own origin.
  return `${publicUrl || window.location.origin}${addressOf(place)}`;
}
