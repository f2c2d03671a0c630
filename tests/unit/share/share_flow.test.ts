/*
 * Follows a finished card from its bytes to the player: keeping a copy, wording the text, running
 * the share flow and handing the file to the platform. Each layer is tested with the one beneath
 * it replaced by in-memory fakes that record their calls. The flow tests read those records
 * afterwards: notices shown, payloads shared and every change of the sharing flag. Some cases
 * depend on timing, such as a second share during the first or a screen that closes while its card
 * is being made.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import { ShareCardGenerator } from '../../../src/Game/share_card/share_card_generator';
import {
  ShareCardSaver,
  deleteShareCopies,
  shareCardFileName,
  type ShareCardDirectory,
} from '../../../src/Game/share_card/share_card_saver_io';
import {
  gameResultShareText,
  _shareBestSnapshot,
  _shareGameResult,
  type ShareSheet,
} from '../../../src/Game/share_card/share_flows';
import { AppStrings } from '../../../src/l10n/app_strings';
import { shareFile, type ShareEnvironment } from '../../../src/platform/share';
import { platformTrace } from '../../../src/platform/trace';
import { GameMode } from '../../../src/Tile/TileModel';
import { finishedGroupGame, finishedSoloGame } from './share_helpers';

const en = new AppStrings(false);
const zh = new AppStrings(true);
/**
 * The first four bytes of a PNG signature. These tests compare or pass on the bytes without
 * decoding them, so four are enough; the file size checked further down is this length.
 */
const png = new Uint8Array([137, 80, 78, 71]);

/** An in-memory folder tree with writable files, as the origin-private file system gives. */
function memoryRoot() {
  // All folder handles share this one map, keyed by full path such as `Documents/x.png`. A file
  // saved through one handle is therefore visible to a handle opened later.
  const files = new Map<string, Uint8Array>();
  const folders: string[] = [];
  const dir = (path: string): ShareCardDirectory => ({
    // Succeeds for any name and stores no entry: a folder exists here only as the prefix of its
    // files' paths.
    async getDirectoryHandle(name) {
      folders.push(path + name);
      return dir(`${path}${name}/`);
    },
    async getFileHandle(name) {
      return {
        async createWritable() {
          // Content is held back until `close`, as with a real writable file: a file that is never
          // closed does not appear. Each write replaces the buffer instead of adding to it, so a
          // file has to be written in one piece.
          let data: Uint8Array = new Uint8Array();
          return {
            async write(bytes: Uint8Array) {
              data = bytes;
            },
            async close() {
              files.set(path + name, data);
            },
          };
        },
      };
    },
    async *keys() {
      // Lists direct children by name. In `Documents/` the key `Documents/notes.txt` yields
      // `notes.txt`, while anything with a further slash belongs to a deeper folder and is
      // skipped. Entries may be removed during the listing, because a Map's iterator allows that.
      for (const file of files.keys()) {
        const rest = file.startsWith(path) ? file.slice(path.length) : null;
        if (rest && !rest.includes('/')) yield rest;
      }
    },
    async removeEntry(name) {
      // `delete` returns false for an unknown key, which becomes the error a browser gives for a
      // missing entry.
      if (!files.delete(path + name)) throw new DOMException('none', 'NotFoundError');
    },
  });
  return { files, folders, root: async () => dir('') };
}

