/** A server a test can really shut down under the app, and the app's first visit to it. */
import { afterAll, beforeAll } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import type { EnginePage, Phone } from './engines';

export interface OwnServer {
  /** The server's address; known once the suite's `beforeAll` has run. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the test build on a port of its own for the enclosing suite. */
export function useOwnServer(): OwnServer {
  let server: PreviewServer | undefined;
  let url = '';
  beforeAll(async () => {
    server = await preview({
      build: { outDir: 'dist-test' },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'silent',
    });
    url = server.resolvedUrls?.local[0] ?? '';
  });
  afterAll(async () => {
    if (server?.httpServer.listening) await server.close();
  });
  return {
    get url() {
      return url;
    },
    close: async () => {
      await server?.close();
    },
  };
}

/** Opens the home screen once and waits until the app has stored itself for offline use. */
export async function visitUntilOfflineReady(
  phone: Phone,
  url: string,
  options: { locale?: string } = {},
): Promise<EnginePage> {
  const page = await phone.open(url, options);
  await page.waitFor(() => document.querySelector('.hm-map-card') !== null);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitFor(() => document.documentElement.dataset.offlineReady === 'true', undefined, {
    message: 'the app stored for offline use',
    timeout: 30_000,
  });
  await page.evaluate(() => localStorage.setItem('brevona_has_seen_game_guide', 'true'));
  return page;
}
