// Thumbnails of photos and announcement pictures: their size and form, and the one-time making of those that
// pictures stored before thumbnails lack, which the API then sends beside the full picture.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { addMissingThumbnails, makeThumbnail } from './media_thumbnails';
import { encodePng } from './sample/png';
import { paintPhoto } from './sample/pictures';
import { fetchJson, startTestServer } from './testing/test_support';

const painted = (width: number, height: number) => encodePng(paintPhoto(7, width, height));

describe('a thumbnail', () => {
  // The long side sets the scale: 360 / 1024 × 683 gives 240.1, so 240; 360 / 900 × 600 gives 240.
  // The third case has both sides under 360 and must not be enlarged.
  it.each([
    ['a wide photo', 1024, 683, [360, 240]],
    ['a tall photo', 600, 900, [240, 360]],
    ['a photo smaller than a thumbnail, kept at its size', 200, 120, [200, 120]],
  ])('of %s is WebP, %s x %s scaled to fit 360 pixels', async (_what, width, height, [w, h]) => {
    // Size and format are read back from the encoded bytes, not taken from the options given to
    // sharp.
    const thumbnail = await sharp(await makeThumbnail(painted(width, height))).metadata();
    expect(thumbnail.format).toBe('webp');
    expect([thumbnail.width, thumbnail.height]).toEqual([w, h]);
  });

  it('is far smaller than the photo', async () => {
    const photo = painted(1024, 683);
    expect((await makeThumbnail(photo)).length).toBeLessThan(photo.length / 5);
  });
});

describe('pictures stored before thumbnails', () => {
  it('get theirs once, the unreadable one named and left without, and the API sends them beside the pictures', async () => {
    const warnings: string[] = [];
    const made: number[] = [];
    let broken = 0;
    // The thumbnails are made inside the callback, by the test's own calls, so that their counts
    // and warnings can be collected.
    const server = await startTestServer({}, async (db, media) => {
      await db.addPhoto({ name: 'Old', photo_file: await media.save('photos', painted(800, 600), 'png', 'Old') });
      // Storing this goes through; the failure comes only when makeThumbnail has sharp decode it.
      broken = await db.addPhoto({ name: 'Broken', photo_file: await media.save('photos', Buffer.from('\x89PNG\r\n\x1a\nnot really'), 'png', 'Broken') });
      await db.addAnnouncement({ title: 'News', description: 'd', image_file: await media.save('pictures', painted(640, 360), 'png', 'News'), created_at: 1 });
      await db.addAnnouncement({ title: 'Plain', description: 'd', image_file: null, created_at: 2 });
      made.push(await addMissingThumbnails(db, media, (line) => warnings.push(line)));
      // Once: a later start does nothing, not even for the one that failed.
      made.push(await addMissingThumbnails(db, media, (line) => warnings.push(line)));
    });
    try {
      // Two are "Old" and "News": "Broken" fails and "Plain" has no picture to scale. The second
      // call returns 0 because the first set its meta key in spite of the failure.
      expect(made).toEqual([2, 0]);
      // Exactly one warning for two calls, so the broken picture was not tried again. The reason
      // is matched loosely, since its wording comes from the decoding error.
      expect(warnings).toEqual([expect.stringMatching(new RegExp(`^No thumbnail for photos/broken-[0-9a-f]{6}\\.png \\(photos id ${broken}\\): .+\\. The app shows the picture itself\\.$`))]);
      const photos = (await fetchJson(`${server.url}/api/photos?page=1`)).body as { data: { items: Record<string, unknown>[] } };
      // A thumbnail's name has two six-digit parts: the picture's file name without its extension
      // serves as the record name, and save() adds a part of its own, as in old-0a1b2c.png giving
      // old-0a1b2c-3d4e5f.webp.
      expect(photos.data.items).toEqual([
        { id: 1, name: 'Old', photo: expect.stringMatching(/\/media\/photos\/old-[0-9a-f]{6}\.png$/), thumbnail: expect.stringMatching(/\/media\/thumbnails\/old-[0-9a-f]{6}-[0-9a-f]{6}\.webp$/) },
        { id: broken, name: 'Broken', photo: expect.stringMatching(/\/media\/photos\/broken-/), thumbnail: null },
      ]);
      const thumbnail = await fetch(String(photos.data.items[0].thumbnail));
      expect(thumbnail.headers.get('content-type')).toBe('image/webp');
      // The 800 x 600 photo scales to 360 x 270, so a width of 360 shows that the address serves
      // the small copy and not the photo.
      expect((await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata()).width).toBe(360);
      const news = (await fetchJson(`${server.url}/api/notification/list?page=1&cleared_at=`)).body as { data: { items: Record<string, unknown>[] } };
      // Newest first: "Plain" (no picture), then "News".
      expect(news.data.items.map((a) => a.image_thumbnail)).toEqual([null, expect.stringMatching(/\/media\/thumbnails\/news-[0-9a-f]{6}-[0-9a-f]{6}\.webp$/)]);
    } finally {
      await server.close();
    }
  });
});