describe('share card saver', () => {
  it.each([
    { name: 'whole milliseconds', now: 1_700_000_000_123, file: 'brevona_share_1700000000123.png' },
    {
      name: 'a fraction is dropped',
      now: 1_700_000_000_123.9,
      file: 'brevona_share_1700000000123.png',
    },
    { name: 'the epoch', now: 0, file: 'brevona_share_0.png' },
  ])('file name: $name', ({ now, file }) => {
    expect(shareCardFileName(now)).toBe(file);
  });

  it('writes the card into Documents and replaces a card saved in the same millisecond', async () => {
    const fs = memoryRoot();
    // The clock stands still, so both saves get the same file name and the second must overwrite
    // the first.
    const saver = new ShareCardSaver({ root: fs.root, now: () => 42 });
    await saver.save(new Uint8Array([1]));
    const result = await saver.save(png);
    expect(result).toEqual({ fileName: 'brevona_share_42.png', pngBytes: png });
    expect([...fs.files]).toEqual([['Documents/brevona_share_42.png', png]]);
    expect(saver._shareFile('x.png').path).toBe('Documents/x.png');
  });

  it('keeps the three newest cards and no other file of the folder is touched', async () => {
    const fs = memoryRoot();
    // A file that is not a card. It must survive both the trimming after a save and the deletion
    // of all copies.
    fs.files.set('Documents/notes.txt', png);
    // Saved out of order: the name's time decides which are the newest.
    const times = [5, 1, 40, 3, 20];
    // Saved one after another, as each save may trim the folder. Of 5, 1, 40, 3 and 20 the three
    // largest are 40, 20 and 5. Sorting the names as text would keep 5, 40 and 3, and going by the
    // order of writing would keep 40, 3 and 20.
    for (const time of times)
      await new ShareCardSaver({ root: fs.root, now: () => time }).save(png);
    expect([...fs.files.keys()].sort()).toEqual([
      'Documents/brevona_share_20.png',
      'Documents/brevona_share_40.png',
      'Documents/brevona_share_5.png',
      'Documents/notes.txt',
    ]);
    // The result is the number of cards removed: three, then none on the second call. Without a
    // file system it is 0 and no error.
    expect(await deleteShareCopies(fs.root)).toBe(3);
    expect([...fs.files.keys()]).toEqual(['Documents/notes.txt']);
    expect(await deleteShareCopies(fs.root)).toBe(0);
    expect(await deleteShareCopies(null)).toBe(0);
  });

  it.each([
    { name: 'no file system', root: null },
    {
      name: 'files that cannot be written',
      root: async (): Promise<ShareCardDirectory> => ({
        // A plain `function`, so that `this` is the folder itself: every subfolder is the same
        // object.
        getDirectoryHandle: async function (this: ShareCardDirectory) {
          return this;
        },
        // The handle has no `createWritable`, so the file can be opened but not written. The saver
        // has to notice that and still return the card.
        getFileHandle: async () => ({}),
      }),
    },
  ])('keeps the card in memory with $name', async ({ root }) => {
    const result = await new ShareCardSaver({ root, now: () => 7 }).save(png);
    expect(result).toEqual({ fileName: 'brevona_share_7.png', pngBytes: png });
  });

  it.each([
    {
      name: 'a private window refuses the file system',
      root: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    },
    {
      name: 'the write fails half way',
      root: async (): Promise<ShareCardDirectory> => ({
        getDirectoryHandle: async function (this: ShareCardDirectory) {
          return this;
        },
        // The file opens, but asking for a writer rejects. Unlike a missing method, this is
        // expected to be counted as a failure.
        getFileHandle: async () => ({
          createWritable: () => Promise.reject(new DOMException('gone', 'UnknownError')),
        }),
      }),
    },
  ])('shares from memory and notes the failed copy when $name', async ({ root }) => {
    // The trace is shared by all tests in this module, so the count is compared with its value
    // before the save. The key may not exist until the first failure.
    const before = platformTrace.failures['share-copy'] ?? 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await new ShareCardSaver({ root, now: () => 9 }).save(png);
    // Restored before the expectations, so that a failing one does not leave `console.warn`
    // silenced for later tests.
    warn.mockRestore();
    expect(result).toEqual({ fileName: 'brevona_share_9.png', pngBytes: png });
    expect(platformTrace.failures['share-copy']).toBe(before + 1);
  });

  it('a refused copy still reaches the share sheet', async () => {
    const sheet = vi.fn<ShareSheet>(async () => ({ outcome: 'shared', textCopied: false }));
    const notices: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Uses the real generator and saver together: the refused folder must cost neither the card
    // nor a notice to the player. No sharing flag is passed in, so the flow has to work without
    // one.
    await _shareGameResult({
      controller: finishedSoloGame(),
      strings: en,
      generator: new ShareCardGenerator({
        rasterize: async () => png,
        loadImage: () => Promise.reject(new Error('not needed')),
        saver: new ShareCardSaver({
          root: () => Promise.reject(new DOMException('denied', 'SecurityError')),
        }),
      }),
      isActive: () => true,
      showNotice: (t) => notices.push(t),
      share: sheet,
    });
    warn.mockRestore();
    expect(notices).toEqual([]);
    expect(sheet).toHaveBeenCalledOnce();
    expect(sheet.mock.calls[0][0].bytes).toEqual(png);
  });
});

