/**
 * Import rules the type checker cannot see: the modules form layers (the rules engine, the
 * platform binding, the painters, the screens), and imports run only downwards.
 *
 * @type {import('dependency-cruiser').IConfiguration}
 */

/** Modules that render a screen or a part of one. */
const screens = [
  '^src/Game/GameMainPage\\.tsx$',
  '^src/Home/GameHomePage\\.tsx$',
  '^src/Game/Widgets/',
  '^src/Home/[^/]+\\.tsx$',
  '^src/Tile/HexTileWidget\\.tsx$',
];

/** Modules that draw on a canvas from their inputs. */
const painters = [
  '^src/Tile/(?!HexTileWidget)[^/]+\\.ts$',
  '^src/Game/board_outline\\.ts$',
  '^src/Game/(board_painters|game_surface_painter)\\.ts$',
  '^src/Home/preview_painters\\.ts$',
  '^src/Game/share_card/share_card_render\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle, type-only or not, ties two layers into one.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-screen-from-below',
      severity: 'error',
      comment: 'The platform binding and the painters never import a screen.',
      from: { path: ['^src/platform/', ...painters] },
      to: { path: screens },
    },
    {
      name: 'tiles-below-layouts',
      severity: 'error',
      comment:
        'Layouts are made of tiles; the tile folder knows nothing of layouts or coordinates.',
      from: { path: '^src/Tile/' },
      to: { path: '^src/Game/Models/' },
    },
    {
      name: 'home-on-top',
      severity: 'error',
      comment: 'The home screen opens the game, never the other way; shared pieces live in ui/.',
      from: { path: '^src/(Game|Tile|ui|platform|l10n)/' },
      to: { path: '^src/Home/' },
    },
    {
      name: 'ui-below-screens',
      severity: 'error',
      comment: 'The shared view pieces in ui/ know no screen of the game.',
      // The shell's demo page shows a tile view among the shared pieces.
      from: { path: '^src/ui/', pathNot: '_demo\\.tsx$' },
      to: { path: ['^src/Game/', '^src/Home/', '^src/Tile/HexTileWidget\\.tsx$'] },
    },
    {
      name: 'engine-stays-pure',
      severity: 'error',
      comment: 'Nothing the rules engine reaches is a screen, the UI, the platform or Preact.',
      from: { path: '^src/Game/engine\\.ts$' },
      to: {
        reachable: true,
        path: [
          '^src/platform/',
          '^src/ui/',
          '^src/Home/',
          '^src/Game/Widgets/',
          'node_modules/preact',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie modules together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
