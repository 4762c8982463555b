import type { GalleryListResponseDataItems } from '../models/gallery_list_response_entity';
import { DioClient } from '../networking/dio_client';
import { SlideRightRoute } from '../utils/slide_right_route';
import type { NavigatorState } from '../widgets/navigator_key';
import { checkThenFetch, chooseListBody, fetchNextPageAtEnd, fetchPage, showsLoadingMore, type ListBody, type PagedListState } from '../widgets/paged_list';
import { ScreenState } from '../widgets/screen_state';
import { ScrollController } from '../widgets/scroll_controller';
import { PhotoViewPage } from './photo_view_page';

/** With this many photos or fewer the loading-more spinner never shows. */
const loadingMoreAbove = 15;

/** Everything the gallery screen shows: its pages of photos and the photo URL list beside them. */
export class _GalleryScreenState extends ScreenState implements PagedListState<GalleryListResponseDataItems> {
  /** The navigation stack of the screen's latest redraw. */
  _context: NavigatorState | undefined;
  readonly scrollController = new ScrollController();
  page = 1;
  isLoading = true;
  isOnline = true;
  isEnd = false;
  readonly records: GalleryListResponseDataItems[] = [];
  /** Entry i is the photo address of record i (the empty text when it has none). */
  readonly photoUrls: string[] = [];

  override initState(): void {
    void this.checkInternet();
    this.scrollController.addListener(this.onScroll);
  }

  override dispose(): void {
    this.scrollController.removeListener(this.onScroll);
  }

  /** Looks up the public host; online loads page 1, a socket error shows the offline text. */
  async checkInternet(): Promise<void> {
    await checkThenFetch(this, () => this._getPhotosList());
  }

  /** Asks for the next page whenever the grid stands exactly at its end and the end flag is clear. */
  readonly onScroll = (): void => {
    fetchNextPageAtEnd(this, this.scrollController.position, () => this._getPhotosList());
  };

  /** Fetches the current page and appends its photos. */
  _getPhotosList(): Promise<void> {
    return fetchPage(this, {
      request: (page) => new DioClient().photosList(page),
      onItems: (items) => this.photoUrls.push(...items.map((item) => item.photo ?? '')),
    });
  }

  /** What the body shows. */
  get body(): ListBody {
    return chooseListBody(this);
  }

  /** Whether the extra cell after the photos shows the loading-more spinner. */
  get showsLoadingMore(): boolean {
    return showsLoadingMore(this, loadingMoreAbove);
  }

  /** The text alternative of photo `index`: its record's name, or its place when it has none. */
  photoLabel(index: number): string {
    return this.records[index]?.name?.trim() || `Photo ${index + 1}`;
  }

  /** Opens the photo view page on photo `index` of the URL list as it is now. */
  openPhoto(index: number): void {
    const names = this.photoUrls.map((_, i) => this.photoLabel(i));
    this._context?.push(new SlideRightRoute(<PhotoViewPage photoUrls={this.photoUrls} photoNames={names} initialIndex={index} />));
  }
}
