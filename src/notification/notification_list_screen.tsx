// The announcement inbox: cards page by page, only those near the visible area in the page, and "Clear all".
import { useCallback } from 'react';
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

/** The announcement inbox, loaded page by page as the user scrolls; "Clear all" leaves out what was shown. */
export function NotificationListScreen() {
  const state = useScreenState(() => new _NotificationListScreenState());
  state._context = useNavigator();
  const { sp } = useDesign();
  const openPicture = useCallback((index: number) => state.openPicture(index), [state]);
  const records = state.records;
  const now = usePublishedClock();

  const clearAll = (
    <Tappable label="Clear all" feedback={false} onTap={() => void state.clearAll()} style={{ padding: '8px 6px' }}>
      <span style={{ fontFamily: fonts.title, fontSize: sp(14), fontWeight: 700, color: 'white', whiteSpace: 'nowrap' }}>Clear all</span>
    </Tappable>
  );

  return (
    <ListScreenFrame title={<AppBarTitle text="Notifications" />} actions={clearAll} backBoxHeight="height" background={themeBackground}>
      <PagedListBody state={state}>
        <WindowedList
          controller={state.scrollController}
          itemCount={records.length}
          estimateHeight={(index) => estimatedCardHeight(records[index], sp(16), sp(12))}
          renderItem={(index) => <NotificationCard index={index} item={records[index]} onOpenPicture={openPicture} now={now} />}
          footer={<LoadingMoreRow shows={state.showsLoadingMore} />}
        />
      </PagedListBody>
    </ListScreenFrame>
  );
}
