// Compaction: when it is due, the copy through its buffers, and what a box goes on with when a step of it fails.
import { join } from 'node:path';
import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { capturePrint } from '../utils/print';
import { compactionBufferBytes, compactionDue, copyFrames } from './compaction';
import { MemoryFileSystem } from './memory_file_system';
import { concat, frame, storeAt, tempFolder } from './testing';

const storeFile = (folder: string) => join(folder, 'box.box');
/**
 * Copies the Buffer that readFile gives into a plain Uint8Array, so the tests can compare length
 * and content with the bytes of expected frames.
 */
const readStore = async (folder: string) => new Uint8Array(await readFile(storeFile(folder)));

describe('when compaction is due', () => {
  // [replaced or deleted frames, live entries, due]
  it.each([
    [60, 1, false],
    [61, 1, true],
    [61, 0, true],
    [61, 406, true],
    [61, 407, false],
    [1000, 10_000, false],
    [1501, 10_000, true],
  ])('%i replaced frames over %i live entries: %s', (deleted, live, due) => {
    // Both limits must be passed. 60 frames fail the count however large their share, and 61 pass
    // it. 61 / 406 is about 0.1502, just over the 0.15 share, while 61 / 407 is about 0.1499, just
    // under. With no live entry the share is infinite, so the count alone decides.
    expect(compactionDue(deleted, live)).toBe(due);
  });
});

describe('copying frames', () => {
  /** A source file of the given size whose byte i is i mod 251, and an empty target. */
  async function files(size: number) {
    const fs = new MemoryFileSystem();
    // 251 does not divide the 64,000-byte buffer size, so bytes one buffer apart differ (64,000
    // mod 251 is 246). A piece taken from the wrong window would show up in the comparison.
    fs.disk.files.set('/source', Uint8Array.from({ length: size }, (_, i) => i % 251));
    return { fs, source: await fs.open('/source'), target: await fs.open('/target') };
  }

  // [what, source size, frames as [offset, length], reads of the source]
  it.each<[string, number, [number, number][], number]>([
    ['small frames with gaps between them', 100, [[0, 10], [20, 5], [90, 10]], 1],
    ['one frame of exactly one buffer', compactionBufferBytes, [[0, compactionBufferBytes]], 1],
    ['a frame that ends where the first read ends', 130_000, [[10, 5], [63_990, 20], [64_100, 1]], 2],
    ['a frame longer than two buffers', 200_000, [[1, 150_000], [150_001, 49_999]], 4],
    ['many frames that fill the write buffer more than once', 200_000, Array.from({ length: 190 }, (_, i): [number, number] => [i * 1_000, 999]), 3],
  ])('copies %s byte for byte, in order, through 64,000-byte reads', async (_what, size, spans, reads) => {
    const { fs, source, target } = await files(size);
    const sourceBytes = Buffer.from(fs.bytes('/source') ?? []);
    // A window is kept from frame to frame. In the 130,000-byte case the first read starts at 10
    // and covers up to 64,009, just where the second frame ends, so only the frame at 64,100 needs
    // a second read.
    await copyFrames(source, target, spans.map(([offset, length]) => ({ offset, length })));
    const expected = Buffer.concat(spans.map(([offset, length]) => sourceBytes.subarray(offset, offset + length)));
    expect(Buffer.compare(Buffer.from(fs.bytes('/target') ?? []), expected)).toBe(0);
    // Pins the buffering as well as the bytes. The 200,000-byte case reads at 1, 64,001, 128,001
    // and 192,001; the second frame starts inside the third window and so costs only the last of
    // these reads.
    expect(fs.calls.get('read')).toBe(reads);
  });

  it('fails with "Could not compact box: Unexpected EOF." when a frame runs past the end of the file', async () => {
    const { source, target } = await files(100);
    // The first read at 90 returns the 10 bytes left, which moves the position to 100. The next
    // read returns nothing while the frame still expects 10 bytes, and that empty read raises the
    // error.
    await expect(copyFrames(source, target, [{ offset: 90, length: 20 }])).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });
});

