/**
 * A static host for the built app, serving it as a real host does: text gzipped, everything
 * else as it is, hashed files cached for a year, the rest revalidated by ETag. It counts the
 * bytes it sends for every path, so that what the page and its service worker fetch is
 * counted the same way in every engine.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
};
const compressed = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Build output names that carry a content hash: Vite's chunks and the rendered assets. */
const hashedName = /(^|\/)static\/|\.[0-9a-f]{10}\.[a-z0-9]+$/;

interface Served {
  path: string;
  status: number;
  bytes: number;
}

export interface StaticHost {
  url: string;
  /** Every response sent since the last reset, in order. */
  served: Served[];
  reset(): void;
  close(): Promise<void>;
}

/** The kind of a served path, for the first-visit table. */
export function kindOf(path: string): string {
  const ext = extname(path.split('?')[0]);
  if (['.png', '.webp', '.avif', '.svg'].includes(ext)) return 'images';
  if (['.wav', '.webm', '.ogg', '.opus', '.m4a', '.mp4'].includes(ext)) return 'audio';
  if (ext === '.woff2') return 'fonts';
  if (ext === '.js') return 'js';
  if (ext === '.css') return 'css';
  if (ext === '.html' || path.endsWith('/')) return 'html';
  return 'other';
}

export async function startStaticHost(root: string): Promise<StaticHost> {
  const served: Served[] = [];
  const cache = new Map<string, { body: Buffer; etag: string; gz: boolean }>();
  const load = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      const gz = compressed.has(extname(file));
      const body = gz ? gzipSync(raw, { level: 9 }) : raw;
      entry = { body, gz, etag: `"${createHash('sha1').update(raw).digest('hex').slice(0, 16)}"` };
      cache.set(file, entry);
    }
    return entry;
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(normalize(root) + sep) && file !== normalize(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      statSync(file);
    } catch {
      served.push({ path, status: 404, bytes: 0 });
      res.writeHead(404).end();
      return;
    }
    const { body, etag, gz } = load(file);
    const rel = file.slice(normalize(root).length + 1);
    const headers: Record<string, string> = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashedName.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
    };
    if (gz) headers['Content-Encoding'] = 'gzip';
    if (req.headers['if-none-match'] === etag) {
      served.push({ path, status: 304, bytes: 0 });
      res.writeHead(304, headers).end();
      return;
    }
    served.push({ path, status: 200, bytes: body.length });
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    served,
    reset: () => {
      served.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
