// A static file server on a free loopback port, for benchmarks that need a page origin.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Answers a request itself and returns true, or returns false to let the file be served. */
export type ExtraRoute = (url: URL, res: ServerResponse) => boolean;

/**
 * What the content server answers to the app's connectivity checks and device registration, so that the app under
 * a benchmark is online to them as a phone is (the build asks /api/probe: bench/browser.ts).
 */
function answerAsContentServer(method: string | undefined, url: URL, res: ServerResponse): boolean {
  if (url.pathname === '/api/probe') {
    res.writeHead(204, { 'cache-control': 'no-store' }).end();
    return true;
  }
  if (method === 'POST' && url.pathname === '/api/device') {
    const data = { id: 1, device_id: 'bench', push_token: null, device_name: 'bench', expire_at: null, created_at: null, updated_at: null };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'Device registered successfully.', data }));
    return true;
  }
  return false;
}

/** Serves the files under `root` at http://127.0.0.1:<free port>/, after the connectivity probe and any extra routes. */
export async function serveStatic(root: string, extra: ExtraRoute = () => false): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (answerAsContentServer(req.method, url, res) || extra(url, res)) return;
    const path = decodeURIComponent(url.pathname);
    const file = resolve(join(base, path.endsWith('/') ? `${path}index.html` : path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}
