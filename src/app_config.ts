/**
 * Asset names and the app's web link.
 *
 * Asset paths are relative ("assets/images/…"), so they resolve against the
 * page and the app works from any folder it is served from.
 */

import { shippedPath } from './shipped_assets';
import { appAddress } from './platform/launch_link';

const imageFolder = 'assets/images/';

/** Every image file the app ships, by file name. */
const imageAssets: readonly string[] = [
  'tile.png',
  'back.png',
  'retry.png',
  'top_left.png',
  'top_right.png',
  'backup.png',
  'place.png',
  'bottom_bg.png',
  'score_bg.png',
  'rotate.png',
  'mult_player_list_select.png',
  'mult_player_list_unselect.png',
  ...[1, 2, 3, 4, 5, 6].map((k) => `mult_player_icon_${k}.png`),
  ...[1, 2, 3].map((k) => `rank_${k}.png`),
  'over_panel_bg.png',
  'mult_game_result_bg.png',
  'over_replay_bg.png',
  'over_replay_icon.png',
  'over_home_icon.png',
  'over_share_icon.png',
  'replay_panel_bg.png',
  'replay_cancel_bg.png',
  'replay_confirm_bg.png',
  'home_top_bg.png',
  'home_bottom_bg.png',
  'home_map_bg.png',
  'home_score_bg.png',
  'home_current_icon.png',
  'home_tool_bg.png',
  'music_on.png',
  'music_off.png',
  'voice_on.png',
  'voice_off.png',
  'question.png',
  'stats.png',
  'mult_player_bg.png',
  'mult_player_select.png',
  'mult_player_unselect.png',
  'question_panel_bg.png',
  'question_title_bg.png',
  'question_ok_bg.png',
  ...[1, 2, 3, 4].map((k) => `question_icon_${k}.png`),
];

/** The images a game screen shows on its first frame, loaded ahead by the launch. */
const gameScreenImages: readonly string[] = [
  'tile.png',
  'backup.png',
  'place.png',
  'rotate.png',
  'back.png',
  'retry.png',
  'score_bg.png',
].map((name) => imageFolder + name);

const defaultWebLink = 'https://tandril.app/';

/**
 * The app's web link: the one the build sets (`VITE_WEB_LINK`), else the address that serves
 * the page, so that a link made on any host leads back to the same game; the project's own
 * address where neither is known (outside a page).
 */
export function webLinkFor(configured: unknown, pageAddress: string | null): string {
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return pageAddress ?? defaultWebLink;
}

/** Asset names built from numbers, and the fixed settings of the app. */
export class AppConfig {
  private constructor() {}

  /** The link the share card's QR code leads to. */
  static readonly webLink: string = webLinkFor(import.meta.env?.VITE_WEB_LINK, appAddress());

  /** Every image file name of the app, without its folder. */
  static readonly imageAssets: readonly string[] = imageAssets;

  /** Paths ("assets/images/…") of the seven images preloaded before a game opens. */
  static readonly gameScreenImages: readonly string[] = gameScreenImages;

  /** The music, relative to the page. */
  static readonly musicAsset = 'assets/audio/bgm/background.wav';

  /** The effect of a linked segment, relative to the page. */
  static readonly placeSfxAsset = 'assets/audio/sfx/place.wav';

  /** The effect of a restart, relative to the page. */
  static readonly restartSfxAsset = 'assets/audio/sfx/restart.wav';

  /** The effect of a game's end, relative to the page. */
  static readonly gameOverSfxAsset = 'assets/audio/sfx/game_over.wav';

  /** The layout file the app ships. */
  static readonly defaultMapAsset = 'assets/maps/default_hex.json';

  /**
   * Path of the file that ships an image, by file name or asset path ("tile.png" or
   * "assets/images/tile.png").
   */
  static imagePath(name: string): string {
    return shippedPath(name.startsWith(imageFolder) ? name : imageFolder + name);
  }

  /** Icon of player `playerIndex` (0-based); indexes beyond the six icons use the nearest one. */
  static multiplayerPlayerIconAsset(playerIndex: number): string {
    const k = Math.min(6, Math.max(1, Math.trunc(playerIndex) + 1));
    return `${imageFolder}mult_player_icon_${k}.png`;
  }

  /** Rank badge of `rank`; only ranks 1 to 3 have an image, callers show larger ones as numbers. */
  static multiplayerRankAsset(rank: number): string {
    return `${imageFolder}rank_${rank}.png`;
  }
}
