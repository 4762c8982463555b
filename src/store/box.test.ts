// Boxes: writing frames, undoing failed writes, and opening (replay, torn tails, locks), on real and fake files.
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturePrint } from '../utils/print';
import { crc32 } from './crc32';
import { StoreError } from './format';
import { MemoryFileSystem } from './memory_file_system';
import { concat, frame, storeAt, tempFolder } from './testing';

const storeFile = (folder: string) => join(folder, 'box.box');
/**
 * readFile yields a Buffer; copying it gives the comparisons below a plain Uint8Array.
 */
const readStore = async (folder: string) => new Uint8Array(await readFile(storeFile(folder)));

describe('writing', () => {
  it('appends a 14-byte deletion frame when deleting the text key "list"', async () => {
    const folder = await tempFolder();
    const box = await storeAt(folder).openBox('box');
    await box.put('list', 'x');
    const before = (await readStore(folder)).length;
    await box.delete('list');
    // The length field counts itself and the checksum: 4 length bytes, 1 key type, 1 byte count, 4
    // bytes of "list" and 4 of checksum make 14. A deletion frame has no value tag after the key,
    // which is what marks it as one.
    const head = [14, 0, 0, 0, 1, 4, 108, 105, 115, 116];
    const crc = crc32(Uint8Array.from(head));
    // The checksum covers the length field too and is stored little-endian. The last shift is
    // unsigned, so it gives 0 to 255 without a mask.
    expect([...(await readStore(folder)).subarray(before)]).toEqual([...head, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24]);
  });

  it('writes nothing for a delete of a key without an entry', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeAt('/docs', fs).openBox('box');
    // Both calls filter out keys that the index does not hold, and a change left with no requests
    // returns before anything is queued.
    await box.delete('missing');
    await box.deleteAll([1, 'other']);
    expect(fs.calls.get('write')).toBeUndefined();
  });

  it('shows a change at once and writes each call as one append, in call order', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeAt('/docs', fs).openBox('box');
    const list = ['kept', 'as is'];
    // None of these calls is awaited: each one updates the index before its first await, so the
    // gets below see the final state while the writes are still queued. The deleteAll puts two
    // frames into one buffer, hence five frames in four writes.
    const calls = [box.put(1, 'one'), box.put('a', list), box.deleteAll([1, 'a']), box.put('a', 2)];
    expect(box.get('a')).toBe(2);
    expect(box.get(1, 'default')).toBe('default');
    await Promise.all(calls);
    expect(fs.calls.get('write')).toBe(4);
    expect(fs.bytes('/docs/box.box')).toEqual(concat(frame(1, 'one'), frame('a', list), frame(1), frame('a'), frame('a', 2)));
  });

  it('keeps the very object put, orders keys integers first, and lower-cases box names', async () => {
    const folder = await tempFolder();
    const store = storeAt(folder);
    const box = await store.openBox('MyBox');
    const list = [1, 2];
    // The puts are made out of order on purpose. Integer keys compare as numbers, so 2 comes
    // before 10, where a comparison as text would put "10" first.
    await Promise.all([box.put('b', list), box.put(10, 0), box.put('a', 0), box.put(2, 0)]);
    expect(box.get('b')).toBe(list);
    expect(box.keys()).toEqual([2, 10, 'a', 'b']);
    expect(store.box('MYBOX')).toBe(box);
    expect((await readFile(join(folder, 'mybox.box'))).length).toBeGreaterThan(0);
  });

  it('refuses keys the format cannot hold', async () => {
    const box = await storeAt('/docs', new MemoryFileSystem()).openBox('box');
    // The text limit counts UTF-8 bytes, not characters: "é" takes 2 bytes, so 128 of them make
    // 256, more than the key's single count byte can express, while the 127 below make 254 and
    // fit. Likewise 2 ** 32 is one more than an unsigned 32-bit integer holds.
    for (const key of [-1, 2 ** 32, 1.5, 'x'.repeat(256), 'é'.repeat(128)]) {
      await expect(box.put(key, 1)).rejects.toThrow(StoreError);
    }
    await expect(box.put('é'.repeat(127), 1)).resolves.toBeUndefined();
  });

  it('fails a put or delete on a closed box with its message', async () => {
    const store = storeAt('/docs', new MemoryFileSystem());
    const box = await store.openBox('box');
    await box.close();
    await expect(box.put('k', 1)).rejects.toThrow('Box has already been closed.');
    // The key was never put, so this delete carries no requests; it still rejects because the
    // closed check runs before the return for an empty change.
    await expect(box.delete('k')).rejects.toThrow('Box has already been closed.');
    expect(store.isBoxOpen('box')).toBe(false);
  });
});

