/**
 * Nothing lost, part two, in every engine: two windows taking a game from each other, two
 * windows playing different games at once, a window busy while another opens its game
 * where there are no Web Locks, storage full at the end of a game, a damaged daily game,
 * a save document that cannot be written back, and a layout that changed under a stored
 * game. Each case checks what storage holds before and after.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  endingSnapshot,
  flowScreenshot,
  nineSegmentSnapshot,
  openGame,
  openHome,
  placeTile,
  readGame,
  readSaveDocument,
  resultCards,
  tapContinue,
  waitForGameReady,
  waitForHome,
  waitForLineAnimation,
} from './game_helpers';
import { localDateKey } from '../../src/Home/daily_deal';

const baseUrl = () => inject('baseUrl');
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;
const demo = (query: string) => new URL(`game_demo.html?${query}`, baseUrl()).href;

type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const storedSolo = async (page: EnginePage) =>
  ((await readSaveDocument(page)) as Doc | null)?.inProgressSnapshotsByMap?.default_hex as
    { score: number; revision?: number } | undefined;

/** Polls `read` until `ok` holds for what it gives. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const elsewhere = (page: EnginePage) =>
  page.evaluate(
    () => document.querySelector('.gw-elsewhere')?.getAttribute('data-open-elsewhere') ?? null,
  );

const continueHere = async (page: EnginePage) => {
  await page.tapButton(/^(Continue here|在这里继续)$/);
  // The panel goes at the tap; the game is this window's once the latest one is loaded.
  await page.waitFor(
    () =>
      (window as unknown as { __tandrilGame: { lifecycle: { ownership: string } } }).__tandrilGame
        .lifecycle.ownership === 'held',
  );
  await waitForGameReady(page);
};

/** Backup texts kept beside the save document. */
const backupTexts = (page: EnginePage) =>
  page.evaluate(() =>
    ['brevona_game_save_backup_1', 'brevona_game_save_backup_2', 'brevona_game_save_backup_3']
      .map((key) => localStorage.getItem(key))
      .filter((v): v is string => v !== null)
      .map((v) => (JSON.parse(v) as { text: string }).text),
  );

