// Fills an empty content database and media folder with the sample content, made in-process without any network.
import type { ContentDb } from '../db';
import { ensureMediaFolders, saveMedia } from '../media';
import { sampleBookPdf } from './books';
import { photoShapes, sampleAnnouncements, sampleBooks, sampleVideos } from './catalogue';
import { encodePng } from './png';
import { paintCover, paintPhoto } from './pictures';

/** How many of each kind the sample holds. */
export const sampleCounts = { books: sampleBooks.length, photos: 60, videos: sampleVideos.length, announcements: sampleAnnouncements.length };

const photoNames = ['Morning over the valley', 'The old bridge', 'Market day', 'Library reading room', 'Spring festival', 'Choir rehearsal', 'Mountain path', 'Harvest', 'Lake at dusk', 'Village square'];

/** Writes the sample books, photos, videos and announcements; the newest announcement is an hour before `now` (Unix seconds). */
export function createSampleContent(db: ContentDb, mediaDir: string, now: number): void {
  ensureMediaFolders(mediaDir);
  db.transaction(() => {
    sampleBooks.forEach((book, i) => {
      const book_file = saveMedia(mediaDir, 'books', sampleBookPdf(book, i + 1), 'pdf', book.name);
      const cover_file = saveMedia(mediaDir, 'covers', encodePng(paintCover(i + 1, 300, 420)), 'png', book.name);
      db.addBook({ name: book.name, language: book.language, cover_file, book_file });
    });
    for (let i = 0; i < sampleCounts.photos; i += 1) {
      const [w, h] = photoShapes[i % photoShapes.length];
      // Every third photo is a smaller copy of its shape, so sizes vary as well as shapes.
      const scale = i % 3 === 2 ? 0.5 : 1;
      const image = paintPhoto(i + 101, Math.round(w * scale), Math.round(h * scale));
      const name = `${photoNames[i % photoNames.length]} ${Math.floor(i / photoNames.length) + 1}`;
      db.addPhoto({ name, photo_file: saveMedia(mediaDir, 'photos', encodePng(image), 'png', name) });
    }
    sampleVideos.forEach((video, i) => {
      const thumb_file = saveMedia(mediaDir, 'thumbs', encodePng(paintPhoto(i + 501, 480, 270)), 'png', video.name);
      db.addVideo({ name: video.name, url: video.url, thumb_file });
    });
    const count = sampleAnnouncements.length;
    sampleAnnouncements.forEach((a, i) => {
      // Spread over the last 60 days, oldest first; the 10th and 11th share one second to show the tie order.
      const step = Math.round((60 * 86400) / count);
      const created_at = now - 3600 - (count - 1 - i) * step + (i === 10 ? -step : 0);
      const image_file = i % 3 === 2 ? null : saveMedia(mediaDir, 'pictures', encodePng(paintPhoto(i + 901, 640, 360)), 'png', a.title);
      db.addAnnouncement({ title: a.title, description: a.description, image_file, created_at });
    });
  });
}
