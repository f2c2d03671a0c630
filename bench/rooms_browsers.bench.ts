/**
 * The time from "Create Room" to a second browser seated, with real browsers on loopback:
 * a host in Chromium creates a room, and a guest in Firefox or WebKit, on the Online panel
 * with the code typed, taps "Join". Each time is read in the pages themselves (the tap's
 * click, and the first change of the page that shows the result), so the drivers' own
 * delays do not count. BENCH_RUNS rounds (5) a guest engine; prints medians and ranges.
 */
import { afterAll, beforeAll, it } from 'vitest';
import {
  launchEngine,
  type Engine,
  type EngineName,
  type EnginePage,
} from '../tests/browser/engines';
import {
  gameServer,
  lobbyCode,
  openOnlinePanel,
  typeInto,
  type ServerProcess,
} from '../tests/browser/online_helpers';

const runs = Number(process.env.BENCH_RUNS ?? 5);

/** Marks, by name, the wall-clock time at which the page first showed each step. */
function watchMarks(page: EnginePage): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __marks: Record<string, number> };
    w.__marks = {};
    const checks: Record<string, () => boolean> = {
      code: () => (document.querySelector('[data-room-code]')?.textContent ?? '').length === 6,
      mine: () => document.querySelector('.on-seats .on-tag') !== null,
      twoSeated: () => document.querySelectorAll('.on-seats li[data-kind="person"]').length >= 2,
    };
    const look = (): void => {
      for (const [k, f] of Object.entries(checks)) {
        if (!(k in w.__marks) && f()) w.__marks[k] = Date.now();
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    document.addEventListener(
      'click',
      (e) => {
        const text = (e.target as Element).closest('button')?.textContent?.trim() ?? '';
        w.__marks[`tap ${text}`] = Date.now();
      },
      true,
    );
  });
}

function marks(page: EnginePage): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

let server: ServerProcess;
const engines = new Map<EngineName, Engine>();

beforeAll(async () => {
  server = await gameServer({ TANDRIL_APP_DIR: 'dist' });
  for (const name of ['chromium', 'firefox', 'webkit'] as const) {
    engines.set(name, await launchEngine(name));
  }
}, 180_000);

afterAll(async () => {
  for (const e of engines.values()) await e.close().catch(() => {});
  await server?.stop();
});

it.each(['firefox', 'webkit'] as const)(
  'Create Room in Chromium → a guest in %s seated',
  { timeout: 300_000 },
  async (guestEngine) => {
    const created: number[] = [];
    const seated: number[] = [];
    const total: number[] = [];
    for (let run = 0; run < runs; run++) {
      const host = await engines.get('chromium')!.open(server.url, { locale: 'en' });
      const guest = await engines.get(guestEngine)!.open(server.url, { locale: 'en' });
      try {
        await openOnlinePanel(host);
        await openOnlinePanel(guest);
        await watchMarks(host);
        await watchMarks(guest);
        await host.tapButton('Create Room');
        const code = await lobbyCode(host);
        await typeInto(guest, 'room-code', code);
        await guest.tapButton('Join');
        await host.waitFor(
          () => document.querySelectorAll('.on-seats li[data-kind="person"]').length >= 2,
          undefined,
          { message: 'the guest seated on the host', timeout: 30_000 },
        );
        await guest.waitFor(() => document.querySelector('.on-seats .on-tag') !== null, undefined, {
          message: 'the guest seated on its own page',
          timeout: 30_000,
        });
        const [h, g] = [await marks(host), await marks(guest)];
        const bothSeated = Math.max(h.twoSeated, g.mine);
        created.push(h.code - h['tap Create Room']);
        seated.push(bothSeated - g['tap Join']);
        total.push(created.at(-1)! + seated.at(-1)!);
      } finally {
        await host.close().catch(() => {});
        await guest.close().catch(() => {});
      }
    }
    const range = (v: number[]) => `${Math.min(...v)}–${Math.max(...v)}`;
    console.log(
      `Create Room → second browser (${guestEngine}) seated, ${runs} rounds: ` +
        `median ${median(total)} ms (${range(total)}); Create Room → code shown ` +
        `${median(created)} ms (${range(created)}), Join → seated on both screens ` +
        `${median(seated)} ms (${range(seated)})`,
    );
  },
);
