// Fills an empty content database and media store with the sample content, made in-process without any network.
import type { ContentDb } from '../db';
import type { NewAnnouncement, NewBook, NewPhoto, NewVideo } from '../database/tables';
import type { FileType, MediaKind, MediaStore } from '../media';
import { sampleBookPdf } from './books';
import { photoShapes, sampleAnnouncements, sampleBooks, sampleVideos } from './catalogue';
import { makeThumbnail } from '../media_thumbnails';
import { encodePng, encodeWebp } from './png';
import { paintCover, paintPhoto } from './pictures';

/** How many of each kind the sample holds. */
export const sampleCounts = { books: sampleBooks.length, photos: 60, videos: sampleVideos.length, announcements: sampleAnnouncements.length };

const photoNames = ['Morning over the valley', 'The old bridge', 'Market day', 'Library reading room', 'Spring festival', 'Choir rehearsal', 'Mountain path', 'Harvest', 'Lake at dusk', 'Village square'];

/** The meta key that says the sample question was settled for this database. */
const sampleKey = 'sample_checked_at';

/**
 * Writes the sample books, photos, videos and announcements into an empty database; the newest announcement is an
 * hour before `now` (Unix seconds). The files are stored first and the rows written in one transaction that also
 * settles the question for good, so of several instances starting together on one database one writes the sample
 * and the others remove their files. Returns whether this call wrote it.
 */
export async function createSampleContent(db: ContentDb, media: MediaStore, now: number): Promise<boolean> {
  if (!(await db.isEmpty())) {
    await db.claimMeta(sampleKey, new Date().toISOString());
    return false;
  }
  const stored: { kind: MediaKind; name: string }[] = [];
  const save = async (kind: MediaKind, bytes: Uint8Array, type: FileType, recordName: string) => {
    const name = await media.save(kind, bytes, type, recordName);
    stored.push({ kind, name });
    return name;
  };
  const books: NewBook[] = [];
  for (const [i, book] of sampleBooks.entries()) {
    const book_file = await save('books', sampleBookPdf(book, i + 1), 'pdf', book.name);
    const cover_file = await save('covers', await encodeWebp(paintCover(i + 1, 300, 420)), 'webp', book.name);
    books.push({ name: book.name, language: book.language, cover_file, book_file });
  }
  const photos: NewPhoto[] = [];
  for (let i = 0; i < sampleCounts.photos; i += 1) {
    const [w, h] = photoShapes[i % photoShapes.length];
    // Every third photo is a smaller copy of its shape, so sizes vary as well as shapes.
    const scale = i % 3 === 2 ? 0.5 : 1;
    const image = paintPhoto(i + 101, Math.round(w * scale), Math.round(h * scale));
    const name = `${photoNames[i % photoNames.length]} ${Math.floor(i / photoNames.length) + 1}`;
    const png = encodePng(image);
    photos.push({ name, photo_file: await save('photos', png, 'png', name), thumbnail_file: await save('thumbnails', await makeThumbnail(png), 'webp', name) });
  }
  const videos: NewVideo[] = [];
  for (const [i, video] of sampleVideos.entries()) {
    videos.push({ name: video.name, url: video.url, thumb_file: await save('thumbs', encodePng(paintPhoto(i + 501, 480, 270)), 'png', video.name) });
  }
  const announcements: NewAnnouncement[] = [];
  const count = sampleAnnouncements.length;
  for (const [i, a] of sampleAnnouncements.entries()) {
    // Spread over the last 60 days, oldest first; the 10th and 11th share one second to show the tie order.
    const step = Math.round((60 * 86400) / count);
    const created_at = now - 3600 - (count - 1 - i) * step + (i === 10 ? -step : 0);
    const picture = i % 3 === 2 ? null : encodePng(paintPhoto(i + 901, 640, 360));
    const image_file = picture && (await save('pictures', picture, 'png', a.title));
    const image_thumbnail_file = picture && (await save('thumbnails', await makeThumbnail(picture), 'webp', a.title));
    announcements.push({ title: a.title, description: a.description, image_file, image_thumbnail_file, created_at });
  }
  const written = await db.transaction(async (tx) => {
    if (!(await tx.claimMeta(sampleKey, new Date().toISOString())) || !(await tx.isEmpty())) return false;
    for (const book of books) await tx.addBook(book);
    for (const photo of photos) await tx.addPhoto(photo);
    for (const video of videos) await tx.addVideo(video);
    for (const announcement of announcements) await tx.addAnnouncement(announcement);
    return true;
  });
  if (!written) for (const file of stored) await media.remove(file.kind, file.name);
  return written;
}