describe('share texts', () => {
  function soloGame(score: number, lines: number) {
    const c = new GameController();
    c.score = score;
    // Gives this one controller its own property, which hides the class's count. The text can then
    // be tested with any number of paths, without playing a game that reaches it.
    Object.defineProperty(c, 'connectedLineCount', { value: lines });
    return c;
  }
  function groupGame(scores: number[]) {
    const c = new GameController();
    c.configureGame(GameMode.multiplayer, scores.length);
    // Set after configuring, so that nothing done by `configureGame` can replace the scores under
    // test.
    c.playerScores = scores;
    return c;
  }

  it.each([
    {
      name: 'solo, English',
      game: () => soloGame(15, 5),
      strings: en,
      text: 'I reached 15 in Tandril and connected 5 paths.',
    },
    {
      name: 'solo, Chinese',
      game: () => soloGame(15, 5),
      strings: zh,
      text: '我在檀络中获得了 15 的成绩，连通了 5 条路径。',
    },
    {
      name: 'group of 3 tied at the best, English',
      game: () => groupGame([4, 9, 9]),
      strings: en,
      text: 'I completed a 3-participant Tandril challenge. Best result: 9.',
    },
    {
      name: 'group, Chinese',
      game: () => groupGame([4, 9, 9]),
      strings: zh,
      text: '我在檀络完成了一次 3 人挑战，最佳成绩 9。',
    },
    {
      name: 'group without scores',
      // With no scores at all the best result must read 0; the maximum of an empty list would be
      // -Infinity. The pattern checks just the end of the sentence and leaves the participant
      // count open.
      game: () => groupGame([]),
      strings: en,
      text: expect.stringMatching(/Best result: 0\.$/),
    },
  ])('$name', ({ game, strings, text }) => {
    expect(gameResultShareText(game(), strings)).toEqual(text);
  });

  it.each([
    {
      strings: zh,
      text: '我在檀络中获得了 6 的成绩，连通了 3 条路径。挑战 6：https://tandril.app/#c=default_hex.2s.6',
    },
    {
      strings: en,
      text: 'I reached 6 in Tandril and connected 3 paths. Beat 6: https://tandril.app/#c=default_hex.2s.6',
    },
  ])('a dealt game ends with its challenge, one sentence after the other: $text', (row) => {
    const c = soloGame(6, 3);
    // The link below fits this game: 100 in base 36 is `2s` (2 × 36 + 28), and the last part is
    // the score, 6.
    c.dealSeed = 100;
    const link = 'https://tandril.app/#c=default_hex.2s.6';
    // The link is passed in ready-made; the function only appends it. English needs a space
    // between the two sentences, Chinese has none after its full stop.
    expect(gameResultShareText(c, row.strings, link)).toBe(row.text);
  });
});

/** A generator that hands out a fixed card (or fails), counting its calls. */
function fakeGenerator(fail = false) {
  const generate = vi.fn(async (_controller: GameController) => {
    if (fail) throw new Error('no canvas');
    return { fileName: 'brevona_share_1.png', pngBytes: png };
  });
  // The mock is put on a real generator as its own property and hides the class's `generate`. The
  // object keeps the type the flows expect, and the test can count calls.
  return Object.assign(new ShareCardGenerator({ rasterize: async () => png }), { generate });
}

/**
 * Plays the part of the screen that starts a share. `pieces` holds what the flows ask for and the
 * rest is for the test to inspect. `shares` is filled by the default sheet alone, so it stays
 * empty when a test brings its own.
 */
