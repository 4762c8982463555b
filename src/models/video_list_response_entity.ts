// The video records: a video reply's envelope, its page and one video, with their field tables.
import { compactJson } from '../generated/json/base/json_value';
import { envelopeTable, integer, LenientRecord, ListPage, pageTable, RecordTable, ReplyEnvelope, text } from '../generated/json/base/record_table';

export class VideoListResponseDataItems extends LenientRecord {
  id?: number | null;
  name?: string | null;
  url?: string | null;
  thumbImage?: string | null;

  /** Compact JSON text of toJson(). */
  override toString(): string {
    return compactJson(this.toJson());
  }
}

export class VideoListResponseData extends ListPage<VideoListResponseDataItems> {}

export class VideoListResponseEntity extends ReplyEnvelope<VideoListResponseData> {}

/** One video: JSON key, property and kind. */
export const videoListResponseDataItemsFields = new RecordTable('VideoListResponseDataItems', VideoListResponseDataItems, [
  { key: 'id', property: 'id', kind: integer },
  { key: 'name', property: 'name', kind: text },
  { key: 'url', property: 'url', kind: text },
  { key: 'thumb_image', property: 'thumbImage', kind: text },
]);
/** A video page. */
export const videoListResponseDataFields = pageTable('VideoListResponseData', VideoListResponseData, videoListResponseDataItemsFields);
/** A video reply envelope. */
export const videoListResponseEntityFields = envelopeTable('VideoListResponseEntity', VideoListResponseEntity, videoListResponseDataFields);
