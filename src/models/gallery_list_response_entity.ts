// The photo records: a photo reply's envelope, its page and one photo, with their field tables.
import { envelopeTable, integer, LenientRecord, ListPage, pageTable, RecordTable, ReplyEnvelope, text } from '../generated/json/base/record_table';

export class GalleryListResponseDataItems extends LenientRecord {
  id?: number | null;
  name?: string | null;
  photo?: string | null;
  /** The photo's small copy for the grid; the photo view shows `photo`. */
  thumbnail?: string | null;
}

export class GalleryListResponseData extends ListPage<GalleryListResponseDataItems> {}

export class GalleryListResponseEntity extends ReplyEnvelope<GalleryListResponseData> {}

/** One photo: JSON key, property and kind. */
export const galleryListResponseDataItemsFields = new RecordTable('GalleryListResponseDataItems', GalleryListResponseDataItems, [
  { key: 'id', property: 'id', kind: integer },
  { key: 'name', property: 'name', kind: text },
  { key: 'photo', property: 'photo', kind: text },
  { key: 'thumbnail', property: 'thumbnail', kind: text },
]);
/** A photo page. */
export const galleryListResponseDataFields = pageTable('GalleryListResponseData', GalleryListResponseData, galleryListResponseDataItemsFields);
/** A photo reply envelope. */
export const galleryListResponseEntityFields = envelopeTable('GalleryListResponseEntity', GalleryListResponseEntity, galleryListResponseDataFields);
