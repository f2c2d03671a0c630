import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../src/app_config';
import { cachedImage, preloadImages } from '../../../src/platform/images';

/** Pictures the page asked the browser for, by address. */
const requested: string[] = [];

class FakeImage {
  decoding = '';
  private _src = '';
  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    requested.push(value);
  }
  decode(): Promise<void> {
    return Promise.resolve();
  }
}

const saved = { Image: globalThis.Image, document: globalThis.document };

beforeAll(() => {
  Object.assign(globalThis, { Image: FakeImage, document: { baseURI: 'https://tandril.test/' } });
});

afterAll(() => {
  Object.assign(globalThis, saved);
});

describe('the image cache', () => {
  it('serves a picture preloaded by its asset name to views that ask by its shipped file', async () => {
    await preloadImages(AppConfig.gameScreenImages);
    const shipped = AppConfig.imagePath('tile.png');
    // The table ships the tile under another name; without one there is nothing to show.
    expect(shipped).not.toBe('assets/images/tile.png');
    expect(cachedImage(shipped)).not.toBeNull();
    expect(cachedImage('assets/images/tile.png')).toBe(cachedImage(shipped));
    // Each picture is fetched once, under its shipped name.
    expect(requested).toHaveLength(AppConfig.gameScreenImages.length);
    expect(requested.filter((url) => url.endsWith(shipped))).toHaveLength(1);
  });
});