function screen(options: { fail?: boolean; share?: ShareSheet; strings?: AppStrings } = {}) {
  const notices: string[] = [];
  const shares: Parameters<ShareSheet>[0][] = [];
  let active = true;
  let sharing = false;
  const flags: boolean[] = [];
  const generator = fakeGenerator(options.fail);
  return {
    notices,
    shares,
    flags,
    generator,
    close: () => (active = false),
    pieces: {
      strings: options.strings ?? en,
      generator,
      // Read at each call, so a `close()` in the middle of a share is seen by the flow's next
      // check.
      isActive: () => active,
      showNotice: (t: string) => notices.push(t),
      isSharing: () => sharing,
      setSharing: (v: boolean) => {
        // The value is kept as well as logged: a second share must find it true. In the log,
        // [true, false] means a run that started and cleared up after itself.
        sharing = v;
        flags.push(v);
      },
      share:
        options.share ??
        (async (p) => {
          shares.push(p);
          return { outcome: 'shared' as const, textCopied: false };
        }),
    },
  };
}

describe('sharing a finished game', () => {
  it('hands the card and the text to the share sheet and clears the flag', async () => {
    const s = screen({ strings: zh });
    const game = finishedSoloGame(5);
    await _shareGameResult({ ...s.pieces, controller: game });
    expect(s.shares).toEqual([
      {
        text: zh.shareRunText(game.connectedLineCount, game.score),
        title: '檀络',
        fileName: 'brevona_share_1.png',
        bytes: png,
        mimeType: 'image/png',
      },
    ]);
    // The flag is raised once and lowered once, with no further changes in between.
    expect(s.flags).toEqual([true, false]);
    expect(s.notices).toEqual([]);
  });

  it.each([
    {
      name: 'the card cannot be made',
      fail: true,
      share: undefined,
      notices: ['Could not create share card. Try again later.'],
    },
    {
      name: 'the share sheet fails',
      fail: false,
      // A rejection here comes after the card was made, so the notice must speak of the share
      // panel and not of the card.
      share: () => Promise.reject(new Error('blocked')),
      notices: ['Could not open share panel'],
    },
    {
      name: 'files cannot be shared: downloaded instead',
      fail: false,
      share: async () => ({ outcome: 'downloaded' as const, textCopied: true }),
      notices: ['Share card downloaded; share text copied'],
    },
  ])('$name', async ({ fail, share, notices }) => {
    const s = screen({ fail, share });
    await _shareGameResult({ ...s.pieces, controller: finishedGroupGame(3) });
    expect(s.notices).toEqual(notices);
    // Empty in all three cases: the first never gets as far as a sheet, the other two use their
    // own.
    expect(s.shares).toEqual([]);
    // The flag must come down after failures too, or the player could not share again from this
    // screen.
    expect(s.flags).toEqual([true, false]);
  });

  it('refuses a second share while one runs', async () => {
    const s = screen();
    const game = finishedSoloGame(4);
    // Not awaited on purpose. An async function runs up to its first `await` straight away, so the
    // flag has to be raised in that stretch for the next call to be refused.
    const first = _shareGameResult({ ...s.pieces, controller: game });
    await _shareGameResult({ ...s.pieces, controller: game });
    // The first share must finish before counting, otherwise its payload might not have arrived
    // yet.
    await first;
    expect(s.generator.generate).toHaveBeenCalledTimes(1);
    expect(s.shares).toHaveLength(1);
  });

  it.each([
    { name: 'after a card', fail: false },
    { name: 'after a failed card', fail: true },
  ])('touches nothing once the screen has gone ($name)', async ({ fail }) => {
    const s = screen({ fail });
    // The screen closes while the card is being made, just before the generator returns or throws.
    // This is the moment when the flow must look at `isActive` again.
    s.generator.generate.mockImplementationOnce(async () => {
      s.close();
      if (fail) throw new Error('late');
      return { fileName: 'f.png', pngBytes: png };
    });
    await _shareGameResult({ ...s.pieces, controller: finishedSoloGame(4) });
    // The log ends at true: not even the flag is lowered once the screen is gone, just as no sheet
    // opens and no notice appears.
    expect([s.shares, s.notices, s.flags]).toEqual([[], [], [true]]);
  });
});

