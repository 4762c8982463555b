// One cell of the book grid: the cover on a white card and, while the book is selected, its overlay.
import { t } from '@lingui/core/macro';
import { Trans } from '@lingui/react/macro';
import { useLayoutEffect, useRef } from 'react';
import type { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import { PdfViewerScreen } from '../pdf_viewer/pdf_viewer_screen';
import { addressOf } from '../routing/app_address';
import { SlideRightRoute } from '../utils/slide_right_route';
import { colors, fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { useNavigator } from '../widgets/navigator_context';
import { NetworkImage } from '../widgets/network_image';
import { sharedRecord } from '../widgets/share_button';
import { Tappable } from '../widgets/tappable';
import { showToast } from '../widgets/toast';

/** The toast of "Read More" on a record that has no book address. */
export const bookNotAvailableMessage = (): string => t`This book is not available.`;

/** The overlay's fade-in: 200 ms on a curve that starts slowly and ends linearly. */
export const overlayFadeIn: KeyframeAnimationOptions = { duration: 200, easing: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)' };

/** The text of "Read More": near black on the deep-orange accent reads at about 6.3:1 (white was 2.8:1). */
const readMoreText = '#1A1A1A';

/** The cover's text alternative for a record without a name. */
export const unnamedBook = (): string => t`Book without a name`;

interface PdfListRowProps {
  record: PdfListResponseDataItems;
  /** Called when the viewer opened from this row closes; the list clears its selection. */
  onReturn: () => void;
  /** The book's file is kept on the device ("kept", marked), or cannot be opened now ("needsConnection", dimmed). */
  offline?: 'kept' | 'needsConnection';
}

/**
 * A book's cell: the cover stretched over a white raised card; while `record.isSelected`, the cover blurred and
 * darkened under the "Read More" button and the book's name. The cover is a button without an action of its own:
 * its activation (a tap, Enter, a screen reader's double tap) reaches the list's tap area around the row.
 */
export function PdfListRow({ record, onReturn, offline }: PdfListRowProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 4,
        opacity: offline === 'needsConnection' ? 0.45 : undefined,
        borderRadius: 10,
        overflow: 'hidden',
        background: themed.surface,
        boxShadow: '0 2px 1px -1px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14), 0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      <button
        type="button"
        className="tappable-plain"
        aria-label={record.name || unnamedBook()}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', padding: 6, boxSizing: 'border-box', display: 'block' }}
      >
        <NetworkImage src={record.coverImage} fit="fill" style={{ borderRadius: 8 }} />
      </button>
      {offline === 'kept' && <OfflineMark />}
      {record.isSelected && <BookOverlay record={record} onReturn={onReturn} />}
    </div>
  );
}

/** The mark of a book kept for offline reading: a check in a round badge at the cover's top corner. */
function OfflineMark() {
  return (
    <span role="img" aria-label={t`Available offline`} data-offline-mark="" style={{ position: 'absolute', top: 10, right: 10, width: 24, height: 24, borderRadius: 12, background: colors.appBar, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', boxShadow: '0 0 0 1.5px white' }}>
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M5 12.5l4.2 4.2L19 7" fill="none" stroke="white" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

/** The selected book's overlay: fades in over 200 ms, and is simply absent (no taps, not read out) while hidden. */
function BookOverlay({ record, onReturn }: PdfListRowProps) {
  const navigator = useNavigator();
  const { sp } = useDesign();
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], overlayFadeIn);
  }, []);

  const readMore = () => {
    if (!record.book) {
      showToast(bookNotAvailableMessage());
      return;
    }
    const address = record.id == null ? undefined : addressOf({ screen: 'book', id: String(record.id), page: null });
    const route = new SlideRightRoute(<PdfViewerScreen url={record.book} name={record.name} share={sharedRecord('book', record)} />, address);
    const cover = ref.current?.parentElement?.querySelector<HTMLElement>('button');
    navigator.push(route);
    void route.popped.then(() => {
      // The focus came back to "Read More", which goes with the selection: it moves on to the book's cover.
      const focusedHere = ref.current?.contains(document.activeElement) ?? false;
      onReturn();
      if (focusedHere && cover?.isConnected) cover.focus({ preventScroll: true });
    });
  };

  return (
    <div
      ref={ref}
      data-book-overlay
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(1px)',
        WebkitBackdropFilter: 'blur(1px)',
        background: 'rgba(0, 0, 0, 0.7)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Tappable
        onTap={readMore}
        style={{
          width: 100,
          height: 35,
          borderRadius: 8,
          background: colors.deepOrangeA200,
          color: readMoreText,
          fontFamily: fonts.title,
          fontSize: sp(14),
          fontWeight: 500,
        }}
      >
        <Trans>Read More</Trans>
      </Tappable>
      <p
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 8,
          margin: 0,
          fontFamily: fonts.armenian,
          fontSize: sp(13),
          // White: the theme's default black text would vanish into the black layer.
          color: 'white',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 4,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {record.name ?? ''}
      </p>
    </div>
  );
}
