/*
 * Checks the links that carry a layout, a seed and a target score in the fragment
 * `#c=layout.seed.target`, with both numbers in base 36. Properties run over random values to show
 * that writing and reading undo each other and that arbitrary text never makes the parser throw.
 * Fixed rows cover the spellings it must refuse. The remaining tests cover which games get such a
 * link, how long it may grow, and which address it is built on.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  challengeLinkFor,
  formatChallengeLink,
  maxFragmentLength,
  maxScoreFor,
  parseChallengeFragment,
} from '../../../src/Game/challenge_link';
import { GameController } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameMode } from '../../../src/Tile/TileModel';
import { lcg } from '../engine/fixtures';
import { loadBundledLayouts } from './layouts';
import { webLinkFor } from '../../../src/app_config';
import { appAddressOf } from '../../../src/platform/launch_link';

/**
 * The parser is given this list and looks the layout up in it, so a link can only ever lead to one
 * of these layouts.
 */
const maps = loadBundledLayouts();
const base = 'https://tandril.app/';
/**
 * Keeps the '#', as the parser expects it. It is meant for links that have a fragment.
 */
const fragmentOf = (link: string): string => link.slice(link.indexOf('#'));

describe('challenge links', () => {
  it('read back what they were written from, for every layout, seed and possible score', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...maps),
        fc.nat({ max: 0xffffffff }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (map, seed, share) => {
          // The highest score differs by layout, so a share from 0 to 1 is drawn and scaled. For
          // the default layout, with a maximum of 64,980, a share of 0.5 gives 32,490, and 1 gives
          // the maximum itself, which must still be accepted.
          const target = Math.floor(share * maxScoreFor(map));
          const link = formatChallengeLink(base, { mapId: map.id, seed, target });
          expect(link.startsWith(`${base}#c=`)).toBe(true);
          // The parser returns the layout object itself rather than its id, so the caller needs no
          // second lookup.
          expect(parseChallengeFragment(fragmentOf(link), maps)).toEqual({ map, seed, target });
        },
      ),
    );
  });

  it('replace a fragment the app link already has', () => {
    const link = formatChallengeLink('https://x.test/play/#old', {
      mapId: 'default_hex',
      seed: 35,
      target: 12,
    });
    // In base 36 the digit z is 35 and c is 12. The old fragment is replaced, since an address can
    // hold only one.
    expect(link).toBe('https://x.test/play/#c=default_hex.z.c');
  });

  // Each number has one accepted spelling, so capitals, signs and leading zeros are refused even
  // where their value would be fine. The seed 1z141z4 is 4,294,967,296, one more than 32 bits
  // hold, and the score zzzzz is 60,466,175, far above the layout's 64,980. `constructor` would be
  // found by a careless lookup in a plain object.
  it.each([
    { name: 'empty', fragment: '' },
    { name: 'another key', fragment: '#d=default_hex.z.c' },
    { name: 'a missing part', fragment: '#c=default_hex.z' },
    { name: 'an extra part', fragment: '#c=default_hex.z.c.1' },
    { name: 'an unknown layout', fragment: '#c=moon_base.z.c' },
    { name: 'an inherited name as layout', fragment: '#c=constructor.z.c' },
    { name: 'capitals', fragment: '#c=default_hex.Z.c' },
    { name: 'a leading zero', fragment: '#c=default_hex.0z.c' },
    { name: 'a sign', fragment: '#c=default_hex.-z.c' },
    { name: 'a seed past 32 bits', fragment: '#c=default_hex.1z141z4.c' },
    { name: 'a score no game can reach', fragment: '#c=default_hex.z.zzzzz' },
    { name: 'escaped markup', fragment: '#c=%3Cimg%20src%3Dx%3E.z.c' },
    { name: 'a trailing newline', fragment: '#c=default_hex.z.c\n' },
    { name: 'too much text', fragment: `#c=default_hex.z.c${' '.repeat(maxFragmentLength)}` },
  ])('are refused with $name', ({ fragment }) => {
    expect(parseChallengeFragment(fragment, maps)).toBeNull();
  });

  it('never throw, and whatever they accept is a possible deal', () => {
    // Purely random text seldom gets past the prefix, so the second source joins real prefixes and
    // layout names with allowed characters, such as '#c=' + 'default_hex' + '.z.c', to reach the
    // number checks.
    const fragments = fc.oneof(
      fc.string({ maxLength: 90 }),
      fc
        .tuple(
          fc.constantFrom('#c=', 'c=', '#c', '#'),
          fc.constantFrom('default_hex', 'ring_hole', 'x', ''),
          fc.stringMatching(/^[.0-9a-z_-]{0,20}$/),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(fragments, (fragment) => {
        const challenge = parseChallengeFragment(fragment, maps);
        // A refusal is a correct answer, so the property asks nothing more of it. An exception
        // would fail the run.
        if (challenge === null) return;
        expect(maps).toContain(challenge.map);
        expect(Number.isInteger(challenge.seed) && challenge.seed >= 0).toBe(true);
        expect(challenge.seed).toBeLessThanOrEqual(0xffffffff);
        expect(challenge.target).toBeLessThanOrEqual(maxScoreFor(challenge.map));
      }),
      { numRuns: 3000 },
    );
  });

  it('stand for a dealt solo game only; other games share the plain link', () => {
    const dealt = new GameController({ dealSeed: 1234 });
    dealt.score = 37;
    // 1234 is 34 × 36 + 10, written ya, and 37 is 1 × 36 + 1, written 11. The target is the score
    // the game has at this moment.
    expect(challengeLinkFor(dealt, base)).toBe(`${base}#c=default_hex.ya.11`);
    // This game draws from a random source and has no deal seed, so there is nothing another
    // player could be dealt again.
    expect(challengeLinkFor(new GameController({ random: lcg(1) }), base)).toBe(base);
    const group = new GameController({ dealSeed: 1234 });
    // The seed alone is not enough: once the same kind of dealt game is set up for three players,
    // it gets the plain link.
    group.configureGame(GameMode.multiplayer, 3);
    expect(challengeLinkFor(group, base)).toBe(base);
  });

  it('fit a QR code of version 4 even for the longest the bundled layouts allow', () => {
    // Takes the largest seed and the highest score, as these have the most digits. For default_hex
    // that is 20 characters of address, 3 for '#c=', 11 for the id, 7 and 4 for the numbers and 2
    // dots, 47 in all.
    const longest = Math.max(
      ...maps.map(
        (m) =>
          formatChallengeLink(base, { mapId: m.id, seed: 0xffffffff, target: maxScoreFor(m) })
            .length,
      ),
    );
    // Byte mode, level M: version 4 holds 62 bytes.
    expect(longest).toBeLessThanOrEqual(62);
    // The sum 1 + 2 + … + 360, which is 64,980. It pins the limit that the parser holds targets
    // to.
    expect(maxScoreFor(GameMap.defaultHex())).toBe((360 * 361) / 2);
  });
});

describe('the link address', () => {
  it.each([
    {
      name: 'the folder that serves the page, without query or fragment',
      configured: undefined,
      href: 'https://games.example.org/tandril/index.html?seed=3#c=ring_hole.k3.2s',
      link: 'https://games.example.org/tandril/',
    },
    {
      name: 'a local server with its port',
      configured: undefined,
      href: 'http://127.0.0.1:4173/game_demo.html',
      link: 'http://127.0.0.1:4173/',
    },
    {
      name: 'the address the build sets, wherever the page is',
      configured: ' https://tandril.app/ ',
      href: 'http://127.0.0.1:4173/',
      link: 'https://tandril.app/',
    },
    {
      name: 'the project address for a page not served over http',
      configured: '',
      href: 'file:///home/player/tandril/index.html',
      link: 'https://tandril.app/',
    },
  ])('$name', ({ configured, href, link }) => {
    // An address set by the build wins and is trimmed. Otherwise the page's own folder is used,
    // keeping the port but dropping file name, query and fragment, and a page opened from disk
    // falls back to the project address because nobody else could open its path.
    expect(webLinkFor(configured, appAddressOf(href))).toBe(link);
  });
});
