/** Which sound files an engine needs beyond the install, by what it plays. */
import { describe, expect, it } from 'vitest';
import { laterEncodingsPlayed } from '../../../src/platform/audio';
import { shippedSounds } from '../../../src/shipped_assets';

/**
 * Each inner list is one sound, with its encodings in order of preference: Opus first, AAC after
 * it.
 */
const sounds = [
  ['a/music.1111111111.opus', 'a/music.2222222222.m4a'],
  ['a/place.3333333333.opus', 'a/place.4444444444.m4a'],
];

describe('later encodings an engine plays', () => {
  it.each([
    { engine: 'plays Opus', plays: ['opus', 'm4a'], kept: [] },
    {
      engine: 'plays only AAC',
      plays: ['m4a'],
      kept: ['a/music.2222222222.m4a', 'a/place.4444444444.m4a'],
    },
    { engine: 'plays neither', plays: [], kept: [] },
  ])('$engine', ({ plays, kept }) => {
    // The callback receives the bare extension without a dot. An engine that plays Opus stops at
    // the first file and needs nothing more, one with AAC alone needs the second file of each
    // sound, and one that plays neither gets nothing.
    expect(laterEncodingsPlayed(sounds, (ext) => plays.includes(ext))).toEqual(kept);
  });

  it('of the shipped sounds, keeps one AAC file a sound for an engine without Opus', () => {
    const kept = laterEncodingsPlayed(shippedSounds(), (ext) => ext === 'm4a');
    // Together with the extension check below, the equal count shows that no shipped sound lacks
    // an AAC file.
    expect(kept).toHaveLength(shippedSounds().length);
    expect(kept.every((file) => file.endsWith('.m4a'))).toBe(true);
  });
});
