// The video list screen's state: its pages of videos and the way into the player.
import type { VideoListResponseDataItems } from '../models/video_list_response_entity';
import { DioClient } from '../networking/dio_client';
import { addressOf } from '../routing/app_address';
import { SlideRightRoute } from '../utils/slide_right_route';
import { PagedListScreenState, type ListScreenPaging, type PageOutcome } from '../widgets/paged_list';
import { sharedRecord } from '../widgets/share_button';
import { PlayerScreen } from './player_screen';

/** Everything the video list shows: its pages of videos. */
export class _VideoListScreenState extends PagedListScreenState<VideoListResponseDataItems> {
  protected readonly paging: ListScreenPaging = { loadingMoreAbove: 5, openingCheck: () => this.checkInternet(), nextPage: () => this._getVideoList() };

  /** Looks up the public host; online loads page 1, a socket error shows the offline text. */
  checkInternet(): Promise<void> {
    return this.checkThenFetch(() => this._getVideoList());
  }

  /** Fetches the current page and appends its videos. */
  _getVideoList(): Promise<PageOutcome> {
    return this.fetchPage({ request: (page) => new DioClient().videoList(page) });
  }

  /** Opens the player screen on the address of video `index`. */
  openVideo(index: number): void {
    const record = this.records[index];
    const address = record?.id == null ? undefined : addressOf({ screen: 'video', id: String(record.id) });
    const share = record ? sharedRecord('video', record) : null;
    this._context?.push(new SlideRightRoute(<PlayerScreen url={record?.url} name={record?.name} share={share} />, address));
  }
}
