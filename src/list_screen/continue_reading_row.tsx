// "Continue reading": the books read lately (at most five, newest first) above the book grid, each opening where the
// reader left it.
import { t } from '@lingui/core/macro';
import { Trans } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import type { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import { readRecentReading, type ReadingRecord } from '../pdf_viewer/last_page';
import { PdfViewerScreen } from '../pdf_viewer/pdf_viewer_screen';
import { addressOf } from '../routing/app_address';
import { SlideRightRoute } from '../utils/slide_right_route';
import { colors, fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { useNavigator, useRouteShown } from '../widgets/navigator_context';
import { NetworkImage } from '../widgets/network_image';
import { sharedRecord } from '../widgets/share_button';
import { showToast } from '../widgets/toast';
import { needsConnectionMessage } from './offline_books';
import { unnamedBook } from './pdf_list_row';

/** How many books the row shows at most. */
const shownBooks = 5;

interface RecentBook {
  record: PdfListResponseDataItems & { book: string };
  reading: ReadingRecord;
}

/** The books read lately that `books` names, newest first, at most five. */
export function recentBooks(readings: ReadingRecord[], books: readonly PdfListResponseDataItems[]): RecentBook[] {
  const byUrl = new Map(books.filter((book) => book.book).map((book) => [book.book as string, book]));
  return readings
    .flatMap((reading) => {
      const record = byUrl.get(reading.url);
      return record ? [{ record: record as RecentBook['record'], reading }] : [];
    })
    .slice(0, shownBooks);
}

/** The text under a recent book's name: "Page 12 of 48", or "Page 12" while its page count is not known. */
export function readingProgressText({ page, pages }: ReadingRecord): string {
  return pages > 0 ? t`Page ${page} of ${pages}` : t`Page ${page}`;
}

interface ContinueReadingRowProps {
  /** The books the row may show: the loaded list and its stored copy. */
  books: readonly PdfListResponseDataItems[];
  /** Whether the network is reached; offline only books kept on the device open. */
  online: boolean;
  offlineBooks: ReadonlySet<string>;
}

/** The row of books read lately; nothing when there are none. */
export function ContinueReadingRow({ books, online, offlineBooks }: ContinueReadingRowProps) {
  const shown = useRouteShown();
  const [readings, setReadings] = useState<ReadingRecord[]>([]);
  const { sp } = useDesign();
  useEffect(() => {
    if (!shown) return;
    let live = true;
    void readRecentReading().then((records) => live && setReadings(records));
    return () => {
      live = false;
    };
  }, [shown]);
  const recent = recentBooks(readings, books);
  if (recent.length === 0) return null;
  return (
    <section aria-labelledby="continue-reading-title" style={{ flex: 'none', padding: '4px 0 8px' }}>
      <h2 id="continue-reading-title" style={{ margin: '0 12px 6px', fontFamily: fonts.title, fontWeight: 700, fontSize: sp(15), color: themed.text }}>
        <Trans>Continue reading</Trans>
      </h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: '0 8px', display: 'flex', gap: 8, overflowX: 'auto' }}>
        {recent.map((book) => (
          <li key={book.reading.url} style={{ flex: 'none' }}>
            <RecentBookCard book={book} opens={online || offlineBooks.has(book.reading.url)} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One recent book: its cover, name, page and a thin bar of how far it is read; a tap opens it at that page. */
function RecentBookCard({ book: { record, reading }, opens }: { book: RecentBook; opens: boolean }) {
  const navigator = useNavigator();
  const { sp } = useDesign();
  const progress = reading.pages > 0 ? Math.min(1, reading.page / reading.pages) : 0;
  const open = () => {
    if (!opens) {
      showToast(needsConnectionMessage());
      return;
    }
    const address = record.id == null ? undefined : addressOf({ screen: 'book', id: String(record.id), page: reading.page });
    navigator.push(new SlideRightRoute(<PdfViewerScreen url={record.book} page={reading.page} share={sharedRecord('book', record)} />, address));
  };
  const progressText = readingProgressText(reading);
  return (
    <button
      type="button"
      className="tappable"
      data-recent-book=""
      onClick={open}
      style={{ width: 220, display: 'flex', gap: 8, alignItems: 'center', padding: 6, borderRadius: 10, background: themed.surface, textAlign: 'left', opacity: opens ? 1 : 0.5, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)' }}
    >
      <span style={{ width: 42, height: 56, flex: 'none' }}>
        <NetworkImage src={record.coverImage} fit="fill" style={{ borderRadius: 4 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontFamily: fonts.armenian, fontSize: sp(13), fontWeight: 600, color: themed.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {record.name || unnamedBook()}
        </span>
        <span style={{ fontFamily: fonts.text, fontSize: sp(12), color: themed.mutedText }}>{progressText}</span>
        {/* The page text says how far the book is read; the bar shows it. */}
        <span aria-hidden="true" style={{ height: 3, borderRadius: 2, background: themed.fieldBorder, overflow: 'hidden' }}>
          <span style={{ display: 'block', height: '100%', width: `${progress * 100}%`, background: colors.primary }} />
        </span>
      </span>
    </button>
  );
}