describe('compaction', () => {
  it('does not start after 60 replacements of one live entry, starts after the 61st, leaving one frame at offset 0', async () => {
    const folder = await tempFolder();
    const box = await storeAt(folder).openBox('box');
    await box.put('k', 0);
    // These puts replace 60 frames, which is not more than 60, so all 61 frames stay in the file.
    // They have equal lengths because every number is stored in eight bytes.
    for (let i = 1; i <= 60; i++) await box.put('k', i);
    expect((await readStore(folder)).length).toBe(61 * frame('k', 0).length);
    await box.put('k', 61);
    expect(await readStore(folder)).toEqual(frame('k', 61));
    await box.put('k', 62);
    // The new frame follows directly after the compacted one, so the write position moved back
    // along with the file. The count of replaced frames also began again: had it stayed above 60,
    // this put would have left a single frame.
    expect(await readStore(folder)).toEqual(concat(frame('k', 61), frame('k', 62)));
    await box.close();
    expect((await storeAt(folder).openBox('box')).get('k')).toBe(62);
  });

  it('counts the replaced frames met while opening', async () => {
    const folder = await tempFolder();
    // 62 frames of one key leave 61 replaced and one live before the box makes any change of its
    // own, so a put of a different key is enough to set off compaction.
    await writeFile(storeFile(folder), concat(...Array.from({ length: 62 }, (_, i) => frame('k', i))));
    const box = await storeAt(folder).openBox('box');
    await box.put('other', 1);
    expect(await readStore(folder)).toEqual(concat(frame('k', 61), frame('other', 1)));
  });

  it('keeps the frames of entries that a write queued during it may still put back', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeAt('/docs', fs).openBox('box');
    await box.put('keep', 'safe');
    // The 61 puts replace 60 frames, one short of compaction. The put of 'last' below replaces the
    // 61st.
    for (let i = 0; i < 61; i++) await box.put('k', i);
    let queued: Promise<void> | undefined;
    // The delete is issued while the copy is being opened, so it waits behind the running
    // compaction. The write failure is armed only once it is queued, which lets the frame of
    // 'last' through; a path ending in '.boxc' does not end in '.box', so the copy's own writes
    // also succeed.
    fs.onCall = (operation, path) => {
      if (operation === 'open' && path?.endsWith('.boxc')) queued = box.delete('keep');
      if (operation === 'write' && queued && path?.endsWith('.box')) throw new Error('Simulated write failure.');
    };
    await box.put('k', 'last');
    // The failed delete must bring its entry back. That holds after a restart only if compaction
    // copied the frame of 'keep', although the entry was already being deleted at the time.
    await expect(queued).rejects.toThrow('Simulated write failure.');
    expect(box.get('keep')).toBe('safe');
    // Removes the simulated failure before the box closes and the same files are opened again.
    fs.onCall = () => undefined;
    await box.close();
    const reopened = await storeAt('/docs', fs).openBox('box');
    expect(reopened.get('keep')).toBe('safe');
    expect(reopened.get('k')).toBe('last');
  });

  it('fails with "Could not compact box: Unexpected EOF." when the file is shorter than the index expects', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeAt('/docs', fs).openBox('box');
    for (let i = 0; i < 61; i++) await box.put('k', i);
    const before = fs.bytes('/docs/box.box');
    // The frame of 'lost' never reaches the file, yet the box counts it as stored at the end.
    // Compaction reads at that offset, gets no bytes and throws, unlike other copy failures, which
    // are only printed.
    fs.dropWrites = true;
    await expect(box.put('k', 'lost')).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // toBe compares identity, not content: the store file must still be the very same array,
    // neither rewritten nor replaced by the copy.
    expect(fs.bytes('/docs/box.box')).toBe(before);
    expect(fs.bytes('/docs/box.boxc')).toBeUndefined();
  });
});

