// The video list: a card for each video, loaded page by page as the user scrolls; a tap plays the video.
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect } from 'react';
import { youtubePlayer } from '../platform/youtube_player';
import { AppBarTitle } from '../widgets/app_bar';
import { ListScreenFrame } from '../widgets/list_screen_frame';
import { useDesign } from '../widgets/design_units';
import { useNavigator } from '../widgets/navigator_context';
import { LoadingMoreRow, PagedListBody } from '../widgets/paged_list_body';
import { useScreenState } from '../widgets/screen_state';
import { WindowedGrid } from '../widgets/windowed_grid';
import { VideoCard, videoRowExtent } from './video_card';
import { _VideoListScreenState } from './video_list_screen_state';

/** The organisation's videos, page by page. */
export function VideoListScreen() {
  const { t } = useLingui();
  const state = useScreenState(() => new _VideoListScreenState());
  state._context = useNavigator();
  const { sp } = useDesign();
  const openVideo = useCallback((index: number) => state.openVideo(index), [state]);
  // While the list shows, the player's connections open and its script loads, so a video starts sooner.
  useEffect(() => youtubePlayer().warmUp(), []);
  const records = state.records;

  return (
    <ListScreenFrame title={<AppBarTitle text={t`Videos`} />} backBoxHeight="height">
      <PagedListBody state={state}>
        <WindowedGrid
          controller={state.scrollController}
          columns={1}
          itemExtent={videoRowExtent(sp(16))}
          itemCount={records.length}
          renderItem={(index) => <VideoCard index={index} video={records[index]} onOpen={openVideo} />}
          footer={<LoadingMoreRow shows={state.showsLoadingMore} />}
        />
      </PagedListBody>
    </ListScreenFrame>
  );
}
