import { describe, expect, it } from 'vitest';
import { isAppPageAddress, precacheRefusal } from '../../../src/platform/precache_checks';

/**
 * Has just the parts these tests need: a status and a header lookup. The lookup ignores case as
 * real Headers do, and returns null for a response that carries no type.
 */
const response = (status: number, type: string | null) => ({
  status,
  headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
});

describe('what the service worker keeps', () => {
  it.each([
    { name: 'a script', url: 'static/index-C0GAMNDm.js', type: 'text/javascript; charset=utf-8' },
    { name: 'a script, older type', url: 'static/x.js', type: 'application/javascript' },
    { name: 'a stylesheet', url: 'static/MyApp-7ODM5qZ0.css', type: 'text/css' },
    { name: 'the page', url: 'index.html', type: 'text/html; charset=utf-8' },
    { name: 'the site address', url: 'https://host/app/', type: 'text/html' },
    { name: 'a font', url: 'static/source-han-serif-400-BEMtttx6.woff2', type: 'font/woff2' },
    { name: 'a picture', url: 'assets/images/tile.0123456789.avif', type: 'image/avif' },
    { name: 'a sound', url: 'assets/audio/sfx/place.0123456789.opus', type: 'audio/ogg' },
    {
      name: 'a layout under its version',
      url: 'assets/maps/default_hex.json?v=ab',
      type: 'application/json',
    },
    { name: 'a name that promises no type', url: 'LICENSE', type: 'text/plain' },
  ])('keeps $name', ({ url, type }) => {
    // Null means there is nothing against keeping the file. Parameters such as `; charset=utf-8`
    // do not matter, both JavaScript types pass, and LICENSE has no extension to hold a type
    // against.
    expect(precacheRefusal(url, response(200, type))).toBeNull();
  });

  it.each([
    // What a single-page host answers for a file it does not have yet.
    {
      name: 'the page under a script name',
      url: 'static/index-C0GAMNDm.js',
      status: 200,
      type: 'text/html',
      why: 'type "text/html"',
    },
    {
      name: 'the page under a stylesheet name',
      url: 'static/a.css',
      status: 200,
      type: 'text/html',
      why: 'type "text/html"',
    },
    {
      name: 'the page under a font name',
      url: 'static/a.woff2',
      status: 200,
      type: 'text/html',
      why: 'type "text/html"',
    },
    {
      name: 'the page under a picture name',
      url: 'static/a.png',
      status: 200,
      type: 'text/html',
      why: 'type "text/html"',
    },
    {
      name: 'the page under a sound name',
      url: 'assets/audio/a.m4a',
      status: 200,
      type: 'text/html',
      why: 'type "text/html"',
    },
    {
      name: 'a script without a type',
      url: 'static/a.js',
      status: 200,
      type: null,
      why: 'type "none"',
    },
    {
      name: 'a missing file',
      url: 'static/a.js',
      status: 404,
      type: 'text/javascript',
      why: 'status 404',
    },
    {
      name: 'a server error',
      url: 'index.html',
      status: 500,
      type: 'text/html',
      why: 'status 500',
    },
  ])('refuses $name', ({ url, status, type, why }) => {
    // The exact reason is compared, so each row shows which check refused it. A 404 with a correct
    // script type is refused for its status, a 200 with text/html under a script name for its
    // type, and an absent type is reported as "none".
    expect(precacheRefusal(url, response(status, type))).toBe(why);
  });

  it('refuses no response at all', () => {
    // A null response has to give a reason too, rather than throw when its status is read.
    expect(precacheRefusal('static/a.js', null)).toBe('no response');
  });
});

describe('which navigations the service worker answers with the app page', () => {
  // The scope ends in a slash and stands for the folder the app is served from.
  const scope = 'https://host/app/';
  it.each([
    { url: 'https://host/app/', page: true },
    { url: 'https://host/app/?launch=1#x', page: true },
    { url: 'https://host/app/index.html', page: true },
    // Served there, the page would look for its scripts in assets/maps/static/.
    { url: 'https://host/app/assets/maps/default_hex.json', page: false },
    { url: 'https://host/app/widgets.html', page: false },
    { url: 'https://host/app/some/folder/', page: false },
    { url: 'https://host/other/', page: false },
  ])('$url: $page', ({ url, page }) => {
    // Only the scope itself and its index.html count, with any query or fragment ignored. Being
    // inside the scope is not enough: other pages, files and subfolders there must not be answered
    // with the app page.
    expect(isAppPageAddress(url, scope)).toBe(page);
  });
});
