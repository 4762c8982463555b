// The body of a list screen for its current choice, and the row after a list's records.
import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import { ActionButton } from './action_button';
import { BodyMessage, FirstLoadSpinner } from './list_screen_frame';
import type { ListBody } from './paged_list';
import { Spinner } from './spinner';

/** What the body reads of a list screen's state. */
interface PagedListBodyState {
  body: ListBody;
  offersTryAgain: boolean;
  tryAgain: () => void;
}

/**
 * The body of a list screen for its current choice: the offline text, the first-load spinner, the list, or the empty
 * text; under the offline text and the spinner of a failed first page, "Try again".
 */
export function PagedListBody({ state, children }: { state: PagedListBodyState; children: ReactNode }) {
  const { t } = useLingui();
  const tryAgain = state.offersTryAgain ? <ActionButton text={t`Try again`} onTap={state.tryAgain} /> : undefined;
  switch (state.body) {
    case 'offline':
      return <BodyMessage text={t`Please check your internet connection!`}>{tryAgain}</BodyMessage>;
    case 'firstLoad':
      return <FirstLoadSpinner>{tryAgain}</FirstLoadSpinner>;
    case 'list':
      return children;
    case 'empty':
      return <BodyMessage text={t`No Data Available`} />;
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
