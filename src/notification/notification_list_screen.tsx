// The announcement inbox: cards page by page, only those near the visible area in the page, and "Clear all".
import { useLingui } from '@lingui/react/macro';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { AppBarTitle } from '../widgets/app_bar';
import { fonts } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { ListScreenFrame, themeBackground } from '../widgets/list_screen_frame';
import { useNavigator } from '../widgets/navigator_context';
import { LoadingMoreRow, PagedListBody } from '../widgets/paged_list_body';
import { useScreenState } from '../widgets/screen_state';
import { Tappable } from '../widgets/tappable';
import { WindowedList } from '../widgets/windowed_list';
import { estimatedCardHeight, NotificationCard } from './notification_card';
import { _NotificationListScreenState } from './notification_list_screen_state';
import { usePublishedClock } from './published_at';

/**
 * The announcement inbox, loaded page by page as the user scrolls; "Clear all" leaves out what was shown. Opened at
 * `focusId` (a notification's announcement), it scrolls to that announcement and marks it for a moment.
 */
export function NotificationListScreen({ focusId = null }: { focusId?: string | null }) {
  const { t } = useLingui();
  const state = useScreenState(() => new _NotificationListScreenState(focusId));
  const navigator = useNavigator();
  // Set on each render, before a tap can happen: `openPicture` pushes the photo view through this
  // navigator.
  state._context = navigator;
  const { sp } = useDesign();
  // `NotificationCard` is memoized, so both callbacks must keep their identity between renders.
  // Inline functions would redraw each visible card whenever the screen renders.
  const openPicture = useCallback((index: number) => state.openPicture(index), [state]);
  const openLink = useCallback((link: string) => void navigator.open(link), [navigator]);
  const records = state.records;
  // One clock serves the whole list, so the relative dates of the cards count back from the same
  // moment.
  const now = usePublishedClock();
  const list = useRef<HTMLDivElement>(null);
  const marked = state.markedIndex;
  // Runs once the DOM holds the new render and before it is painted, so the jump isn't seen as a
  // flicker. It depends on `marked` alone: loading another page or a clock tick doesn't pull the
  // user back to the card. If no element carries that index, nothing scrolls.
  useLayoutEffect(() => {
    if (marked === null) return;
    list.current?.querySelector(`[data-index="${marked}"]`)?.scrollIntoView({ block: 'start' });
  }, [marked]);

  const clearAll = (
    <Tappable label={t`Clear all`} feedback={false} onTap={() => void state.clearAll()} style={{ padding: '8px 6px' }}>
      <span style={{ fontFamily: fonts.title, fontSize: sp(14), fontWeight: 700, color: 'white', whiteSpace: 'nowrap' }}>
        {t`Clear all`}
      </span>
    </Tappable>
  );

  // The wrapper with `display: contents` gives the effect above an element to search in without
  // adding a box to the layout. The estimate must be given the sizes the card draws with, `sp(16)`
  // for the title and `sp(12)` for the other texts. If those come out as 16 and 12, a card with a
  // picture but no date or link is estimated at 200 + 34 + 18 + 14 = 266.
  return (
    <ListScreenFrame title={<AppBarTitle text={t`Notifications`} />} actions={clearAll} backBoxHeight="height" background={themeBackground}>
      <PagedListBody state={state}>
        <div ref={list} style={{ display: 'contents' }}>
          <WindowedList
            controller={state.scrollController}
            itemCount={records.length}
            estimateHeight={(index) => estimatedCardHeight(records[index], sp(16), sp(12))}
            renderItem={(index) => (
              <NotificationCard index={index} item={records[index]} marked={index === marked} onOpenPicture={openPicture} onOpenLink={openLink} now={now} />
            )}
            footer={<LoadingMoreRow shows={state.showsLoadingMore} />}
          />
        </div>
      </PagedListBody>
    </ListScreenFrame>
  );
}
