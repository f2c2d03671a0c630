/*
 * Draws whole share cards on a Node canvas and checks the result: the encoded PNG and its QR code,
 * the board's geometry, the result panel and the size of the QR modules. The picture tests run a
 * finished game through a generator and decode the bytes it returns. The panel, highlight and
 * module tests call the drawing function directly on a canvas whose methods are wrapped, so each
 * call is recorded and still painted. Expected positions are pixels on the 900 × 1200 card, so a
 * change of layout has to be made here too.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ShareCardGenerator } from '../../../src/Game/share_card/share_card_generator';
import {
  drawShareCard,
  qrModulesForLink,
  shareCardBoardGeometry,
  shareCardDataFromController,
  shareCardTexts,
  type ShareCardData,
} from '../../../src/Game/share_card/share_card_render';
import { ShareCardSaver } from '../../../src/Game/share_card/share_card_saver_io';
import { AppStrings } from '../../../src/l10n/app_strings';
import type { Canvas2D } from '../../../src/Tile/painting';
import { playerLineColors } from '../../../src/Tile/player_colors';
import { TileState } from '../../../src/Tile/TileModel';
import { GameController } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import { lcg } from '../engine/fixtures';
import {
  decodePng,
  finishedGroupGame,
  finishedSoloGame,
  loadPublicImage,
  nodeRasterize,
  readQr,
  registerAppFont,
} from './share_helpers';

// Runs while the module loads, before a test draws, because the Chinese cards need glyphs the Node
// canvas can find. Repeated calls return at once.
registerAppFont();

const en = new AppStrings(false);
const zh = new AppStrings(true);
const link = 'https://tandril.app/';

/**
 * Builds a generator that draws for real but has no file system root, so the saver keeps the card
 * in memory. The clock is fixed, and language and link fall back to English and the link above.
 */
function generator(options: { strings?: AppStrings; link?: string } = {}) {
  return new ShareCardGenerator({
    saver: new ShareCardSaver({ root: null, now: () => 1_700_000_000_000 }),
    rasterize: nodeRasterize,
    loadImage: loadPublicImage,
    link: options.link ?? link,
    strings: () => options.strings ?? en,
  });
}

describe('share card picture', () => {
  it.each([
    { name: 'solo', game: () => finishedSoloGame(5), strings: en },
    { name: 'group', game: () => finishedGroupGame(4, 2), strings: en },
    { name: 'solo-zh', game: () => finishedSoloGame(2), strings: zh },
  ])(
    '$name: a 900 × 1200 PNG whose QR code reads back as the link',
    async ({ name, game, strings }) => {
      const card = await generator({ strings }).generate(game());
      // The PNG is also written out so that a person can look at it. With `recursive`, an existing
      // folder is no error.
      mkdirSync('.vitest-screens', { recursive: true });
      writeFileSync(`.vitest-screens/share-card-${name}.png`, card.pngBytes);
      const png = await decodePng(card.pngBytes);
      expect([png.width, png.height]).toEqual([900, 1200]);
      expect(readQr(png)).toBe(link);
    },
  );

  it('reads a long link with non-ASCII characters back byte for byte', async () => {
    // The two Chinese characters take three UTF-8 bytes each, so this link has 49 characters but
    // 53 bytes. An encoder that counted or cut by characters would not give the same text back.
    const long = 'https://example.org/tandril/檀络?from=share&lang=zh';
    const card = await generator({ link: long }).generate(finishedSoloGame(4));
    expect(readQr(await decodePng(card.pngBytes))).toBe(long);
  });

  it('draws unrevealed cells with their gradient when the tile picture cannot be loaded', async () => {
    const failing = new ShareCardGenerator({
      saver: new ShareCardSaver({ root: null }),
      rasterize: nodeRasterize,
      // The rejection must not reach the caller: generating still has to resolve with a card of
      // full width.
      loadImage: () => Promise.reject(new Error('missing')),
      strings: () => en,
    });
    const card = await failing.generate(finishedSoloGame(4));
    expect((await decodePng(card.pngBytes)).width).toBe(900);
  });
});