describe('failed compactions', () => {
  /** A box on the failing fake file layer whose next put of "k" starts a compaction. */
  async function readyToCompact(fs: MemoryFileSystem) {
    const box = await storeAt('/docs', fs).openBox('box');
    // Leaves 60 replaced frames and one live one, so the next put of "k" brings the count to 61.
    for (let i = 0; i < 61; i++) await box.put('k', i);
    return box;
  }

  /** Closes the box and opens it again over the same files, as the next start of the app does. */
  async function restart(fs: MemoryFileSystem, box: Awaited<ReturnType<typeof readyToCompact>>) {
    fs.onCall = () => undefined;
    await box.close();
    // Capturing starts after the close, so the lines returned come from the reopening alone.
    const printed = capturePrint();
    const reopened = await storeAt('/docs', new MemoryFileSystem(fs.disk)).openBox('box');
    printed.stop();
    return { reopened, printed: printed.lines };
  }

  // Two paths end alike. A failed open leaves the store file open and untouched; a failed rename
  // comes after it was closed, finds both files present, deletes the copy and returns to the store
  // file.
  it.each(['open', 'rename'] as const)('report the put as stored when the %s of the copy fails, and go on with the old store file', async (operation) => {
    const fs = new MemoryFileSystem();
    const box = await readyToCompact(fs);
    fs.failingOnce.add(operation);
    const printed = capturePrint();
    await expect(box.put('k', 'compacting')).resolves.toBeUndefined();
    printed.stop();
    expect(printed.lines).toEqual([`Could not compact box "box" (Simulated ${operation} failure.); it goes on with the file that holds its data.`]);
    expect(fs.bytes('/docs/box.boxc')).toBeUndefined();
    // The 61 number frames plus the longer 'compacting' frame: nothing was dropped, and the new
    // frame was stored before compaction began.
    expect(fs.bytes('/docs/box.box')?.length).toBe(62 * frame('k', 0).length + frame('k', 'compacting').length - frame('k', 0).length);

    // The next write compacts again, and this time it works.
    await box.put('k', 'after');
    expect(fs.bytes('/docs/box.box')).toEqual(frame('k', 'after'));
    const { reopened } = await restart(fs, box);
    expect(reopened.get('k')).toBe('after');
  });

  it('go on with the copy when the rename took the store file away, which the next opening moves into place', async () => {
    const fs = new MemoryFileSystem();
    const box = await readyToCompact(fs);
    fs.onCall = (operation) => {
      if (operation !== 'rename') return;
      // Clears the handler before throwing, so the file calls that look for the remaining files
      // and reopen the copy work normally.
      fs.onCall = () => undefined;
      fs.disk.files.delete('/docs/box.box');
      throw new Error('Simulated move failure.');
    };
    await expect(box.put('k', 'compacting')).resolves.toBeUndefined();
    await box.put('other', 'later');
    // With the store file gone and the copy present, the copy counts as compacted. Its frames get
    // new offsets, and later puts are appended to it under its own name.
    expect(fs.bytes('/docs/box.boxc')).toEqual(concat(frame('k', 'compacting'), frame('other', 'later')));
    const { reopened, printed } = await restart(fs, box);
    expect(printed).toEqual(['Restoring compacted file.']);
    expect([reopened.get('k'), reopened.get('other')]).toEqual(['compacting', 'later']);
  });

  it('fail every later put and delete with a message that says so when no file opens again, keeping what was stored', async () => {
    const fs = new MemoryFileSystem();
    const box = await readyToCompact(fs);
    let renamed = false;
    // The rename itself goes through, so the compacted data is already in place. Only opening the
    // store file afterwards fails, which leaves the box with no file to write to.
    fs.onCall = (operation, path) => {
      if (operation === 'rename') renamed = true;
      if (operation === 'open' && renamed && path === '/docs/box.box') throw new Error('Simulated open failure.');
    };
    const printed = capturePrint();
    // This put still succeeds, because its frame was in the store file before compaction and in
    // the copy afterwards.
    await expect(box.put('k', 'compacting')).resolves.toBeUndefined();
    printed.stop();
    const message = 'Box "box" cannot be written: its file /docs/box.box could not be opened again after compacting (Simulated open failure.). Its entries can still be read; changes need a restart of the app.';
    expect(printed.lines).toEqual([message]);
    await expect(box.put('k', 'lost')).rejects.toThrow(message);
    await expect(box.delete('k')).rejects.toThrow(message);
    expect(box.get('k')).toBe('compacting');
    const { reopened } = await restart(fs, box);
    expect(reopened.get('k')).toBe('compacting');
    // The rejected put and delete left no frame behind; the file holds just the compacted one.
    expect(fs.bytes('/docs/box.box')).toEqual(frame('k', 'compacting'));
  });
});
