// The gallery's state: its pages of photos, the photo URL list beside them, and the way into the photo view page.
import { t } from '@lingui/core/macro';
import type { GalleryListResponseDataItems } from '../models/gallery_list_response_entity';
import { DioClient } from '../networking/dio_client';
import { addressOf } from '../routing/app_address';
import { SlideRightRoute } from '../utils/slide_right_route';
import { PagedListScreenState, type ListScreenPaging } from '../widgets/paged_list';
import { PhotoViewPage } from './photo_view_page';

/** Everything the gallery screen shows: its pages of photos and the photo URL list beside them. */
export class _GalleryScreenState extends PagedListScreenState<GalleryListResponseDataItems> {
  /** Entry i is the photo address of record i (the empty text when it has none). */
  readonly photoUrls: string[] = [];
  /** What the grid's cells show: each photo's small copy, or the photo where it has none. */
  readonly thumbnailUrls: string[] = [];

  protected readonly paging: ListScreenPaging = { loadingMoreAbove: 15, openingCheck: () => this.checkInternet(), nextPage: () => this._getPhotosList() };

  /** Looks up the public host; online loads page 1, a socket error shows the offline text. */
  checkInternet(): Promise<void> {
    return this.checkThenFetch(() => this._getPhotosList());
  }

  /** Fetches the current page and appends its photos. */
  _getPhotosList(): Promise<void> {
    return this.fetchPage({
      request: (page) => new DioClient().photosList(page),
      onItems: (items) => {
        this.photoUrls.push(...items.map((item) => item.photo ?? ''));
        this.thumbnailUrls.push(...items.map((item) => item.thumbnail || item.photo || ''));
      },
    });
  }

  /** The text alternative of photo `index`: its record's name, or its place when it has none. */
  photoLabel(index: number): string {
    return photoLabel(this.records[index], index);
  }

  /** Opens the photo view page on photo `index` of the URL list as it is now. */
  openPhoto(index: number): void {
    const names = this.photoUrls.map((_, i) => this.photoLabel(i));
    const page = <PhotoViewPage photoUrls={this.photoUrls} photoNames={names} initialIndex={index} addressOf={photoAddress} />;
    this._context?.push(new SlideRightRoute(page, photoAddress(index)));
  }
}

/** The page address of the gallery's photo `index` (from 0). */
export function photoAddress(index: number): string {
  return addressOf({ screen: 'photo', index: String(index) });
}

/** The text alternative of the gallery's photo `index`: its record's name, or its place when it has none. */
export function photoLabel(record: GalleryListResponseDataItems | undefined, index: number): string {
  const place = index + 1;
  return record?.name?.trim() || t`Photo ${place}`;
}
