// The book list screen: the library as a two-column grid of covers, with its offline copy, searched by name and language.
import { useLingui } from '@lingui/react/macro';
import { useEffect } from 'react';
import { preloadPdfEngine } from '../platform/pdf_view';
import { prefetchInTurn } from '../utils/prefetch';
import { AppBarTitle } from '../widgets/app_bar';
import { ListScreenFrame, themeBackground } from '../widgets/list_screen_frame';
import { PagedListBody } from '../widgets/paged_list_body';
import { useScreenState } from '../widgets/screen_state';
import { Spinner } from '../widgets/spinner';
import { WindowedGrid } from '../widgets/windowed_grid';
import { useMemo } from 'react';
import { showToast } from '../widgets/toast';
import { isFiltering } from './book_filter';
import { loadBookList } from './book_list_store';
import { BookSearchBar, NoBookMatches } from './book_search_bar';
import { ContinueReadingRow } from './continue_reading_row';
import { needsConnectionMessage, useOfflineBooks } from './offline_books';
import { PdfListRow } from './pdf_list_row';
import { _PdfListScreenState } from './pdf_list_screen_state';

/** How far before and after the visible area book cells are built, in CSS pixels. */
const bookCacheExtent = 250;

/** The stored copy of the book list, for the books read lately that the loaded pages do not hold (none when unreadable). */
function storedBookList() {
  try {
    return loadBookList() ?? [];
  } catch {
    return [];
  }
}

/** The library: book covers two to a row, loaded page by page and stored for use without a network. */
export function PdfListScreen() {
  const { t } = useLingui();
  const state = useScreenState(() => new _PdfListScreenState());
  const records = state.records;
  const body = state.bookBody;
  // A book is likely next: the PDF engine and its worker at idle, unless the connection saves data.
  useEffect(() => prefetchInTurn([preloadPdfEngine]), []);

  const offlineBooks = useOfflineBooks();
  const storedBooks = useMemo(() => storedBookList(), []);
  const offlineState = (record: (typeof records)[number]) => {
    if (record.book && offlineBooks.has(record.book)) return 'kept';
    return state.isOnline ? undefined : 'needsConnection';
  };

  const renderCell = (index: number) => {
    const record = records[index];
    const offline = offlineState(record);
    // Offline, a book that is not kept on the device says so instead of offering "Read More".
    const tap = () => (offline === 'needsConnection' ? showToast(needsConnectionMessage()) : state.select(record));
    return (
      <div data-book-cell onClick={tap} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <PdfListRow record={record} onReturn={state.clearSelection} offline={offline} />
      </div>
    );
  };

  const bottomLine = (
    <div style={{ display: 'flex', justifyContent: 'center' }}>{state.showsLoadingMore && <Spinner size={50} />}</div>
  );

  return (
    <ListScreenFrame title={<AppBarTitle text={t`Books`} />} background={themeBackground}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BookSearchBar state={state} />
        {!isFiltering(state.filter) && state.searchText.trim() === '' && (
          <ContinueReadingRow books={[...records, ...storedBooks]} online={state.isOnline} offlineBooks={offlineBooks} />
        )}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {body === 'noMatch' ? (
            <NoBookMatches state={state} />
          ) : (
            <PagedListBody state={state}>
              <WindowedGrid
                controller={state.scrollController}
                columns={2}
                aspectRatio={3 / 4}
                itemCount={records.length}
                renderItem={renderCell}
                cacheExtent={bookCacheExtent}
                footer={bottomLine}
              />
            </PagedListBody>
          )}
        </div>
      </div>
    </ListScreenFrame>
  );
}
