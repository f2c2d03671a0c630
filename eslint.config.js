import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** The rules engine stays free of rendering and browser code. */
const engineFiles = [
  'src/Game/engine.ts',
  'src/Game/Models/**/*.ts',
  'src/Tile/TileModel.ts',
  'src/Game/GameController.ts',
  'src/Game/GameEvents.ts',
  'src/Game/players/**/*.ts',
  'src/Game/candidate_outlook.ts',
];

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
);
