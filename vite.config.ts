import { existsSync } from 'node:fs';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The gallery ships with the app; the widget and home demo pages only with the test build.
const shippedPages = ['index.html', 'gallery.html'];
const testPages = ['widgets.html', 'home_demo.html', 'game_demo.html'];

export default defineConfig(({ mode }) => {
  const pages = [...shippedPages, ...(mode === 'test' ? testPages : [])].filter((p) =>
    existsSync(p),
  );
  return {
    base: './',
    plugins: [preact()],
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), p])),
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
