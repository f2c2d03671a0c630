/**
 * A single-page host caught in the middle of a deploy, and a second build of the app to
 * deploy on it.
 *
 * The host serves one build folder at a time as such hosts do: hashed files cached for a
 * year, the rest revalidated, and any file it does not have (or is told to hide, as one not
 * uploaded yet) answered with the site's page, status 200.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build, type Plugin } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
};

/** Build output names that carry a content hash. */
const hashedName = /(^|\/)static\/|\.[0-9a-f]{10}\.[a-z0-9]+$/;

export interface DeployHost {
  readonly url: string;
  /** Serves `folder` from now on, with the files of `hidden` (paths in it) not there yet. */
  serve(folder: string, hidden?: readonly string[]): void;
  /** The paths answered with the page in place of the file asked for, since the start. */
  readonly answeredWithPage: string[];
  close(): Promise<void>;
}

export async function startDeployHost(folder: string): Promise<DeployHost> {
  let root = normalize(folder);
  let hidden = new Set<string>();
  const answeredWithPage: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname).slice(1);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    let exists = false;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      exists = statSync(file).isFile();
    } catch {
      exists = false;
    }
    const rel = file.slice(root.length + 1);
    const asPage = !exists || hidden.has(rel);
    if (asPage) {
      if (rel !== 'index.html') answeredWithPage.push(rel);
      file = join(root, 'index.html');
    }
    const body = readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      // The page in a file's place comes with the page's own headers, as such hosts send.
      'Cache-Control':
        !asPage && hashedName.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    serve(next, hide = []) {
      root = normalize(next);
      hidden = new Set(hide);
    },
    answeredWithPage,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A second build of the app, which says so in the page and in the game screen. */
export interface NextBuild {
  readonly folder: string;
  /** The path of its page's own script, and of its game screen's script. */
  readonly entryScript: string;
  readonly gameScreenScript: string;
  remove(): void;
}

/** Marks the build: the page's element gets data-build="next", the game screen a global. */
function markNext(): Plugin {
  return {
    name: 'test-mark-next-build',
    enforce: 'post',
    transform(code, id) {
      if (id.endsWith('/src/main.tsx')) {
        return `${code}\ndocument.documentElement.dataset.build = 'next';\n`;
      }
      if (id.endsWith('/src/Game/GameMainPage.tsx')) {
        return `${code}\nglobalThis.__tandrilGameBuild = 'next';\n`;
      }
      return null;
    },
  };
}

/** Builds the test build once more, changed where `markNext` says, into a folder of its own. */
export async function buildNext(): Promise<NextBuild> {
  const folder = mkdtempSync(join(tmpdir(), 'tandril-next-'));
  await build({
    mode: 'test',
    logLevel: 'silent',
    plugins: [markNext()],
    build: { outDir: folder, emptyOutDir: true },
  });
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\.\/(static\/index-[^"]+\.js)"/.exec(page);
  const game = readdirSync(join(folder, 'static')).find((f) => /^GameMainPage-.*\.js$/.test(f));
  if (!entry || !game) throw new Error('the next build has no entry or game screen script');
  return {
    folder,
    entryScript: entry[1]!,
    gameScreenScript: `static/${game}`,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
