/**
 * Joining by the lobby's QR code, read the way a camera would: from the screen. The code is
 * cut out of the host's screenshot, decoded, and the link it holds is opened in another
 * engine, which must take the next seat. Each engine hosts once and joins once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { settleAnimations } from './game_helpers';
import type { EngineName, EnginePage, Pixels, Rect } from './engines';
import {
  gameServer,
  lobbyCode,
  openOnlinePanel,
  useEngines,
  type ServerProcess,
} from './online_helpers';

/** The device pixels of `box` in `shot`, as a picture of their own. */
function crop(shot: Pixels, box: Rect) {
  const s = shot.scale;
  const x0 = Math.max(0, Math.round((box.x - shot.origin.x) * s));
  const y0 = Math.max(0, Math.round((box.y - shot.origin.y) * s));
  const x1 = Math.min(shot.width, Math.round((box.x - shot.origin.x + box.width) * s));
  const y1 = Math.min(shot.height, Math.round((box.y - shot.origin.y + box.height) * s));
  const width = x1 - x0;
  const height = y1 - y0;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * shot.width + x0) * 4;
    data.set(shot.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

function qrBox(page: EnginePage): Promise<Rect> {
  return page.evaluate(() => {
    const r = document.querySelector('.on-qr')!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

describe('joining by the lobby QR code', () => {
  const engines = useEngines(['chromium', 'firefox', 'webkit']);
  let server: ServerProcess;
  beforeAll(async () => {
    server = await gameServer();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });

  it.each<[EngineName, EngineName, string]>([
    ['chromium', 'firefox', 'en'],
    ['firefox', 'webkit', 'zh'],
    ['webkit', 'chromium', 'en'],
  ])(
    'the code on %s’s screen seats a guest in %s (%s)',
    { retry: 0, timeout: 180_000 },
    async (hostEngine, guestEngine, locale) => {
      const host = await engines.open(hostEngine, server.url, locale);
      await openOnlinePanel(host);
      await host.tapButton(/^(Create Room|创建房间)$/);
      const code = await lobbyCode(host);
      await host.waitFor(() => document.querySelector('.on-qr') !== null);

      // The home panel fades out over the lobby; a camera is pointed at the settled screen.
      await settleAnimations(host);
      await host.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const box = await qrBox(host);
      const shot = await host.screenshot();
      // A camera does not invert, so neither does the reader: dark modules on light.
      const picture = crop(shot, box);
      const read = jsQR(picture.data, picture.width, picture.height, {
        inversionAttempts: 'dontInvert',
      });
      expect(read?.data, `QR ${JSON.stringify(box)} at ×${shot.scale}`).toBe(
        `${server.url}#r=${code}`,
      );

      const guest = await engines.open(guestEngine, read!.data, locale === 'en' ? 'zh' : 'en');
      expect(await lobbyCode(guest)).toBe(code);
      await host.waitFor(
        () => document.querySelectorAll('.on-seats li[data-kind="person"]').length === 2,
        undefined,
        { message: 'the guest seated in the host’s lobby' },
      );
      await Promise.all([host.close(), guest.close()]);
    },
  );
});