const tapDaily = (page: EnginePage) => page.tapButton(/^(Daily Deal|今日挑战)$/);

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine, { allowErrors: /Failed to load resource.*\.woff2$/ });

  it('"Continue here" in a window opened as a new game loads the other window’s newer game', async () => {
    const a = await phone.open(storagePage());
    await openGame(a, baseUrl(), { seed: 3 });
    await a.goto(demo('new=1&seed=3'));
    await waitForGameReady(a);
    // The player of window A has played on: the screen stores that game.
    await a.evaluate((snapshot) => {
      const s = (window as unknown as { __tandrilGame: { controller: any } }).__tandrilGame; // eslint-disable-line @typescript-eslint/no-explicit-any
      s.controller.restoreFromSnapshotJson(snapshot);
    }, nineSegmentSnapshot());
    await placeTile(a);
    await waitForLineAnimation(a);
    const fromA = (await readGame(a)).score;
    const storedA = await until(
      () => storedSolo(a),
      (g) => g?.score === fromA,
      'A stored',
    );

    const b = await a.openPage(demo('resume=1&seed=4'));
    await waitForGameReady(b);
    await b.waitFor(() => document.querySelector('.gw-elsewhere') !== null);
    await continueHere(b);
    expect((await readGame(b)).score).toBe(fromA);
    await placeTile(b);
    await waitForLineAnimation(b);
    const fromB = (await readGame(b)).score;
    const storedB = await until(
      () => storedSolo(b),
      (g) => g?.score === fromB,
      'B stored',
    );
    expect(storedB!.revision!).toBeGreaterThan(storedA!.revision!);

    await a.waitFor(() => document.querySelector('.gw-elsewhere') !== null);
    expect(await elsewhere(a)).toBe('taken-over');
    await continueHere(a);
    // A shows B's game, not its own older board, and plays on from it.
    expect((await readGame(a)).score).toBe(fromB);
    await placeTile(a);
    await waitForLineAnimation(a);
    const next = (await readGame(a)).score;
    expect(next).toBeGreaterThan(fromB);
    await until(
      () => storedSolo(a),
      (g) => g?.score === next,
      'A stored again',
    );
    await b.waitFor(() => document.querySelector('.gw-elsewhere') !== null);
  });

  it('a solo game in one window and the daily deal in another, moving at once, lose no write', async () => {
    const a = await phone.open(storagePage());
    await openGame(a, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
    const b = await a.openPage(new URL('index.html', baseUrl()).href);
    await waitForHome(b);
    await tapDaily(b);
    await waitForGameReady(b);
    let daily = await readGame(b);
    // Both windows place at the same moment of the clock, each in its own page.
    const placeAt = (at: number) => {
      setTimeout(
        () =>
          (
            window as unknown as { __tandrilGame: { _placeCurrentCandidate(): void } }
          ).__tandrilGame._placeCurrentCandidate(),
        Math.max(0, at - Date.now()),
      );
    };
    for (let move = 0; move < 6 && !daily.isGameOver; move++) {
      const at = Date.now() + 400;
      await a.evaluate(placeAt, at);
      await b.evaluate(placeAt, at);
      await new Promise((resolve) => setTimeout(resolve, 600));
      await waitForLineAnimation(a);
      await waitForLineAnimation(b);
      daily = await readGame(b);
    }
    const solo = await readGame(a);
    const today = localDateKey(new Date());
    const stored = await until(
      async () => (await readSaveDocument(a)) as Doc,
      (d) =>
        d?.inProgressSnapshotsByMap?.default_hex?.score === solo.score &&
        (daily.isGameOver
          ? d?.dailyDeal?.results?.[today]?.score === daily.score
          : d?.dailyDeal?.inProgressSnapshot?.score === daily.score),
      'both games stored',
    );
    expect(stored.inProgressSnapshotsByMap.default_hex.revision).toBeGreaterThan(1);
  });

  it('without Web Locks, a window busy while another opens its game is refused, never silently overwritten', async () => {
    const a = await phone.open(storagePage());
    await openGame(a, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
    await a.goto(demo('resume=1&seed=3&nolocks=1'));
    await waitForGameReady(a);
    await placeTile(a);
    await waitForLineAnimation(a);
    const played = (await readGame(a)).score;
    await until(
      () => storedSolo(a),
      (g) => g?.score === played,
      'A stored',
    );
    // A's page is busy for 1.5 s from now: it cannot answer the other window's question.
    await a.evaluate(() => {
      setTimeout(() => {
        const end = Date.now() + 1500;
        while (Date.now() < end);
      }, 0);
    });
    const b = await a.openPage(demo('resume=1&seed=4&nolocks=1'));
    await waitForGameReady(b);
    // The claim is settled once the busy window answered or the question timed out.
    await b.waitFor(
      () =>
        (window as unknown as { __tandrilGame: { lifecycle: { ownership: string } } }).__tandrilGame
          .lifecycle.ownership !== 'pending',
    );
    const bHolds = (await elsewhere(b)) === null;
    console.info(`${engine}: the window opened while the other was busy holds the game: ${bHolds}`);
    if (bHolds) {
      await placeTile(b);
      await waitForLineAnimation(b);
      const fromB = (await readGame(b)).score;
      await until(
        () => storedSolo(b),
        (g) => g?.score === fromB,
        'B stored',
      );
      // A plays on: its write is refused and it says so, and B's game stays stored.
      await placeTile(a);
      await a.waitFor(() => document.querySelector('.gw-elsewhere') !== null);
      expect((await storedSolo(a))?.score).toBe(fromB);
    } else {
      // A answered in time after all: B waits for "Continue here".
      expect(await elsewhere(b)).toBe('open');
      expect((await storedSolo(b))?.score).toBe(played);
    }
  });

  it.each([
    { locale: 'en', note: 'This result is not saved yet; it will be saved when possible' },
    { locale: 'zh', note: '成绩暂未保存，稍后将自动保存' },
  ])(
    'storage full at the end ($locale): the result waits, survives a reload, and is written once there is room',
    async ({ locale, note }) => {
      const page = await phone.open(storagePage(), { locale });
      const ending = endingSnapshot();
      await openHome(page, baseUrl(), {
        saveDocument: { inProgressSnapshotsByMap: { default_hex: ending } },
      });
      // Fill the origin's localStorage for real, so that a reload finds it full too.
      await page.evaluate(() => {
        let size = 1 << 22;
        let filled = '';
        for (let n = 0; size >= 64; size >>= 1) {
          try {
            localStorage.setItem(`filler_${n}`, 'x'.repeat(size));
            n++;
            filled += '.';
          } catch {
            // Smaller pieces for what is left.
          }
        }
        return filled.length;
      });
      await tapContinue(page);
      await waitForGameReady(page);
      await placeTile(page);
      await page.waitFor(
        (text) => document.querySelector('.gw-over-save-note')?.textContent === text,
        note,
        { message: 'the note on the game-over panel' },
      );
      await flowScreenshot(page, `result-waiting-${locale}`);
      const { score } = await readGame(page);
      const before = (await readSaveDocument(page)) as Doc;
      expect(before.bestSnapshotsByMap?.default_hex).toBeUndefined();
      // The finished game is not offered again.
      expect(before.inProgressSnapshotsByMap?.default_hex).toBeUndefined();

      // A reload while storage is still full: the result is shown from where it waits.
      await page.reload();
      await waitForHome(page);
      expect(await resultCards(page)).toEqual(['best']);
      expect(
        await page.evaluate(
          () => document.querySelector('[data-card="best"] .hm-card-value')?.textContent,
        ),
      ).toBe(String(score));

      // Room again: the next start writes it where it belongs, stats included.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('filler_')) localStorage.removeItem(key);
        }
      });
      await page.reload();
      await waitForHome(page);
      const after = await until(
        async () => (await readSaveDocument(page)) as Doc,
        (d) => d?.bestSnapshotsByMap?.default_hex?.score === score,
        'the best written back',
      );
      expect(after.resultsByMap).toEqual({ default_hex: { finished: 1, scores: [score] } });
    },
  );

  it('a damaged daily game is backed up before a new one opens', async () => {
    const page = await phone.open(storagePage());
    const today = localDateKey(new Date());
    const damaged = { version: 99, board: 'garbage', score: 7 };
    await openHome(page, baseUrl(), {
      saveDocument: { dailyDeal: { inProgressDate: today, inProgressSnapshot: damaged } },
    });
    await tapDaily(page);
    await waitForGameReady(page);
    expect((await readGame(page)).score).toBe(0);
    const doc = (await until(
      async () => (await readSaveDocument(page)) as Doc,
      (d) => d?.dailyDeal?.inProgressSnapshot === undefined,
      'the damaged game gone',
    )) as Doc;
    expect(doc.dailyDeal).toEqual({});
    expect((await backupTexts(page)).map((t) => JSON.parse(t))).toEqual([damaged]);
  });

  it('a save document nested too deep to write keeps the game, backs up its text, and any other failure says so once', async () => {
    const page = await phone.open(storagePage());
    const depth = 200_000;
    const stored = nineSegmentSnapshot();
    const text = `{"fromElsewhere":${'['.repeat(depth)}${']'.repeat(depth)},"inProgressSnapshotsByMap":{"default_hex":${JSON.stringify(stored)}}}`;
    await openHome(page, baseUrl(), { saveDocument: text });
    await tapContinue(page);
    await waitForGameReady(page);
    await placeTile(page);
    await waitForLineAnimation(page);
    const played = (await readGame(page)).score;
    // Read in the page: the deep member does not cross to the driver.
    const readDoc = () =>
      page.evaluate(() => {
        const doc = JSON.parse(localStorage.getItem('brevona_game_save') ?? '{}');
        return {
          score: doc.inProgressSnapshotsByMap?.default_hex?.score as number | undefined,
          kept: 'fromElsewhere' in doc,
        };
      });
    const after = await until(readDoc, (d) => d.score === played, 'the game stored');
    // Kept as it was where the engine can write it back; else gone, with the text kept aside.
    if (after.kept) expect(await backupTexts(page)).toEqual([]);
    else expect(await backupTexts(page)).toEqual([text]);
    if (engine !== 'chromium') expect(after.kept).toBe(false);

    // A refusal that is not a full storage.
    await page.evaluate(() => {
      const realSet = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'brevona_game_save') throw new DOMException('denied', 'SecurityError');
        return realSet.call(this, key, value);
      };
    });
    await placeTile(page);
    await waitForLineAnimation(page);
    await placeTile(page);
    await page.waitFor(
      () =>
        [...document.querySelectorAll('.tn-notice')].some(
          (n) => n.textContent === 'Progress could not be saved',
        ),
      undefined,
      { message: 'the save-failure notice' },
    );
    // Both refused writes are traced (the second may still be on its way).
    await until(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { __tandrilTrace: { failures: Record<string, number> } })
              .__tandrilTrace.failures['save-other'] ?? 0,
        ),
      (n) => n >= 2,
      'the traced failures',
    );
    expect(
      await page.evaluate(
        () =>
          [...document.querySelectorAll('.tn-notice')].filter(
            (n) => n.textContent === 'Progress could not be saved',
          ).length,
      ),
    ).toBe(1);
    expect((await readDoc()).score).toBe(played);
  });

  it('a stored game whose cells the layout no longer has is backed up and a new game opens', async () => {
    const page = await phone.open(storagePage());
    const stored = nineSegmentSnapshot();
    // Stored when the layout had one more cell.
    const unfiled = {
      ...stored,
      board: [...stored.board, { ...stored.board[1], coord: { q: 9, r: -9 } }],
    };
    await openHome(page, baseUrl(), {
      saveDocument: { inProgressSnapshotsByMap: { default_hex: unfiled } },
    });
    expect(await resultCards(page)).toEqual(['in-progress']);
    await tapContinue(page);
    await waitForGameReady(page);
    expect((await readGame(page)).score).toBe(0);
    await until(
      async () => ((await readSaveDocument(page)) as Doc)?.inProgressSnapshotsByMap,
      (m) => m === undefined,
      'the misfit game gone',
    );
    expect((await backupTexts(page)).map((t) => JSON.parse(t).board.length)).toEqual([
      unfiled.board.length,
    ]);
  });
});