describe('failed writes', () => {
  it('undo the index change, report the error and leave no stray bytes', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeAt('/docs', fs).openBox('box');
    await box.put('k', 1);
    const before = fs.bytes('/docs/box.box');
    fs.failing.add('write');
    fs.partialWrite = 7;
    // Both puts enter the index before the first write is tried, so each has its own change to
    // undo.
    const put = box.put('k', 2);
    const deleted = box.put('new', 3);
    expect(box.get('k')).toBe(2);
    await expect(put).rejects.toThrow('Simulated write failure.');
    await expect(deleted).rejects.toThrow('Simulated write failure.');
    // Undoing "k" puts its older entry back; "new" had no entry before, so undoing it removes the
    // key.
    expect(box.get('k')).toBe(1);
    expect(box.containsKey('new')).toBe(false);
    // After a failed write the file is truncated to the write offset, which moves on only when a
    // write succeeds. The next put therefore lands directly behind the first frame.
    expect(fs.bytes('/docs/box.box')).toEqual(before);

    fs.failing.clear();
    await box.put('k', 4);
    expect(fs.bytes('/docs/box.box')).toEqual(concat(frame('k', 1), frame('k', 4)));
  });

  it('undo a value that cannot be encoded', async () => {
    const box = await storeAt('/docs', new MemoryFileSystem()).openBox('box');
    await box.put('k', 1);
    // The value is encoded inside the queued task, before the file is written, so this failure
    // goes through the same undo as a failed write but leaves no bytes to cut off.
    await expect(box.put('k', { plain: 'object' })).rejects.toThrow('Cannot write, unknown type: Object. Did you forget to register an adapter?');
    expect(box.get('k')).toBe(1);
  });

  it.each([
    ['succeeds', 'once' as const, false],
    ['fails too', 'always' as const, true],
  ])('keep a later queued change of the same key, which puts back the older entry when it %s', async (_, failing, restored) => {
    const fs = new MemoryFileSystem();
    const box = await storeAt('/docs', fs).openBox('box');
    await box.put('k', 1);
    if (failing === 'once') fs.failingOnce.add('write');
    else fs.failing.add('write');
    // The put replaces the entry for 1 and the delete replaces the entry for 2. When the put
    // fails, its undo finds the delete still pending, leaves the index alone and hands it the
    // entry for 1. If the delete fails as well, it restores 1, not 2, whose frame never became
    // part of the file.
    const results = await Promise.allSettled([box.put('k', 2), box.delete('k')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', restored ? 'rejected' : 'fulfilled']);
    expect(box.containsKey('k')).toBe(restored);
    fs.failing.clear();
    await box.close();
    // Reopening replays the file, which shows that the bytes agree with the index and not just
    // that the index was repaired.
    expect((await storeAt('/docs', fs).openBox('box')).get('k')).toBe(restored ? 1 : undefined);
  });
});

describe('opening', () => {
  const frames = [frame('a', 'first'), frame(7, [1, 2, 3]), frame('a', 'last value')];
  const file = concat(...frames);
  // Frame lengths are 21, 42 and 26 bytes, so the last frame starts at byte 63 of 89.
  const lastStart = file.length - frames[2].length;

  // The cuts run from 64 to 88: at least one byte of the last frame is left, but never the whole
  // frame, which makes 25 cases.
  it.each(Array.from({ length: frames[2].length - 1 }, (_, i) => lastStart + 1 + i))(
    'cuts a file ending at byte %i, in its last frame, back to the frames before it',
    async (end) => {
      const folder = await tempFolder();
      await writeFile(storeFile(folder), file.subarray(0, end));
      const printed = capturePrint();
      const box = await storeAt(folder).openBox('box');
      printed.stop();
      expect(printed.lines).toEqual(['Recovering corrupted box.']);
      // The torn frame would have replaced "a"; since it is not replayed, the value from the first
      // frame stands.
      expect(box.get('a')).toBe('first');
      expect(box.get(7)).toEqual([1, 2, 3]);
      expect((await readStore(folder)).length).toBe(lastStart);
      // Recovery also moves the write offset back to the cut, so this frame follows the second one
      // without a gap.
      await box.put('b', true);
      expect(await readStore(folder)).toEqual(concat(frames[0], frames[1], frame('b', true)));
      await box.close();
    },
  );

  it('ends the replay at a wrong checksum even with valid frames after it', async () => {
    const damaged = file.slice();
    // This flips one bit in the second frame's last byte, which belongs to its checksum. The third
    // frame stays intact, yet is cut off too, so "a" keeps "first".
    damaged[frames[0].length + frames[1].length - 1] ^= 0x01;
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/docs');
    fs.disk.files.set('/docs/box.box', damaged);
    const box = await storeAt('/docs', fs).openBox('box');
    expect(box.keys()).toEqual(['a']);
    expect(box.get('a')).toBe('first');
    expect(fs.bytes('/docs/box.box')).toEqual(frames[0]);
  });

  it.each([
    ['a length below 8', Uint8Array.of(7, 0, 0, 0, 1, 2, 3, 4)],
    ['a length past the end', Uint8Array.of(255, 0, 0, 0, 1, 2, 3, 4)],
    ['fewer than 4 bytes', Uint8Array.of(20, 0)],
  ])('cuts off a tail with %s', async (_, tail) => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/docs');
    fs.disk.files.set('/docs/box.box', concat(frames[0], tail));
    const box = await storeAt('/docs', fs).openBox('box');
    expect(box.get('a')).toBe('first');
    expect(fs.bytes('/docs/box.box')).toEqual(frames[0]);
  });

  it('drops a compaction file beside the store file and restores one found alone', async () => {
    const folder = await tempFolder();
    await writeFile(storeFile(folder), frames[0]);
    // The copy holds key 7 and the store file holds "a", so the keys show which of the two was
    // replayed.
    await writeFile(join(folder, 'box.boxc'), frames[1]);
    const box = await storeAt(folder).openBox('box');
    expect(box.keys()).toEqual(['a']);
    await expect(readFile(join(folder, 'box.boxc'))).rejects.toThrow();
    await box.close();

    const alone = await tempFolder();
    await writeFile(join(alone, 'box.boxc'), frames[1]);
    const printed = capturePrint();
    const restored = await storeAt(alone).openBox('box');
    printed.stop();
    expect(printed.lines).toEqual(['Restoring compacted file.']);
    expect(restored.keys()).toEqual([7]);
    expect(await readStore(alone)).toEqual(frames[1]);
  });

  it('shares one opening between concurrent opens and returns the open box after', async () => {
    const fs = new MemoryFileSystem();
    const store = storeAt('/docs', fs);
    const [one, two] = await Promise.all([store.openBox('box'), store.openBox('BOX')]);
    expect(one).toBe(two);
    expect(await store.openBox('box')).toBe(one);
    expect(fs.calls.get('lock')).toBe(1);
    expect(fs.calls.get('read')).toBe(1);
  });

  it('fails when the lock is held elsewhere, leaving the box unopened, and succeeds once it is released', async () => {
    const folder = await tempFolder();
    const holder = await storeAt(folder).openBox('box');
    const other = storeAt(folder);
    // The lock is taken before the store file is opened, so a refused opening does not touch the
    // holder's files.
    await expect(other.openBox('box')).rejects.toThrow(/lock file .*box\.lock is held/);
    expect(other.isBoxOpen('box')).toBe(false);
    await holder.close();
    await expect(other.openBox('box')).resolves.toBeDefined();
  });

  it('respects a lock file of another live process and takes over one left by a process that ended', async () => {
    const folder = await tempFolder();
    // The parent process is alive while the test runs, so its id stands for a live holder.
    await writeFile(join(folder, 'box.lock'), String(process.ppid));
    await expect(storeAt(folder).openBox('box')).rejects.toThrow(/is held/);
    // spawnSync returns only after the child has exited, so the id it printed belongs to a process
    // that has ended.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    await writeFile(join(folder, 'box.lock'), ended.stdout);
    const box = await storeAt(folder).openBox('box');
    expect(await readFile(join(folder, 'box.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
    await expect(readFile(join(folder, 'box.lock'))).rejects.toThrow();
  });

  it('fails on a whole frame it cannot decode, for every waiter, and releases the lock', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/docs');
    const bad = frame('b', new Date(0));
    // The tag sits at index 7, after 4 length bytes, the key type, the key's byte count and the
    // one byte of "b".
    bad[7] = 40; // the value's tag: an unregistered record
    // The checksum is computed again so that the frame counts as whole. With a stale one, replay
    // would stop there and cut the frame off as a torn tail instead of failing the opening.
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad.subarray(0, bad.length - 4)), true);
    fs.disk.files.set('/docs/box.box', concat(frame('a', 'ok'), bad));
    const store = storeAt('/docs', fs);
    const openings = [store.openBox('box'), store.openBox('box')];
    for (const opening of openings) await expect(opening).rejects.toThrow('Cannot read, unknown typeId: 40. Did you forget to register an adapter?');
    expect(store.isBoxOpen('box')).toBe(false);
    // A failed opening closes the file and releases the lock before it passes the error on, so a
    // later attempt is not blocked by this one.
    expect(fs.disk.locks.size).toBe(0);
  });

  it('fails when the store has no directory', async () => {
    const { Store } = await import('./store');
    await expect(new Store().openBox('box')).rejects.toThrow(/no directory/);
  });
});
