import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import shippedAssets from './src/shipped_assets.json';
import { AppStrings } from './src/l10n/app_strings';
import { onlineServerInPolicy } from './scripts/online_server_csp';
import { lateCodeChunks } from './src/platform/late_code';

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

/** The serif faces the home screen's texts are set in, in either language (see src/main.tsx). */
const homeFontFiles = [400, 700, 900].map((w) => `src/fonts/source-han-serif-${w}-latin.woff2`);

/** The layouts the home screen's cards show (GameMapLoader.assetList). */
const homeLayouts = ['assets/maps/default_hex.json', 'assets/maps/ring_hole.json'];

/**
 * Asks for the home screen's fonts and layouts with the page, beside its script, rather than
 * once the script has run: the home screen waits for them.
 */
function homeFontsInPage(): Plugin {
  return {
    name: 'tandril-home-fonts-in-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html')) return html;
        const files = Object.values(ctx.bundle).filter(
          (a) =>
            a.type === 'asset' &&
            a.originalFileNames.some((name) => homeFontFiles.some((f) => name.endsWith(f))),
        );
        const link = (as: string, href: string, type?: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', as, ...(type ? { type } : {}), href, crossorigin: '' },
          injectTo: 'head',
        });
        return [
          ...files.map((file) => link('font', `./${file.fileName}`, 'font/woff2')),
          ...homeLayouts.flatMap((path) => {
            const href = (shippedAssets as Record<string, unknown>)[path];
            return typeof href === 'string' ? [link('fetch', href)] : [];
          }),
        ];
      },
    },
  };
}

/** The page's guard against its own code failing to load (src/platform/start_guard.ts). */
const startGuardEntry = 'src/platform/start_guard.ts';

/**
 * Puts the guard's script ahead of the app's, so that it listens before the app's scripts
 * load, and its notice into the page: when the app cannot start, its own texts are what is
 * missing, so the notice carries both languages from the text set.
 */
function startGuardInPage(): Plugin {
  const zh = new AppStrings(true);
  const en = new AppStrings(false);
  const text = (lang: string, strings: AppStrings): HtmlTagDescriptor => ({
    tag: 'p',
    attrs: { lang, style: 'margin: 0 0 10px' },
    children: strings.startFailed,
  });
  return {
    name: 'tandril-start-guard-in-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('/index.html')) return html;
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === 'start_guard',
        );
        if (ctx.bundle && chunk?.type !== 'chunk') return html;
        // Built, the guard is written into the page, allowed by its hash: it costs the start
        // no request and cannot itself fail to arrive.
        let guard: HtmlTagDescriptor | null = {
          tag: 'script',
          attrs: { type: 'module', src: `/${startGuardEntry}` },
          injectTo: 'head-prepend',
        };
        if (chunk?.type === 'chunk') {
          const code = chunk.code.trim();
          const hash = createHash('sha256').update(code).digest('base64');
          html = html.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
          delete ctx.bundle![chunk.fileName];
          // Ahead of the app's first script, and after the character set, which a browser
          // looks for in the page's first kilobyte only.
          html = html.replace(
            /<script\b/,
            () => `<script type="module">${code}</script>\n    <script`,
          );
          guard = null;
        }
        return {
          html,
          tags: [
            ...(guard ? [guard] : []),
            {
              tag: 'template',
              attrs: { id: 'tn-start-failed-template' },
              children: [
                {
                  tag: 'div',
                  attrs: {
                    role: 'alert',
                    style:
                      'position: fixed; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center; padding: 24px',
                  },
                  children: [
                    {
                      tag: 'div',
                      attrs: {
                        style:
                          'max-width: 320px; padding: 18px 20px; border: 1px solid rgba(216, 181, 106, 0.45); border-radius: 12px; background: rgba(23, 33, 31, 0.94); box-shadow: 0 6px 20px rgba(0, 0, 0, 0.45); color: #e8ddc4; font: 15px/1.5 SourceHanSerif, serif; text-align: center',
                      },
                      children: [
                        text('zh-CN', zh),
                        text('en', en),
                        {
                          tag: 'button',
                          attrs: {
                            type: 'button',
                            style:
                              'margin-top: 6px; min-height: 44px; padding: 8px 22px; border: 1px solid #d8b56a; border-radius: 22px; background: transparent; color: #d8b56a; font: inherit',
                          },
                          children: `${zh.tryAgain} · ${en.tryAgain}`,
                        },
                      ],
                    },
                  ],
                },
              ],
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}

/**
 * Fails the build when stored code would import the late code at its start: offline, before
 * the late code was ever fetched, that code would not start at all.
 */
function lateCodeOnlyFetchedLate(unstoredPages: readonly string[]): Plugin {
  const unstored = new Set(unstoredPages.map((page) => page.replace(/\.html$/, '')));
  const isLate = (file: string) =>
    lateCodeChunks.some((name) => file.startsWith(`static/${name}-`));
  return {
    name: 'tandril-late-code-only-fetched-late',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || isLate(chunk.fileName)) continue;
        if (chunk.isEntry && unstored.has(chunk.name)) continue;
        const late = chunk.imports.filter(isLate);
        if (late.length > 0) this.error(`${chunk.fileName} imports the late ${late.join(', ')}`);
      }
    },
  };
}

