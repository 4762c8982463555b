// The screens an item's address opens: a book in the viewer, a video in the player, a photo of the gallery.
import { select } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { photoAddress, photoLabel } from '../gallery/gallery_screen_state';
import { PhotoViewPage } from '../gallery/photo_view_page';
import { bookNotAvailableMessage } from '../list_screen/pdf_list_row';
import { loadBookList } from '../list_screen/book_list_store';
import type { GalleryListResponseDataItems } from '../models/gallery_list_response_entity';
import type { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import type { VideoListResponseDataItems } from '../models/video_list_response_entity';
import { DioClient } from '../networking/dio_client';
import { PdfViewerScreen } from '../pdf_viewer/pdf_viewer_screen';
import { print } from '../utils/print';
import { PlayerScreen } from '../video/player_screen';
import { sharedRecord } from '../widgets/share_button';
import { ItemAtAddress, itemFailedMessage, missingItemMessage, type ItemNoun, type ItemOutcome } from './item_at_address';
import { messageOf } from '../utils/error_message';

/** Said when an item could not be fetched (and, for a book, is not stored on the phone either). */
export function unreachableItemMessage(noun: ItemNoun): string {
  return select(noun, {
    book: 'This book could not be loaded. Please check your internet connection and try again.',
    video: 'This video could not be loaded. Please check your internet connection and try again.',
    photo: 'This photo could not be loaded. Please check your internet connection and try again.',
    other: 'This announcement could not be loaded. Please check your internet connection and try again.',
  });
}

/** The book of `id` in the stored list, if it is there. */
function storedBook(id: string): PdfListResponseDataItems | undefined {
  try {
    return loadBookList()?.find((book) => String(book.id) === id);
  } catch (error) {
    print(`The stored book list could not be read: ${messageOf(error)}`);
    return undefined;
  }
}

/** The book of `id` from the server, or from the stored list when the server cannot be reached. */
export async function lookUpBook(id: string): Promise<ItemOutcome<PdfListResponseDataItems & { book: string }>> {
  const reply = await new DioClient().book(id);
  if (reply === 'missing') return { message: missingItemMessage('book') };
  const record = reply === 'failed' ? storedBook(id) : reply.item;
  if (!record) return { message: unreachableItemMessage('book') };
  const book = record.book;
  if (!book) return { message: bookNotAvailableMessage() };
  return { item: Object.assign(record, { book }) };
}

/** The book viewer at a book's address, at `page` (from 1) when the address names one. */
export function BookAtAddress({ id, page }: { id: string; page: number | null }) {
  const { t } = useLingui();
  return <ItemAtAddress title={t`Books`} id={id} noun="book" lookUp={lookUpBook} render={(book) => <PdfViewerScreen url={book.book} page={page} share={sharedRecord('book', book)} />} />;
}

async function lookUpVideo(id: string): Promise<ItemOutcome<VideoListResponseDataItems>> {
  const reply = await new DioClient().video(id);
  if (reply === 'missing') return { message: missingItemMessage('video') };
  if (reply === 'failed') return { message: unreachableItemMessage('video') };
  return reply.item.url ? { item: reply.item } : { message: missingItemMessage('video') };
}

/** The player at a video's address. */
export function VideoAtAddress({ id }: { id: string }) {
  const { t } = useLingui();
  return <ItemAtAddress title={t`Videos`} id={id} noun="video" lookUp={lookUpVideo} render={(video) => <PlayerScreen url={video.url} name={video.name} share={sharedRecord('video', video)} />} />;
}

/** How many gallery pages an address may page through to reach its photo. */
const galleryPageLimit = 100;

interface GalleryPhotos {
  urls: string[];
  names: string[];
  index: number;
}

/** Pages through the gallery until photo `index` (from 0) is loaded; the photos loaded so far and the index. */
async function lookUpPhoto(indexText: string): Promise<ItemOutcome<GalleryPhotos>> {
  const index = Number(indexText);
  const records: GalleryListResponseDataItems[] = [];
  for (let page = 1; records.length <= index && page <= galleryPageLimit; page += 1) {
    const reply = await new DioClient().photosList(String(page));
    if (!reply) return { message: page === 1 ? unreachableItemMessage('photo') : itemFailedMessage() };
    const items = reply.data?.items ?? [];
    records.push(...items);
    if (items.length === 0 || reply.data?.hasMore === false) break;
  }
  if (records.length <= index) return { message: missingItemMessage('photo') };
  return {
    item: { urls: records.map((r) => r.photo ?? ''), names: records.map(photoLabel), index },
  };
}

/** The photo view at a photo's place in the gallery. */
export function PhotoAtAddress({ index }: { index: string }) {
  const { t } = useLingui();
  return (
    <ItemAtAddress
      title={t`Gallery`}
      id={index}
      noun="photo"
      validId={(text) => /^\d{1,9}$/.test(text)}
      lookUp={lookUpPhoto}
      render={(photos) => <PhotoViewPage photoUrls={photos.urls} photoNames={photos.names} initialIndex={photos.index} addressOf={photoAddress} />}
    />
  );
}
