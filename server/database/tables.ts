// The tables of the content database as the query layer sees them, declared once for every query module, and the
// rows the queries read and write; times are Unix seconds unless named _ms. The migrations make these tables.
import type { Generated, Insertable, Selectable } from 'kysely';

/** Every table of the content database. */
export interface Database {
  meta: { key: string; value: string };
  /** One row: the content version, raised with every change of books, photos, videos or announcements. */
  content_version: { id: number; version: number };
  books: { id: Generated<number>; name: string; search_name: string; language: string; cover_file: string; book_file: string };
  photos: { id: Generated<number>; name: string; photo_file: string; thumbnail_file: string | null };
  videos: { id: Generated<number>; name: string; url: string; thumb_file: string };
  announcements: {
    id: Generated<number>;
    title: string;
    description: string;
    image_file: string | null;
    image_thumbnail_file: string | null;
    created_at: number;
    link: string | null;
  };
  /** Registered phones; topic_token is the token subscribed to the announcements topic (null: none). */
  devices: {
    id: Generated<number>;
    device_id: string;
    device_name: string | null;
    push_token: string | null;
    topic_token: string | null;
    expire_at: number;
    created_at: number;
    updated_at: number;
  };
  staff: {
    id: Generated<number>;
    email: string;
    password_hash: string | null;
    created_at: number;
    password_set_at: number | null;
    last_sign_in_at: number | null;
  };
  staff_links: { token_hash: string; staff_id: number; expires_at: number };
  staff_sessions: { id_hash: string; staff_id: number | null; data: string; expires_at: number };
  /** A failed sign-in: the email tried, the client's address, the device cookie's id when it carried a valid one. */
  sign_in_failures: { id: Generated<number>; email: string; address: string; device: string | null; at: number };
  audit_log: { id: Generated<number>; at: number; actor: string; action: string };
  /** The sending of an announcement: held by one sender (holder) until lease_until_ms, then open to another. */
  push_jobs: {
    id: Generated<number>;
    announcement_id: number;
    mode: 'topic' | 'tokens';
    state: 'running' | 'done' | 'failed';
    holder: string | null;
    lease_until_ms: number;
    /** Per-token sending: the last token done, so a sender taking over goes on after it. */
    token_cursor: string | null;
    sent: Generated<number>;
    failed: Generated<number>;
    removed: Generated<number>;
    subscribed: Generated<number>;
    /** Topic sending: the push service's name of the message, once sent. */
    topic_message: string | null;
    error: string | null;
    created_at: number;
    finished_at: number | null;
  };
  /** Named leases of work that one instance does at a time (the topic subscriptions). */
  leases: { name: string; holder: string | null; until_ms: number };
}

/** A book as the lists read it: media are file names inside the media folder (its search form stays inside the database). */
export type BookRow = Omit<Selectable<Database['books']>, 'search_name'>;

/** A new book, or a book's new values; its search form is made from the name. */
export type NewBook = Omit<Insertable<Database['books']>, 'id' | 'search_name'>;

/** A photo as stored; the thumbnail is the small WebP copy the app's grid shows, null until one is made. */
export type PhotoRow = Selectable<Database['photos']>;

/** A new photo, with its thumbnail when made. */
export type NewPhoto = Omit<Insertable<Database['photos']>, 'id'>;

/** A video as stored: the YouTube address as given, and a local thumbnail (or YouTube's picture address). */
export type VideoRow = Selectable<Database['videos']>;

/** A new video, or a video's new values. */
export type NewVideo = Omit<Insertable<Database['videos']>, 'id'>;

/**
 * An announcement as stored: image_file null without a picture, image_thumbnail_file the picture's small WebP copy
 * for the inbox card (null without a picture or until one is made), link its optional in-app link.
 */
export type AnnouncementRow = Selectable<Database['announcements']>;

/** A new announcement. */
export type NewAnnouncement = Omit<Insertable<Database['announcements']>, 'id'>;

/** A registered device as the command line and the device route see it (its topic token stays with the push sender). */
export type DeviceRow = Omit<Selectable<Database['devices']>, 'topic_token'>;

/** A device's registration as a phone sends it. */
export type DeviceRegistration = Pick<DeviceRow, 'device_id' | 'device_name' | 'push_token'>;

/** A staff account; the password hash null until the one-time link is used. */
export type StaffRow = Selectable<Database['staff']>;

/** One line of the audit log. */
export type AuditRow = Selectable<Database['audit_log']>;

/** A stored session: its staff member (null before sign-in), its data as JSON, and when it ends at the latest. */
export type SessionRow = Omit<Selectable<Database['staff_sessions']>, 'id_hash'>;

/** A sending of an announcement, as stored. */
export type PushJob = Selectable<Database['push_jobs']>;
