// The video list screen's state: its paging fields and operations, and the way into the player.
import type { VideoListResponseDataItems } from '../models/video_list_response_entity';
import { DioClient } from '../networking/dio_client';
import { SlideRightRoute } from '../utils/slide_right_route';
import type { NavigatorState } from '../widgets/navigator_key';
import { checkThenFetch, chooseListBody, fetchNextPageAtEnd, fetchPage, showsLoadingMore, type ListBody, type PagedListState } from '../widgets/paged_list';
import { ScreenState } from '../widgets/screen_state';
import { ScrollController } from '../widgets/scroll_controller';
import { PlayerScreen } from './player_screen';

/** With this many videos or fewer the loading-more spinner never shows. */
const loadingMoreAbove = 5;

/** Everything the video list shows: its pages of videos. */
export class _VideoListScreenState extends ScreenState implements PagedListState<VideoListResponseDataItems> {
  /** The navigation stack of the screen's latest redraw. */
  _context: NavigatorState | undefined;
  readonly scrollController = new ScrollController();
  page = 1;
  isLoading = true;
  isEnd = false;
  isOnline = true;
  readonly records: VideoListResponseDataItems[] = [];

  override initState(): void {
    void this.checkInternet();
    this.scrollController.addListener(this.onScroll);
  }

  override dispose(): void {
    this.scrollController.removeListener(this.onScroll);
  }

  /** Looks up the public host; online loads page 1, a socket error shows the offline text. */
  async checkInternet(): Promise<void> {
    await checkThenFetch(this, () => this._getVideoList());
  }

  /** Asks for the next page whenever the list stands exactly at its end and the end flag is clear. */
  readonly onScroll = (): void => {
    fetchNextPageAtEnd(this, this.scrollController.position, () => this._getVideoList());
  };

  /** Fetches the current page and appends its videos. */
  _getVideoList(): Promise<void> {
    return fetchPage(this, { request: (page) => new DioClient().videoList(page) });
  }

  /** What the body shows. */
  get body(): ListBody {
    return chooseListBody(this);
  }

  /** Whether the extra row after the videos shows the loading-more spinner. */
  get showsLoadingMore(): boolean {
    return showsLoadingMore(this, loadingMoreAbove);
  }

  /** Opens the player screen on the address of video `index`. */
  openVideo(index: number): void {
    this._context?.push(new SlideRightRoute(<PlayerScreen url={this.records[index]?.url} />));
  }
}
