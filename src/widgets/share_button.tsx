// "Share" in a screen's bar: shares the web address of the screen's item, or copies it where there is no share sheet.
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRef } from 'react';
import { share } from '../platform/share';
import type { AppPlace } from '../routing/app_address';
import { webAddressOf } from '../routing/web_address';
import { Tappable } from './tappable';
import { showToast } from './toast';

/** An item a screen shares: the place its address names and the title the share sheet shows. */
export interface SharedItem {
  place: AppPlace;
  title: string;
}

/** The toast after the address was copied in place of a share sheet. */
export function linkCopiedMessage(): string {
  return t`Link copied to the clipboard`;
}

/** The toast when the address could be neither shared nor copied: the address itself, to be written down. */
export function shareFailedMessage(url: string): string {
  return t`The link could not be shared or copied. Its address is ${url}`;
}

/** The shared item of a list record, or null for a record without an id (it has no address). */
export function sharedRecord(screen: 'book' | 'video', record: { id?: number | null; name?: string | null }): SharedItem | null {
  if (record.id === null || record.id === undefined) return null;
  const id = String(record.id);
  const place: AppPlace = screen === 'book' ? { screen, id, page: null } : { screen, id };
  return { place, title: record.name ?? '' };
}

const shareIcon =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z';

/** The white "Share" icon button of a screen's bar; a second tap while a share sheet is open is ignored. */
export function ShareButton({ item }: { item: SharedItem }) {
  const { t } = useLingui();
  const sharing = useRef(false);
  const onTap = async () => {
    if (sharing.current) return;
    sharing.current = true;
    const url = webAddressOf(item.place);
    try {
      // A closed share sheet is the user's choice: nothing to say.
      if ((await share().shareLink({ url, title: item.title })) === 'copied') showToast(linkCopiedMessage());
    } catch {
      showToast(shareFailedMessage(url));
    } finally {
      sharing.current = false;
    }
  };
  return (
    <Tappable
      label={t`Share`}
      onTap={() => void onTap()}
      style={{ width: 40, height: 48, flex: 'none', borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={shareIcon} fill="white" />
      </svg>
    </Tappable>
  );
}
