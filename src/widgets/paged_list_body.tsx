// The body of a list screen for its current choice, and the row after a list's records.
import type { ReactNode } from 'react';
import { BodyMessage, FirstLoadSpinner } from './list_screen_frame';
import type { ListBody } from './paged_list';
import { Spinner } from './spinner';

/** The body of a list screen for its current choice: the offline text, the first-load spinner, the list, or the empty text. */
export function PagedListBody({ body, children }: { body: ListBody; children: ReactNode }) {
  switch (body) {
    case 'offline':
      return <BodyMessage text="Please check your internet connection!" />;
    case 'firstLoad':
      return <FirstLoadSpinner />;
    case 'list':
      return children;
    case 'empty':
      return <BodyMessage text="No Data Available" />;
  }
}

/** The row after a list's records: the loading-more spinner, centred, while `shows`; empty otherwise. */
export function LoadingMoreRow({ shows }: { shows: boolean }) {
  return (
    <div data-extra-row style={{ display: 'flex', justifyContent: 'center', padding: shows ? '8px 0' : 0 }}>
      {shows && <Spinner size={35} />}
    </div>
  );
}
