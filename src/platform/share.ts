// Sharing a link: the system share sheet (the share plugin natively, the Web Share API in a browser), or the
// clipboard where there is none.
import { Share } from '@capacitor/share';
import { print } from '../utils/print';
import { defineFacility } from './facility';
import { messageOf } from '../utils/error_message';

/** A link to share: its address and the title the share sheet shows with it. */
export interface SharedLink {
  url: string;
  title: string;
}

/** How a share ended: handed on from the share sheet, closed there without sharing, or copied to the clipboard. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/** Shares links. */
export interface ShareFacility {
  /** Offers the link on the share sheet, or copies it where there is none; rejects when it can do neither. */
  shareLink(link: SharedLink): Promise<ShareOutcome>;
}

/** What a share sheet did with a link: 'unavailable' when there is none to show, or it could not show. */
type SheetOutcome = 'shared' | 'cancelled' | 'unavailable';

/** Shares through `sheet`, falling back to the clipboard where the sheet is unavailable. */
async function shareOrCopy(sheet: (link: SharedLink) => Promise<SheetOutcome>, link: SharedLink): Promise<ShareOutcome> {
  const outcome = await sheet(link);
  if (outcome !== 'unavailable') return outcome;
  await copyText(link.url);
  return 'copied';
}

/** Puts `text` on the clipboard; rejects with what went wrong when the clipboard cannot be written. */
async function copyText(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('There is no clipboard here.');
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    throw new Error(`The clipboard refused the link: ${messageOf(error)}`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The browser's share sheet (Web Share API); a page that may not show it copies instead. */
async function browserSheet(link: SharedLink): Promise<SheetOutcome> {
  const data: ShareData = { title: link.title, url: link.url };
  if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) return 'unavailable';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    // Refused by the browser (a permissions policy, another share still open): the clipboard still gives the link.
    print(`The share sheet failed: ${errorText(error)}`);
    return 'unavailable';
  }
}

/** The phone's share sheet (the share plugin). */
async function nativeSheet(link: SharedLink): Promise<SheetOutcome> {
  if (!(await Share.canShare()).value) return 'unavailable';
  try {
    await Share.share({ title: link.title, url: link.url, dialogTitle: 'Share' });
    return 'shared';
  } catch (error) {
    // The plugin reports a closed sheet only by this message, on Android and iOS alike.
    if (error instanceof Error && error.message === 'Share canceled') return 'cancelled';
    print(`The share sheet failed: ${errorText(error)}`);
    return 'unavailable';
  }
}

export const share = defineFacility<ShareFacility>({
  web: () => ({ shareLink: (link) => shareOrCopy(browserSheet, link) }),
  native: () => ({ shareLink: (link) => shareOrCopy(nativeSheet, link) }),
});
