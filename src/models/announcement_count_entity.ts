// The unread count's records: the reply's envelope and the count of announcements since a moment, with their field tables.
import { envelopeTable, integer, LenientRecord, RecordTable, ReplyEnvelope } from '../generated/json/base/record_table';

export class AnnouncementCountData extends LenientRecord {
  count?: number | null;
}

export class AnnouncementCountEntity extends ReplyEnvelope<AnnouncementCountData> {}

/** The count: JSON key, property and kind. */
export const announcementCountDataFields = new RecordTable('AnnouncementCountData', AnnouncementCountData, [{ key: 'count', property: 'count', kind: integer }]);
/** A count reply envelope. */
export const announcementCountEntityFields = envelopeTable('AnnouncementCountEntity', AnnouncementCountEntity, announcementCountDataFields);
