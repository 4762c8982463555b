// The tables of the content database as the query layer sees them; times are Unix seconds unless named _ms.
import type { Generated } from 'kysely';

/** Every table of the content database. */
export interface Tables {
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
