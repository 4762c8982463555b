// Opening damaged book-store files: a seeded run of damaged files either opens, keeping a prefix, or fails with a store error.
import { describe, expect, it } from 'vitest';
import { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import {
  PdfListResponseDataAdapter, PdfListResponseDataItemsAdapter, PdfListResponseEntityAdapter,
} from '../models/pdf_list_response_entity.g';
import { BinaryWriter } from '../store/binary_writer';
import { crc32 } from '../store/crc32';
import { StoreError, type StoreKey } from '../store/format';
import { MemoryFileSystem } from '../store/memory_file_system';
import { storeAt } from '../store/testing';
import { TypeRegistry } from '../store/type_adapter';
import { BoxReferences, DateTimeWithoutZone } from '../store/values';

/** A small seeded generator (mulberry32), so every run tries the same cases. */
function random(seed: number): () => number {
  // The closure keeps its own `seed`, advanced by each call, so two generators never share a state
  // and the order of the draws decides every value.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the 32 bits as unsigned, so the result lies in [0, 1) and `Math.floor(next() *
    // n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * New instances on each call: the writer's registry and the store under test are given the same
 * set of adapters, so books written here can be decoded there.
 */
const adapters = () => [new PdfListResponseEntityAdapter(), new PdfListResponseDataAdapter(), new PdfListResponseDataItemsAdapter()];

function sampleValue(next: () => number, depth = 0): unknown {
  // From depth 3 on only picks 0 to 8 are drawn, which hold no nested value, so lists and maps
  // cannot recurse without end. Above that, picks 12 and 13 both land in `default`, giving books
  // two chances in 14.
  const pick = Math.floor(next() * (depth > 2 ? 9 : 14));
  const text = () => ['', 'list', 'Ա', 'née', '📚'][Math.floor(next() * 5)];
  switch (pick) {
    case 0: return null;
    case 1: return Math.floor(next() * 1e6);
    case 2: return next();
    case 3: return next() < 0.5;
    case 4: return text();
    case 5: return Uint8Array.from({ length: 3 }, () => Math.floor(next() * 256));
    // The product reaches about 10^18: often past 2^53, where a plain number loses digits, yet
    // below 2^63.
    case 6: return BigInt(Math.floor(next() * 1e9)) * 1000000007n;
    case 7: return new Date(Math.floor(next() * 2e12));
    case 8: return new DateTimeWithoutZone(new Date(0));
    case 9: return [1, 2, 3].map(() => sampleValue(next, depth + 1));
    case 10: return new Map([[text(), sampleValue(next, depth + 1)]]);
    case 11: return new BoxReferences('other', [1, text()]);
    default: {
      const book = new PdfListResponseDataItems();
      book.id = Math.floor(next() * 1000);
      book.name = text();
      return [book, Object.assign(new PdfListResponseDataItems(), { coverImage: 'c.png' })];
    }
  }
}

/** A valid store file of a few frames, and where each frame starts. */
function sampleFile(next: () => number): { bytes: Uint8Array; starts: number[] } {
  const registry = new TypeRegistry();
  for (const adapter of adapters()) registry.register(adapter);
  const writer = new BinaryWriter(registry);
  const starts: number[] = [];
  const count = 1 + Math.floor(next() * 6);
  for (let i = 0; i < count; i++) {
    // The length written before a frame is that frame's start, so this has to come before
    // `writeFrame`.
    starts.push(writer.toBytes().length);
    // With only eight possible keys, a file of up to six frames often repeats one, so later frames
    // also replace or delete earlier entries.
    const key: StoreKey = next() < 0.5 ? Math.floor(next() * 5) : ['list', 'a', 'é'][Math.floor(next() * 3)];
    const deleted = next() < 0.2;
    writer.writeFrame(key, deleted ? undefined : sampleValue(next), deleted);
  }
  return { bytes: writer.toBytes().slice(), starts };
}

/** Damages a valid file: flipped or random bytes, a cut, inserted bytes; sometimes with the checksums made right. */
function mutate(next: () => number, { bytes, starts }: { bytes: Uint8Array; starts: number[] }): Uint8Array {
  // The copy has a buffer of its own starting at offset 0, which the `DataView` over
  // `result.buffer` below relies on, and it leaves `bytes` as the record of the original length.
  let result = bytes.slice();
  const kind = Math.floor(next() * 4);
  const at = () => Math.floor(next() * result.length);
  if (kind === 0) result = result.subarray(0, at());
  else if (kind === 1) {
    const position = at();
    const extra = Uint8Array.from({ length: 1 + Math.floor(next() * 6) }, () => Math.floor(next() * 256));
    const grown = new Uint8Array(result.length + extra.length);
    grown.set(result.subarray(0, position));
    grown.set(extra, position);
    grown.set(result.subarray(position), position + extra.length);
    result = grown;
  } else {
    // One to four bytes are overwritten in place; the length does not change, so `starts` still
    // fits the result when kind 3 goes on to the checksums.
    for (let n = 1 + Math.floor(next() * 4); n > 0; n--) result[at()] = next() < 0.5 ? result[at()] ^ (1 << Math.floor(next() * 8)) : Math.floor(next() * 256);
    if (kind === 3) {
      // Re-checksum every frame as originally laid out, so the damage reaches the key and value decoders.
      const view = new DataView(result.buffer);
      starts.forEach((start, i) => {
        // A frame ends where the next one starts, the last at the end of the file. With starts 0
        // and 20 in 45 bytes, the checksums go to bytes 16 to 19 and 41 to 44, little-endian, each
        // over its frame's bytes before it.
        const end = i + 1 < starts.length ? starts[i + 1] : bytes.length;
        if (end <= result.length && end - start >= 8) view.setUint32(end - 4, crc32(result, start, end - 4), true);
      });
    }
  }
  return result;
}

describe('opening damaged files', () => {
  it('either opens, keeping a prefix of the file, or fails with a store error', async () => {
    // One generator serves all 400 cases, so an added or removed draw anywhere above changes every
    // case after it.
    const next = random(20261220);
    const outcomes = { opened: 0, cut: 0, refused: 0 };
    for (let i = 0; i < 400; i++) {
      const damaged = mutate(next, sampleFile(next));
      const fs = new MemoryFileSystem();
      await fs.createDirectory('/docs');
      fs.disk.files.set('/docs/box.box', damaged);
      const store = storeAt('/docs', fs, adapters());
      try {
        const box = await store.openBox('box');
        const kept = fs.bytes('/docs/box.box') ?? new Uint8Array(0);
        // `subarray` stops at the end of `damaged`, so a file that grew on opening fails here as
        // well as one whose bytes changed.
        expect(damaged.subarray(0, kept.length)).toEqual(kept);
        outcomes[kept.length < damaged.length ? 'cut' : 'opened']++;
        await box.close();
      } catch (error) {
        // A failed `expect` above also lands here; not being a `StoreError`, it is thrown again
        // with its case number instead of counting as a refusal.
        if (!(error instanceof StoreError)) throw new Error(`case ${i}: ${String(error)}`, { cause: error });
        outcomes.refused++;
      }
    }
    // Every kind of outcome is reached, so the cases are not all alike.
    expect(Math.min(outcomes.opened, outcomes.cut, outcomes.refused)).toBeGreaterThan(10);
  });
});
