import { existsSync } from 'node:fs';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import shippedAssets from './src/shipped_assets.json';
import { fallbackSoundCache } from './src/shipped_assets';

// The gallery ships with the app; the widget, home and game demo pages only with the test build.
const shippedPages = ['index.html', 'gallery.html'];
const testPages = ['widgets.html', 'home_demo.html', 'game_demo.html'];

/**
 * The page opens on the home screen's background, drawn by the page itself (the app's own
 * classes, in the stylesheet that comes with the page), so that the first screen's largest
 * pictures show without waiting for the script; the app takes it away as it draws the home
 * screen over the same place. The bottom picture, the largest, is asked for with the page.
 */
function homeBackgroundInPage(): Plugin {
  const top = shippedAssets['assets/images/home_top_bg.png'];
  const bottom = shippedAssets['assets/images/home_bottom_bg.png'];
  const picture = (className: string, href: string): HtmlTagDescriptor => ({
    tag: 'div',
    attrs: { class: className, style: `background-image: url("${href}")` },
  });
  return {
    name: 'tandril-home-background-in-page',
    transformIndexHtml(html, ctx) {
      if (!top || !bottom || !ctx.filename.endsWith('/index.html')) return html;
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'image',
            type: 'image/avif',
            href: bottom,
            fetchpriority: 'high',
          },
          injectTo: 'head',
        },
        {
          tag: 'div',
          attrs: { id: 'tn-boot', 'aria-hidden': 'true' },
          children: [
            {
              tag: 'div',
              attrs: { class: 'tn-frame' },
              children: [
                {
                  tag: 'div',
                  attrs: { class: 'hm-page' },
                  children: [
                    {
                      tag: 'div',
                      attrs: { class: 'hm-bg' },
                      children: [picture('hm-bg-top', top), picture('hm-bg-bottom', bottom)],
                    },
                  ],
                },
              ],
            },
          ],
          injectTo: 'body',
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => {
  const pages = [...shippedPages, ...(mode === 'test' ? testPages : [])].filter((p) =>
    existsSync(p),
  );
  return {
    base: './',
    plugins: [
      preact(),
      homeBackgroundInPage(),
      VitePWA({
        registerType: 'prompt',
        // The browser fetches the install icons itself when it needs them.
        includeManifestIcons: false,
        injectRegister: false,
        manifest: {
          name: 'Tandril',
          short_name: 'Tandril',
          description: 'A hex-tile path puzzle · 檀络',
          lang: 'en',
          display: 'standalone',
          orientation: 'portrait',
          start_url: './',
          scope: './',
          background_color: '#101817',
          theme_color: '#17211f',
          icons: [
            { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'assets/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // Everything a whole game needs, fonts and sounds included, so that every screen
          // works offline after one visit.
          globPatterns: ['**/*.{js,css,html,avif,opus,woff2,json,webmanifest}', 'static/*.png'],
          globIgnores: [
            '**/widgets.html',
            '**/home_demo.html',
            '**/game_demo.html',
            'gallery.html',
            'static/gallery-*',
          ],
          // Hashed names change with their content: the service worker takes them as they
          // are, so the copies the page has just fetched come from the browser's cache.
          dontCacheBustURLsMatching: /^static\/|\.[0-9a-f]{10}\.[a-z0-9]+$/,
          // The layouts keep their names and ship under a version of their content instead.
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.map((entry) => {
                const shipped = (shippedAssets as Record<string, unknown>)[entry.url];
                return typeof shipped === 'string' && shipped.includes('?v=')
                  ? { ...entry, url: shipped, revision: null }
                  : entry;
              }),
              warnings: [],
            }),
          ],
          maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
          navigateFallback: 'index.html',
          runtimeCaching: [
            {
              // The AAC copies of the sounds, for engines without Opus: the page stores them
              // there once the install is done.
              urlPattern: ({ url }) => url.pathname.endsWith('.m4a'),
              handler: 'CacheFirst',
              options: { cacheName: fallbackSoundCache, expiration: { maxEntries: 8 } },
            },
          ],
        },
      }),
    ],
    build: {
      target: 'es2022',
      assetsDir: 'static',
      // The fonts stay files of their own, cached once rather than inside every CSS copy.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
      sourcemap: false,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), p])),
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