describe('sharing the best result', () => {
  const layout = GameMap.defaultHex();

  it('shares the restored game with the layout name and leaves the snapshot as it was', async () => {
    const best = finishedSoloGame(5);
    // The round trip through JSON gives plain data without ties to the finished game, the form a
    // stored snapshot has.
    const snapshot = JSON.parse(JSON.stringify(best.toSnapshotJson()));
    const before = JSON.stringify(snapshot);
    const s = screen();
    await _shareBestSnapshot({ ...s.pieces, layout, snapshot });
    expect(s.shares.map((p) => p.text)).toEqual([
      en.shareBestText(best.connectedLineCount, layout.nameEn, best.score),
    ]);
    // Compared as text, so any field the restore changed, added or reordered in the caller's
    // snapshot shows up.
    expect(JSON.stringify(snapshot)).toBe(before);
    // The controller that was handed to the generator. It is rebuilt from the snapshot, carries
    // its score, and must have no listeners attached.
    const drawn = s.generator.generate.mock.calls[0][0] as GameController;
    expect(drawn.score).toBe(best.score);
    expect(drawn._listeners).toEqual([]);
  });

  it.each([
    { name: 'no layout', layout: null, snapshot: {} },
    { name: 'no best result', layout, snapshot: null },
  ])('does nothing with $name', async ({ layout, snapshot }) => {
    const s = screen();
    await _shareBestSnapshot({ ...s.pieces, layout, snapshot });
    // The flow returns before raising the flag, so even the log is empty, unlike a run that fails
    // later.
    expect([s.flags, s.shares, s.notices]).toEqual([[], [], []]);
  });

  it('reports a snapshot that cannot be restored as a card failure', async () => {
    const s = screen({ strings: zh });
    // A score that is not a number makes the restore fail before the generator is asked for
    // anything. The player sees the same notice as for a failed card, and the flag is lowered
    // again.
    await _shareBestSnapshot({
      ...s.pieces,
      layout,
      snapshot: { mapId: layout.id, score: 'many' },
    });
    expect(s.notices).toEqual(['分享卡片生成失败，请稍后再试']);
    expect(s.generator.generate).not.toHaveBeenCalled();
    expect(s.flags).toEqual([true, false]);
  });
});

describe('card reuse', () => {
  it('draws a prepared card once and again only when the game or the language changed', async () => {
    let strings = en;
    const rasterize = vi.fn(async () => png);
    const generator = new ShareCardGenerator({
      saver: new ShareCardSaver({ root: null }),
      rasterize,
      loadImage: () => Promise.reject(new Error('none')),
      // A function rather than a value, so the generator sees the new language after `strings` is
      // reassigned.
      strings: () => strings,
    });
    const game = finishedSoloGame(4);
    // Not awaited: the card may still be in the making when `generate` asks for it. Both must end
    // up with the same drawing, hence one call in total.
    generator.prepare(game);
    await generator.generate(game);
    expect(rasterize).toHaveBeenCalledTimes(1);
    strings = zh;
    await generator.generate(game);
    expect(rasterize).toHaveBeenCalledTimes(2);
    // Changes the same controller in place, so recognising the object is not enough to reuse its
    // card; its contents count. The calls go 1 for the first card, 2 after the language change and
    // 3 after this.
    game.score += 1;
    await generator.generate(game);
    expect(rasterize).toHaveBeenCalledTimes(3);
  });

  it('draws again after a failed picture', async () => {
    const rasterize = vi
      .fn()
      .mockRejectedValueOnce(new Error('lost context'))
      .mockResolvedValue(png);
    const generator = new ShareCardGenerator({
      saver: new ShareCardSaver({ root: null }),
      rasterize,
      loadImage: () => Promise.reject(new Error('none')),
      strings: () => en,
    });
    const game = finishedSoloGame(4);
    // The error reaches the caller, and the failed attempt must not be kept: the next call with
    // the same game has to draw afresh instead of repeating the rejection.
    await expect(generator.generate(game)).rejects.toThrow('lost context');
    await expect(generator.generate(game)).resolves.toMatchObject({ pngBytes: png });
  });
});