describe('share card board', () => {
  // The panel starts at y 840 and the title ends above 100: a cell below 840 looked cut.
  it.each([
    { n: 1, R: 127.23 },
    { n: 3, R: 56.85 },
    { n: 4, R: 44.53 },
    { n: 5, R: 36.6 },
    { n: 6, R: 31.07 },
  ])('board of radius $n: R $R, the whole board between the title and the panel', ({ n, R }) => {
    const g = shareCardBoardGeometry(n);
    expect(g.R).toBeCloseTo(R, 2);
    // Half the height of 2n + 1 stacked hexagons, each √3 · R high. For n = 4 and R = 44.53 that
    // is 9 × 1.732 × 44.53 / 2 ≈ 347, so the board is about 694 high and fits the 730 between 100
    // and 830.
    const half = ((2 * n + 1) * Math.sqrt(3) * g.R) / 2;
    expect(g.origin.y - half).toBeGreaterThanOrEqual(100);
    expect(g.origin.y + half).toBeLessThanOrEqual(830);
    // Columns are 1.5 R apart and the outermost hexagon reaches R further, measured from the
    // card's middle at x 450. For n = 4 the left edge is 450 − 7 × 44.53 ≈ 138, well clear of the
    // 44 margin.
    expect(450 - (1.5 * n + 1) * g.R).toBeGreaterThanOrEqual(44);
  });

  it('shows the centre with every linked segment, whole, in the linking players’ colours', () => {
    const game = finishedGroupGame(4, 2);
    const data = shareCardDataFromController(game);
    // A non-null `centerCount` is what marks the centre cell; exactly one cell may carry it.
    const center = data.cells.filter((c) => c.centerCount !== null);
    expect(center).toEqual([
      expect.objectContaining({ q: 0, r: 0, centerCount: game.connectedLineCount }),
    ]);
    const lit = data.cells
      .filter((c) => c.centerCount === null)
      .flatMap((c) => c.connections.filter((s) => s.isActivated));
    // `every` also holds for an empty list. The set of player indexes below closes that gap, since
    // it needs at least one lit segment from each of the four players.
    expect(lit.every((s) => s.progress === 1)).toBe(true);
    expect(new Set(lit.map((s) => s.playerIndex))).toEqual(new Set([0, 1, 2, 3]));
    expect(data.cells.some((c) => c.state === TileState.hidden)).toBe(false);
  });

  it('draws the waiting candidate as an ordinary tile, without highlight', () => {
    const game = new GameController({ random: lcg(1) });
    game.loadMap(GameMap.defaultHex());
    // Without a waiting candidate there would be no highlight to leave out, and the test would
    // prove nothing.
    expect(game.currentCandidateCoord).not.toBeNull();
    const canvas = createCanvas(900, 1200);
    const raw = canvas.getContext('2d');
    const joins: string[] = [];
    // Bound before the method is replaced: the wrapper needs the original with its own context as
    // `this`, and calling `raw.stroke` from inside would recurse.
    const stroke = raw.stroke.bind(raw);
    raw.stroke = (...args: []) => {
      // The join style is read at the moment of the stroke, because later drawing may change it.
      // The list must also turn out non-empty, or the check for round joins would pass without a
      // single stroke.
      joins.push(raw.lineJoin);
      stroke(...args);
    };
    const data = shareCardDataFromController(game);
    drawShareCard(raw as unknown as Canvas2D, {
      data,
      texts: shareCardTexts(en, data),
      link,
      image: null,
    });
    // Only the candidate highlight is stroked with round joins.
    expect(joins.length).toBeGreaterThan(0);
    expect(joins).not.toContain('round');
  });
});

/** The texts drawn, with their position, fill colour and font. */
function drawnTexts(data: ShareCardData, strings: AppStrings) {
  const canvas = createCanvas(900, 1200);
  const raw = canvas.getContext('2d');
  const ctx = raw as unknown as Canvas2D;
  const texts: { text: string; x: number; y: number; colour: string; font: string }[] = [];
  const fillText = raw.fillText.bind(raw);
  raw.fillText = (text: string, x: number, y: number) => {
    // Fill colour and font belong to the context, not to the call, so they are copied here before
    // the next text changes them.
    texts.push({ text, x, y, colour: String(raw.fillStyle), font: raw.font });
    fillText(text, x, y);
  };
  drawShareCard(ctx, { data, texts: shareCardTexts(strings, data), link, image: null });
  // Reads one pixel as [r, g, b, a], each 0 to 255, from the finished card.
  const pixel = (x: number, y: number) => [...raw.getImageData(x, y, 1, 1).data];
  // The game's title comes first, across the top.
  const [title, ...rest] = texts;
  return { title, texts: rest, pixel };
}

