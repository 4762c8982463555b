// A Vite plugin that ships pdf.js's engine data with the app under "pdfjs/<version>/": CMaps, standard fonts, colour
// profiles and image decoders, served from node_modules in development and copied into the build. The version in
// the path makes each address stand for one content, so browsers may keep the files for good.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The folders of pdfjs-dist the engine reads at run time, and which of their files it needs. */
const shipped: Record<string, (file: string) => boolean> = {
  cmaps: () => true,
  standard_fonts: () => true,
  iccs: () => true,
  // The image decoders; the script engine of the viewer's scripting (quickjs) is left out: scripts never run.
  wasm: (file) => /^(openjpeg|jbig2|qcms)/.test(file),
};

const pdfjsRoot = () => dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** The version of pdfjs-dist the build ships. */
export const pdfjsVersion = (JSON.parse(readFileSync(join(pdfjsRoot(), 'package.json'), 'utf8')) as { version: string }).version;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Where the engine's data is in the build: "pdfjs/<version>/", each folder under it. */
export const pdfjsDataPath = `pdfjs/${pdfjsVersion}/`;

/** Each shipped file: its path in the build ("pdfjs/<version>/cmaps/...") and on disk. */
function shippedFiles(): { name: string; path: string }[] {
  const root = pdfjsRoot();
  return Object.entries(shipped).flatMap(([folder, wanted]) =>
    filesUnder(join(root, folder))
      .filter((path) => wanted(relative(join(root, folder), path)) && !/LICENSE/.test(path))
      .map((path) => ({ name: `${pdfjsDataPath}${folder}/${relative(join(root, folder), path).split(sep).join('/')}`, path })),
  );
}

export function pdfjsAssets(): Plugin {
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      const files = new Map(shippedFiles().map((f) => [`/${f.name}`, f.path]));
      server.middlewares.use((request, response, next) => {
        const path = files.get((request.url ?? '').split('?')[0]);
        if (!path) return next();
        response.setHeader('content-type', path.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
        response.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const { name, path } of shippedFiles()) this.emitFile({ type: 'asset', fileName: name, source: readFileSync(path) });
    },
  };
}