describe('share sheet', () => {
  // Builds a fake browser in which everything works unless an option says otherwise. The options
  // run inside the fakes and make them fail by rejecting or throwing.
  function env(options: {
    canShare?: boolean;
    share?: () => Promise<void>;
    clipboard?: () => Promise<void>;
    download?: () => void;
  }) {
    const shared: ShareData[] = [];
    const downloads: File[] = [];
    const copied: string[] = [];
    const e: ShareEnvironment = {
      navigator: {
        canShare: () => options.canShare ?? true,
        share: async (data?: ShareData) => {
          // Recorded before the option runs, so a sheet that fails still counts as opened.
          // Clipboard and download do the reverse and record only what succeeded.
          shared.push(data!);
          await options.share?.();
        },
        clipboard: {
          writeText: async (t: string) => {
            await options.clipboard?.();
            copied.push(t);
          },
        },
      },
      download: (f) => {
        options.download?.();
        downloads.push(f);
      },
    };
    return { e, shared, downloads, copied };
  }
  const payload = {
    text: 'hi',
    title: 'Tandril',
    fileName: 'brevona_share_5.png',
    bytes: png,
    mimeType: 'image/png',
  };
  // Browsers reject with an error of this name when the user closes the share sheet. It is a plain
  // `Error` with the name set, so the code must go by the name and not by the class.
  const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }));

  it('shares exactly one PNG file with the text and the title', async () => {
    const t = env({});
    expect(await shareFile(payload, t.e)).toEqual({ outcome: 'shared', textCopied: false });
    expect(t.shared).toHaveLength(1);
    const [file] = t.shared[0].files!;
    expect([t.shared[0].text, t.shared[0].title, t.shared[0].files!.length]).toEqual([
      'hi',
      'Tandril',
      1,
    ]);
    // The file keeps the payload's name and type, and its size of 4 is the length of the bytes
    // passed in.
    expect([file.name, file.type, file.size]).toEqual(['brevona_share_5.png', 'image/png', 4]);
    expect(t.downloads).toEqual([]);
  });

  it.each([
    {
      name: 'a dismissed sheet is no failure',
      opts: { share: abort },
      result: { outcome: 'shared', textCopied: false },
    },
    {
      name: 'without file sharing: download and copy',
      opts: { canShare: false },
      result: { outcome: 'downloaded', textCopied: true },
    },
    {
      name: 'a refused clipboard still downloads',
      opts: { canShare: false, clipboard: () => Promise.reject(new Error('denied')) },
      result: { outcome: 'downloaded', textCopied: false },
    },
  ])('$name', async ({ opts, result }) => {
    const t = env(opts);
    expect(await shareFile(payload, t.e)).toEqual(result);
    // A dismissed sheet must not fall back to a download, so the list is empty unless the outcome
    // says otherwise.
    expect(t.downloads.map((f) => f.name)).toEqual(
      result.outcome === 'downloaded' ? ['brevona_share_5.png'] : [],
    );
  });

  it.each([
    { name: 'the sheet fails', opts: { share: () => Promise.reject(new TypeError('bad data')) } },
    {
      name: 'neither sheet nor download works',
      opts: {
        canShare: false,
        // Sharing is unavailable and the fallback throws as well. With no way left to deliver the
        // card, the error has to reach the caller, who can then show a notice.
        download: () => {
          throw new Error('no downloads');
        },
      },
    },
  ])('throws when $name', async ({ opts }) => {
    // The TypeError in the first row differs from a dismissal by its name, so it must not be
    // reported as shared.
    await expect(shareFile(payload, env(opts).e)).rejects.toThrow();
  });
});