/**
 * An empty solo result without cells; the overrides are spread last and win. Tests name just the
 * fields they are about.
 */
function cardData(overrides: Partial<ShareCardData>): ShareCardData {
  return {
    boardRadius: 4,
    cells: [],
    outlineCells: [],
    isGroup: false,
    score: 0,
    connectedLineCount: 0,
    playerScores: [],
    playerLineCounts: [],
    ...overrides,
  };
}

/** Canvas reports colours as #rrggbb when opaque. */
const hex = (css: string) => {
  // Reads the three channels and ignores alpha; the pattern allows no spaces after the commas. For
  // example rgba(194,161,116,…) gives #c2a174, and a channel of 9 is padded to 09.
  const m = /rgba\((\d+),(\d+),(\d+)/.exec(css)!;
  return '#' + [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
};
const paper = '#e8ddc4';

describe('share card result panel', () => {
  it.each([
    {
      name: 'English',
      strings: en,
      label: 'Result',
      lines: 'Connected paths  12',
      title: 'Tandril',
    },
    { name: 'Chinese', strings: zh, label: '成绩', lines: '连通路径  12 条', title: '檀络' },
  ])(
    'solo, $name: the title, label, gold score at size 72 and the segment count',
    ({ strings, label, lines, title: name }) => {
      const { texts, title } = drawnTexts(cardData({ score: 30, connectedLineCount: 12 }), strings);
      expect(title).toMatchObject({ text: name, y: 34, font: expect.stringMatching(/^900 44px/) });
      // The comparison covers the whole list in drawing order, so an extra text on a solo card
      // fails as well. The font patterns fix weight and size and leave the family open.
      expect(texts).toEqual([
        {
          text: label,
          x: 104,
          y: 882,
          colour: '#b8c0af',
          font: expect.stringMatching(/^800 24px/),
        },
        { text: '30', x: 104, y: 920, colour: '#c2a174', font: expect.stringMatching(/^900 72px/) },
        { text: lines, x: 104, y: 1014, colour: paper, font: expect.stringMatching(/^800 26px/) },
      ]);
    },
  );

  it.each([
    {
      name: 'four players, two tied at the best',
      scores: [4, 9, 9, 1],
      lineCounts: [2, 5, 6, 1],
      best: [1, 2],
    },
    { name: 'every score 0: nobody is marked', scores: [0, 0, 0], lineCounts: [0, 0, 0], best: [] },
    {
      name: 'line counts shorter than the scores count as 0',
      scores: [3, 7, 2, 5, 1],
      lineCounts: [1, 2],
      best: [1],
    },
  ])('group: $name', ({ scores, lineCounts, best }) => {
    const data = cardData({ isGroup: true, playerScores: scores, playerLineCounts: lineCounts });
    const { texts, pixel } = drawnTexts(data, en);
    expect(texts[0]).toMatchObject({ text: 'Group Result', x: 104, y: 874 });
    scores.forEach((score, i) => {
      // Slots fill downwards, three to a column. P5 has i = 4, so x = 104 + 1 × 220 = 324 and y =
      // 920 + 1 × 46 = 966.
      const x = 104 + Math.floor(i / 3) * 220;
      const y = 920 + (i % 3) * 46;
      const colour = hex(playerLineColors[i]);
      const isBest = best.includes(i);
      // Picks out one player's texts by position. The window ends at y + 27 and the next row's
      // begins at y + 44, so rows don't mix; the heading at 874 lies above the first window, which
      // begins at 918.
      const own = texts.filter((t) => t.x >= x && t.x < x + 200 && t.y >= y - 2 && t.y <= y + 27);
      expect(own).toEqual([
        expect.objectContaining({ text: `P${i + 1}`, x: x + 4, y: y + 5, colour }),
        expect.objectContaining({
          text: String(score),
          x: x + 36,
          y: y - 2,
          colour: isBest ? colour : paper,
        }),
        expect.objectContaining({ text: `${lineCounts[i] ?? 0} paths`, x: x + 36, y: y + 27 }),
        ...(isBest ? [expect.objectContaining({ text: 'Best', x: x + 92, y: y + 4, colour })] : []),
      ]);
      // The disc's ring is the player's colour at 0.9.
      const ring = pixel(x + 13, y);
      // Splits #rrggbb into numbers. The ring is blended with what lies beneath it, so the three
      // channel differences together may reach almost 90 instead of having to be 0.
      const [r, g, b] = [1, 3, 5].map((k) => parseInt(colour.slice(k, k + 2), 16));
      expect(Math.abs(ring[0] - r) + Math.abs(ring[1] - g) + Math.abs(ring[2] - b)).toBeLessThan(
        90,
      );
    });
    // Counted over the whole card, so a mark outside the players' windows is noticed too. When
    // every score is 0 all players tie, yet the expected count is 0.
    expect(texts.filter((t) => t.text === 'Best')).toHaveLength(best.length);
  });

  it('puts P1 to P3 in the left column and P4 at the top of the right one', () => {
    const data = cardData({
      isGroup: true,
      playerScores: [1, 2, 3, 4],
      playerLineCounts: [1, 1, 1, 1],
    });
    const labels = drawnTexts(data, zh).texts.filter((t) => /^P\d$/.test(t.text));
    // Takes off the label's offset of 4 and 5 to get the slot's corner: P2 is drawn at (108, 971),
    // its slot starts at (104, 966).
    expect(labels.map((t) => [t.text, t.x - 4, t.y - 5])).toEqual([
      ['P1', 104, 920],
      ['P2', 104, 966],
      ['P3', 104, 1012],
      ['P4', 324, 920],
    ]);
  });

  it('frames the panel and whitens the quiet zone around the code', () => {
    const { pixel } = drawnTexts(cardData({ score: 1 }), en);
    // This point is 8 pixels up and left of the first module at (608, 874). The next one lies just
    // past the far corner, since 25 modules of 5.28 end near (740, 1006).
    expect(pixel(600, 866)).toEqual([255, 255, 255, 255]);
    expect(pixel(750, 1016)).toEqual([255, 255, 255, 255]);
    // Inside the panel, away from text: the dark panel fill over the background.
    const inside = pixel(500, 1045);
    expect(inside[0]).toBeLessThan(40);
  });
});

describe('share card QR code', () => {
  it.each([
    { name: '15 bytes', link: 'https://tdl.io/', version: 2, size: 25 },
    { name: '26 bytes', link: 'https://tandril.example/ab', version: 2, size: 25 },
    { name: '14 bytes fit version 1', link: 'https://t.io/a', version: 1, size: 21 },
    { name: '27 bytes need version 3', link: 'https://tandril.example/abc', version: 3, size: 29 },
    {
      name: 'multi-byte characters count as bytes',
      link: 'https://檀络.cn/',
      version: 2,
      size: 25,
    },
  ])('$name → version $version, $size modules', ({ link, version, size }) => {
    // The row with 檀络 has 14 characters but 18 bytes: counted by characters it would fit version
    // 1, counted by bytes it needs version 2. The side is 17 + 4 × version modules, so 21, 25 and
    // 29.
    const qr = qrModulesForLink(link);
    expect([qr.version, qr.size]).toEqual([version, size]);
  });

  it('draws version-2 modules 5.28 apart as 6-pixel squares from (608, 874)', () => {
    const canvas = createCanvas(900, 1200);
    const raw = canvas.getContext('2d');
    const rects: number[][] = [];
    const rect = raw.rect.bind(raw);
    raw.rect = (x: number, y: number, w: number, h: number) => {
      rects.push([x, y, w, h]);
      rect(x, y, w, h);
    };
    const data = cardData({});
    drawShareCard(raw as unknown as Canvas2D, {
      data,
      texts: shareCardTexts(en, data),
      link: 'https://tandril.app/',
      image: null,
    });
    // Keeps the rectangles from the code's top left corner onwards. The first is the corner module
    // itself, which is dark in every QR code.
    const modules = rects.filter(([x, y]) => x >= 608 && y >= 874);
    expect(modules[0]).toEqual([608, 874, 6, 6]);
    // Squares of 6 on a pitch of 5.28 overlap by 0.72, which leaves no light seams between
    // neighbouring dark modules.
    expect(modules.every(([, , w, h]) => w === 6 && h === 6)).toBe(true);
    // The distinct column positions, sorted as numbers. The finder pattern at the top right
    // guarantees a dark module in the last column, index 24, at 608 + 126.72 = 734.72.
    const xs = [...new Set(modules.map(([x]) => x))].sort((a, b) => a - b);
    expect(xs[1] - xs[0]).toBeCloseTo(5.28, 6);
    expect(xs.at(-1)).toBeCloseTo(608 + 24 * 5.28, 6);
  });
});
