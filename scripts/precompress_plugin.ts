// A Vite plugin that writes brotli (.br) and gzip (.gz) copies beside the built app's files, after every other
// step of the build (the service worker included), for the content server to send by Accept-Encoding. A file that
// is already compressed (pictures, fonts), or whose copy would not be at least a tenth smaller, gets none.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Formats that are compressed already: a second compression gains nothing. */
const alreadyCompressed = /\.(png|jpe?g|webp|gif|avif|ico|woff2?|br|gz|zip)$/i;

/** A copy is kept only when it is at most this share of the file's size. */
const keptRatio = 0.9;

/** What compressing one file came to: its size, and the sizes of the copies written (absent: not worth one). */
export interface CompressedFile {
  path: string;
  size: number;
  br?: number;
  gz?: number;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(folder, e.name)) : Promise.resolve([join(folder, e.name)]))));
  return nested.flat();
}

async function compressFile(path: string): Promise<CompressedFile> {
  const bytes = await readFile(path);
  const result: CompressedFile = { path, size: bytes.length };
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [encoding, copy] of [['br', br], ['gz', gz]] as const) {
    if (copy.length > bytes.length * keptRatio) continue;
    await writeFile(`${path}.${encoding}`, copy);
    result[encoding] = copy.length;
  }
  return result;
}

/** Writes the .br and .gz copies of every file under `folder` worth compressing; returns what each came to. */
export async function writeCompressedCopies(folder: string): Promise<CompressedFile[]> {
  const files = (await filesUnder(folder)).filter((path) => !alreadyCompressed.test(path));
  const sizes = await Promise.all(files.map(async (path) => ((await stat(path)).size > 0 ? compressFile(path) : { path, size: 0 })));
  return sizes;
}

/** The plugin: runs after the build has written everything, the service worker included. */
export function precompressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await writeCompressedCopies(outDir);
      },
    },
  };
}