/** Where the build writes its files, known once the configuration is resolved. */
function builtInto(into: { outDir: string }): Plugin {
  return {
    name: 'tandril-built-into',
    configResolved(config) {
      into.outDir = resolve(config.root, config.build.outDir);
    },
  };
}

export default defineConfig(({ mode }) => {
  const built = { outDir: 'dist' };
  const pages = [...shippedPages, ...(mode === 'test' ? testPages : [])].filter((p) =>
    existsSync(p),
  );
  return {
    base: './',
    plugins: [
      builtInto(built),
      lateCodeOnlyFetchedLate(['gallery.html', ...testPages]),
      preact(),
      homeBackgroundInPage(),
      homeFontsInPage(),
      startGuardInPage(),
      onlineServerInPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_ONLINE_SERVER),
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
        // A worker of our own, so that what it keeps is checked (src/sw.ts).
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectManifest: {
          // Everything a whole game needs, sounds included, so that every screen works offline
          // after one visit. Of the fonts, the page stores the faces of its language itself
          // (a player never fetches the other language's); the code of online play is never
          // stored: it is no use offline.
          globPatterns: ['**/*.{js,css,html,avif,opus,json,webmanifest}', 'static/*.png'],
          globIgnores: [
            '**/*online*',
            // The ranking server answers these itself; a stored copy would hide it.
            'api/**',
            '**/widgets.html',
            '**/home_demo.html',
            '**/game_demo.html',
            'gallery.html',
            'static/gallery-*',
            // Online play and its client library: fetched when a player first opens it.
            'static/online_*',
            // The replays: kept by the service worker once opened (src/platform/late_code.ts).
            ...lateCodeChunks.map((name) => `static/${name}-*`),
          ],
          // Hashed names change with their content: the service worker takes them as they
          // are, so the copies the page has just fetched come from the browser's cache.
          dontCacheBustURLsMatching: /^static\/|\.[0-9a-f]{10}\.[a-z0-9]+$/,
          manifestTransforms: [
            // Every file is fetched with the hash it was built with: a host that answers it
            // with something else (its page, during a deploy) fails the install. SHA-256, the
            // shortest hash the browsers check: the list comes with every first visit.
            async (entries) => ({
              manifest: entries.map((entry) => ({
                ...entry,
                integrity: `sha256-${createHash('sha256')
                  .update(readFileSync(join(built.outDir, entry.url)))
                  .digest('base64')}`,
              })),
              warnings: [],
            }),
            // The layouts keep their names and ship under a version of their content instead.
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
        input: {
          ...Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), p])),
          start_guard: startGuardEntry,
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
