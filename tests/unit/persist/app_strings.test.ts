/*
 * Pins down the user-facing texts and the image names of the app. The language tests replace the
 * global `navigator` and read AppStrings.current, while the text tests use two fixed instances,
 * `zh` and `en`, and compare whole strings, blanks and punctuation included. A further sweep finds
 * the getters on each text class by reflection, so a newly added getter is checked without a new
 * row. The asset tests compare the lists in AppConfig with each other and with the files on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../src/app_config';
import { RankingStrings } from '../../../src/l10n/ranking_strings';
import { DealStrings } from '../../../src/l10n/deal_strings';
import { ReplayStrings } from '../../../src/l10n/replay_strings';
import { AppStrings } from '../../../src/l10n/app_strings';

const zh = new AppStrings(true);
const en = new AppStrings(false);

describe('language rule', () => {
  afterEach(() => {
    // Puts the real `navigator` back, so that a stubbed language does not leak into later tests.
    vi.unstubAllGlobals();
  });

  // The first preferred language decides: the first row lists Chinese second and still expects
  // English. `language` matters when the list is empty. The 'zha' row rules out a plain prefix
  // test, since only the whole primary subtag 'zh' counts, in either case and with '-' or '_'
  // after it.
  it.each([
    {
      name: 'English first, Chinese second',
      languages: ['en-US', 'zh-CN'],
      language: 'en-US',
      chinese: false,
    },
    {
      name: 'traditional script for Taiwan',
      languages: ['zh-Hant-TW'],
      language: 'zh-Hant-TW',
      chinese: true,
    },
    { name: 'upper-case language code', languages: ['ZH'], language: 'ZH', chinese: true },
    { name: 'underscore separator', languages: ['zh_CN'], language: 'zh_CN', chinese: true },
    { name: 'empty list, Chinese current locale', languages: [], language: 'zh-HK', chinese: true },
    {
      name: 'empty list, English current locale',
      languages: [],
      language: 'en-GB',
      chinese: false,
    },
    {
      name: 'a language that merely starts with zh',
      languages: ['zha'],
      language: 'zha',
      chinese: false,
    },
  ])('$name', ({ languages, language, chinese }) => {
    vi.stubGlobal('navigator', { languages, language });
    expect(AppStrings.current.isChinese).toBe(chinese);
  });

  it('falls back to the platform locale when the browser reports none', () => {
    expect(AppStrings.forLocales([], 'zh-Hans-CN').isChinese).toBe(true);
    expect(AppStrings.forLocales([], 'fr-FR').isChinese).toBe(false);
  });

  // The language must not be cached: `current` is read twice in one test with a different
  // `navigator` each time, and the title has to follow.
  it('decides anew at every call', () => {
    vi.stubGlobal('navigator', { languages: ['zh-CN'], language: 'zh-CN' });
    expect(AppStrings.current.gameTitle).toBe('檀络');
    vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
    expect(AppStrings.current.gameTitle).toBe('Tandril');
  });
});

describe('texts with values', () => {
  // The texts are computed while the table is built, before any of these tests run, so a method
  // that throws breaks the loading of the file and not just its own row. Argument order matters
  // too: shareRunText(12, 30) takes the paths first and the score second. championTitle(2) gives
  // P3 because the player index counts from zero.
  it.each([
    {
      name: 'shareRunText names the score first',
      zh: zh.shareRunText(12, 30),
      en: en.shareRunText(12, 30),
      expectZh: '我在檀络中获得了 30 的成绩，连通了 12 条路径。',
      expectEn: 'I reached 30 in Tandril and connected 12 paths.',
    },
    {
      name: 'shareMultiplayerText',
      zh: zh.shareMultiplayerText(15, 3),
      en: en.shareMultiplayerText(15, 3),
      expectZh: '我在檀络完成了一次 3 人挑战，最佳成绩 15。',
      expectEn: 'I completed a 3-participant Tandril challenge. Best result: 15.',
    },
    {
      name: 'shareBestText',
      zh: zh.shareBestText(7, '经典', 40),
      en: en.shareBestText(7, 'Classic', 40),
      expectZh: '我在檀络的 经典 布局中获得了 40 的最佳成绩，连通了 7 条路径。',
      expectEn: "I reached a best result of 40 on Tandril's Classic layout and connected 7 paths.",
    },
    {
      name: 'currentMap',
      zh: zh.currentMap('经典'),
      en: en.currentMap('Classic'),
      expectZh: '当前布局：经典',
      expectEn: 'Layout: Classic',
    },
    {
      name: 'connectLineCount has no singular',
      zh: zh.connectLineCount(1),
      en: en.connectLineCount(1),
      expectZh: '连通 1 条路径',
      expectEn: '1 connected paths',
    },
    {
      name: 'connectLineCountTapShare',
      zh: zh.connectLineCountTapShare(0),
      en: en.connectLineCountTapShare(0),
      expectZh: '连通 0 条路径 · 点击分享',
      expectEn: '0 connected paths · Tap to share',
    },
    {
      name: 'shareCardLines has two blanks',
      zh: zh.shareCardLines(9),
      en: en.shareCardLines(9),
      expectZh: '连通路径  9 条',
      expectEn: 'Connected paths  9',
    },
    {
      name: 'shareCardPlayerLines',
      zh: zh.shareCardPlayerLines(4),
      en: en.shareCardPlayerLines(4),
      expectZh: '4 条路径',
      expectEn: '4 paths',
    },
    {
      name: 'championTitle has two blanks',
      zh: zh.championTitle(2),
      en: en.championTitle(2),
      expectZh: '冠军  P3',
      expectEn: 'Champion  P3',
    },
    {
      name: 'playerCountLabel',
      zh: zh.playerCountLabel(3),
      en: en.playerCountLabel(3),
      expectZh: '3人',
      expectEn: '3',
    },
    {
      name: 'large numbers are not grouped',
      zh: zh.connectLineCount(12345),
      en: en.connectLineCount(12345),
      expectZh: '连通 12345 条路径',
      expectEn: '12345 connected paths',
    },
  ])('$name', (row) => {
    expect(row.zh).toBe(row.expectZh);
    expect(row.en).toBe(row.expectEn);
  });

  it('shows the layout name of the language', () => {
    const map = { nameZh: '经典', nameEn: 'Classic' };
    expect([zh.mapName(map), en.mapName(map)]).toEqual(['经典', 'Classic']);
  });

  it.each([
    { set: 'app', texts: (s: AppStrings): object => s, proto: AppStrings.prototype },
    { set: 'deals', texts: (s: AppStrings): object => s.deals, proto: DealStrings.prototype },
    {
      set: 'ranking',
      // The instance supplies the values and `proto` the names, because getters live on the
      // prototype and are not own properties of the instance.
      texts: (s: AppStrings): object => s.ranking,
      proto: RankingStrings.prototype,
    },
    { set: 'replay', texts: (s: AppStrings): object => s.replay, proto: ReplayStrings.prototype },
  ])('has a non-empty text in both languages for every plain member of the $set texts', (row) => {
    // The text sets the app's texts open are rows of their own.
    const sets = ['deals', 'ranking', 'replay'];
    // Only accessors have `get` in their descriptor, so the constructor and the methods that take
    // arguments drop out. For AppStrings the three nested sets are removed as well, since their
    // getters return objects and would fail the string check.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(row.proto))
      .filter(([name, d]) => d.get && !(row.proto === AppStrings.prototype && sets.includes(name)))
      .map(([name]) => name);
    // Without this, an empty list would let the loop below pass while checking nothing.
    expect(getters.length).toBeGreaterThan(0);
    for (const name of getters) {
      for (const texts of [zh, en]) {
        // Reading through the instance runs the getter with the right `this`, and so in the right
        // language. The getter's name goes along as the assertion message, to tell which text is
        // empty.
        const value: unknown = Reflect.get(row.texts(texts), name);
        expect(typeof value === 'string' && value.length > 0, name).toBe(true);
      }
    }
  });
});

describe('asset names', () => {
  // The index is clamped to 0 to 5 and then raised by one: -3 becomes 0 and gives icon 1, while 9
  // becomes 5 and gives icon 6.
  it.each([
    { index: -3, k: 1 },
    { index: 0, k: 1 },
    { index: 5, k: 6 },
    { index: 9, k: 6 },
  ])('player icon of index $index is number $k', ({ index, k }) => {
    expect(AppConfig.multiplayerPlayerIconAsset(index)).toBe(
      `assets/images/mult_player_icon_${k}.png`,
    );
  });

  it('does not clamp ranks', () => {
    expect(AppConfig.multiplayerRankAsset(4)).toBe('assets/images/rank_4.png');
  });

  it('lists the preloaded images among the shipped ones', () => {
    expect(AppConfig.gameScreenImages).toHaveLength(7);
    // The preloaded list holds full asset paths and imageAssets bare file names, so the folder is
    // cut off before the lookup.
    for (const path of AppConfig.gameScreenImages) {
      expect(AppConfig.imageAssets).toContain(path.replace('assets/images/', ''));
    }
    // A set drops repeats, so equal sizes mean that no name is listed twice.
    expect(new Set(AppConfig.imageAssets).size).toBe(AppConfig.imageAssets.length);
  });

  it('ships a file for every image name, reached by name or by asset path', () => {
    for (const name of AppConfig.imageAssets) {
      const file = AppConfig.imagePath(name);
      // The shipped name carries ten hexadecimal digits before the .avif ending, so it differs
      // from the listed name and has to be looked up through imagePath.
      expect(file).toMatch(/^assets\/images\/[a-z0-9_]+\.[0-9a-f]{10}\.avif$/);
      expect(AppConfig.imagePath(`assets/images/${name}`)).toBe(file);
      // The path is relative, so the tests must run from the directory that holds `public`.
      expect(existsSync(join('public', file)), file).toBe(true);
    }
  });
});
