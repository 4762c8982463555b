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
import { BookSearchBar, NoBookMatches } from './book_search_bar';
import { PdfListRow } from './pdf_list_row';
import { _PdfListScreenState } from './pdf_list_screen_state';

/** How far before and after the visible area book cells are built, in CSS pixels. */
const bookCacheExtent = 250;

/** The library: book covers two to a row, loaded page by page and stored for use without a network. */
export function PdfListScreen() {
  const { t } = useLingui();
  const state = useScreenState(() => new _PdfListScreenState());
  const records = state.records;
  const body = state.bookBody;
  // A book is likely next: the PDF engine and its worker at idle, unless the connection saves data.
  useEffect(() => prefetchInTurn([preloadPdfEngine]), []);

  const renderCell = (index: number) => {
    const record = records[index];
    return (
      <div data-book-cell onClick={() => state.select(record)} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <PdfListRow record={record} onReturn={state.clearSelection} />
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
