import { existsSync } from 'node:fs';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

// The gallery ships with the app; the widget, home and game demo pages only with the test build.
const shippedPages = ['index.html', 'gallery.html'];
const testPages = ['widgets.html', 'home_demo.html', 'game_demo.html'];

export default defineConfig(({ mode }) => {
  const pages = [...shippedPages, ...(mode === 'test' ? testPages : [])].filter((p) =>
    existsSync(p),
  );
  return {
    base: './',
    plugins: [
      preact(),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['assets/**/*'],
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
          // Font slices are cached when first used rather than all up front.
          globPatterns: ['**/*.{js,css,html,png,avif,opus,json,webmanifest}'],
          globIgnores: ['**/widgets.html', '**/home_demo.html', '**/game_demo.html'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          runtimeCaching: [
            {
              // The AAC copies of the sounds, for engines without Opus, kept once played.
              urlPattern: ({ url }) => url.pathname.endsWith('.m4a'),
              handler: 'CacheFirst',
              options: { cacheName: 'tandril-audio', expiration: { maxEntries: 8 } },
            },
            {
              urlPattern: ({ request }) => request.destination === 'font',
              handler: 'CacheFirst',
              options: {
                cacheName: 'tandril-fonts',
                expiration: { maxEntries: 400 },
              },
            },
          ],
        },
      }),
    ],
    build: {
      target: 'es2022',
      assetsDir: 'static',
      // Font slices stay separate files so that only the slices a page uses are fetched.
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
