/*
 * Feeds fixed vendor and userAgent pairs to isWebKitEngine and checks its answer, so no browser is
 * needed. The pairs cover Chromium and Firefox, which must give false, and browsers running on
 * WebKit, which must give true whatever their brand.
 */
import { describe, expect, it } from 'vitest';
import { isWebKitEngine } from '../../../src/platform/paint_worker';

describe('the engine that draws without the paint worker', () => {
  // Neither string decides by a simple test. Both Chromium cases carry AppleWebKit and Safari in
  // their userAgent, and an empty vendor occurs with Firefox as well as WebKitGTK. Chrome on an
  // iPhone has to count as WebKit although it names itself CriOS.
  it.each([
    {
      name: 'Chromium on Linux',
      vendor: 'Google Inc.',
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
      webkit: false,
    },
    {
      name: 'Samsung Internet',
      vendor: 'Google Inc.',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/27.0 Chrome/125.0.0.0 Mobile Safari/537.36',
      webkit: false,
    },
    {
      name: 'Firefox on Android',
      vendor: '',
      userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0',
      webkit: false,
    },
    {
      name: 'Safari on an iPhone',
      vendor: 'Apple Computer, Inc.',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
      webkit: true,
    },
    {
      name: 'Chrome on an iPhone, which runs on WebKit',
      vendor: 'Apple Computer, Inc.',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/140.0.0.0 Mobile/15E148 Safari/604.1',
      webkit: true,
    },
    {
      name: 'WebKitGTK with an empty vendor',
      vendor: '',
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15',
      webkit: true,
    },
  ])('$name', ({ vendor, userAgent, webkit }) => {
    expect(isWebKitEngine({ vendor, userAgent })).toBe(webkit);
  });
});
