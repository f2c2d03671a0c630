/*
 * Sets the lint rules for the repository and limits what two groups of files may import. The
 * engine group is read from the entry's own export lines each time the config loads, so
 * re-exporting a module there puts it under the limits; the server group is a path pattern.
 */
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The rules engine stays free of rendering and browser code. Its files are the ones its
 * entry, src/Game/engine.ts, lists, and the entry itself.
 */
const engineEntry = 'src/Game/engine.ts';
/**
 * Only whole lines of the form `export * from '…';` count, so a named export adds no file.
 * './Models/game_map' becomes src/Game/Models/game_map.ts.
 */
const engineFiles = [
  engineEntry,
  ...[...readFileSync(engineEntry, 'utf8').matchAll(/^export \* from '(.+)';$/gm)].map(
    ([, path]) => `${posix.join(posix.dirname(engineEntry), path)}.ts`,
  ),
];

/** The server reaches the rules only through the engine's one entry and the online protocol. */
const serverFiles = ['server/**/*.ts'];

/**
 * Where two blocks set the same rule for a file, the later one's options replace the earlier's,
 * not merge. The server's pattern passes '../src/Game/engine' and '../src/online/protocol' but
 * reports '../src/Game/GameController'.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dev-dist/**',
      'node_modules/**',
      'public/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: engineFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['preact', 'preact/*'],
              message: 'The rules engine must not depend on Preact.',
            },
            {
              group: ['**/platform/**', '**/ui/**', '**/Widgets/**'],
              message: 'The rules engine must not depend on the platform or the UI.',
            },
          ],
        },
      ],
    },
  },
  {
    files: serverFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!Game/engine$|online/)',
              message:
                'The server imports the rules through src/Game/engine and the protocol through src/online.',
            },
            {
              group: ['preact', 'preact/*'],
              message: 'The server must not depend on Preact.',
            },
          ],
        },
      ],
    },
  },
);
