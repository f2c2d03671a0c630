/**
 * The two ways to share a result: the game just finished (game-over panel) and a layout's
 * best result (home screen). Both make the card, compose the text and open the share sheet;
 * failures end in a notice, and nothing touches a screen that has gone meanwhile.
 */
import { GameController } from '../GameController';
import type { GameMap } from '../Models/game_map';
import { AppStrings } from '../../l10n/app_strings';
import type { GameResultSharer, HomeShareContext } from './share_context';
import { GameMode } from '../../Tile/TileModel';
import { shareFile, ShareOutcome, type SharePayload, type ShareResult } from '../../platform/share';
import { ShareCardGenerator } from './share_card_generator';
import type { ShareCardResult } from './share_card_result';

/** Opens the share sheet; `shareFile` in the app. */
export type ShareSheet = (payload: SharePayload) => Promise<ShareResult>;

/** The pieces of a screen that a share flow uses. */
export interface ShareFlowScreen {
  strings: AppStrings;
  generator: ShareCardGenerator;
  /** False once the screen has gone. */
  isActive: () => boolean;
  showNotice: (text: string) => void;
  /** The screen's own sharing flag; screens that keep it themselves leave both out. */
  isSharing?: () => boolean;
  setSharing?: (value: boolean) => void;
  share?: ShareSheet;
}

/**
 * Share text of a finished game: the group text names the best score and the player count;
 * a solo game dealt from a seed ends with the link to the same deal (`link`), and a daily
 * deal (`dailyDate`) names its day.
 */
export function gameResultShareText(
  controller: GameController,
  strings: AppStrings,
  link: string | null = null,
  dailyDate: string | null = null,
): string {
  if (controller.gameMode === GameMode.multiplayer) {
    const best = controller.playerScores.length === 0 ? 0 : Math.max(...controller.playerScores);
    return strings.shareMultiplayerText(best, controller.playerCount);
  }
  const { score, connectedLineCount: lines } = controller;
  const deals = strings.deals;
  const dealLink = controller.dealSeed === null ? null : link;
  if (dailyDate !== null) {
    const text = deals.dailyShareText(dailyDate, score, lines);
    return dealLink ? `${text}\n${dealLink}` : text;
  }
  const text = strings.shareRunText(lines, score);
  return dealLink ? strings.joinSentences([text, deals.challengeInvite(score, dealLink)]) : text;
}

async function _openShareSheet(
  screen: ShareFlowScreen,
  card: ShareCardResult,
  text: string,
): Promise<void> {
  const strings = screen.strings;
  try {
    const result = await (screen.share ?? shareFile)({
      text,
      title: strings.shareSheetTitle,
      fileName: card.fileName,
      bytes: card.pngBytes,
      mimeType: 'image/png',
    });
    if (result.outcome === ShareOutcome.downloaded && screen.isActive()) {
      screen.showNotice(strings.shareSavedAsDownload);
    }
  } catch {
    if (screen.isActive()) screen.showNotice(strings.sharePanelFailed);
  }
}

/** Shares the finished game held by `controller`. */
export async function _shareGameResult(
  screen: ShareFlowScreen & { controller: GameController; dailyDate?: string | null },
): Promise<void> {
  const dailyDate = screen.dailyDate ?? null;
  if (screen.isSharing?.()) return;
  screen.setSharing?.(true);
  try {
    let card: ShareCardResult;
    try {
      card = await screen.generator.generate(screen.controller, dailyDate);
    } catch {
      if (screen.isActive()) screen.showNotice(screen.strings.shareCardFailed);
      return;
    }
    if (!screen.isActive()) return;
    const link = screen.generator.linkFor(screen.controller);
    const text = gameResultShareText(screen.controller, screen.strings, link, dailyDate);
    await _openShareSheet(screen, card, text);
  } finally {
    if (screen.isActive()) screen.setSharing?.(false);
  }
}

/** A controller holding `snapshot` on `layout`, for drawing only; throws when it cannot be read. */
function _controllerForSnapshot(layout: GameMap, snapshot: unknown): GameController {
  const controller = new GameController();
  try {
    controller.loadMap(layout);
    controller.restoreFromSnapshotJson(snapshot);
  } catch (error) {
    controller.dispose();
    throw error;
  }
  return controller;
}

/** Shares the best result `snapshot` of `layout`; the screen's own data stays untouched. */
export async function _shareBestSnapshot(
  screen: ShareFlowScreen & { layout: GameMap | null; snapshot: unknown },
): Promise<void> {
  const { layout, snapshot } = screen;
  if (screen.isSharing?.() || !layout || !snapshot) return;
  screen.setSharing?.(true);
  let controller: GameController | null = null;
  try {
    let card: ShareCardResult;
    try {
      controller = _controllerForSnapshot(layout, snapshot);
      card = await screen.generator.generate(controller);
    } catch {
      if (screen.isActive()) screen.showNotice(screen.strings.shareCardFailed);
      return;
    }
    if (!screen.isActive()) return;
    const strings = screen.strings;
    const best = strings.shareBestText(
      controller.connectedLineCount,
      strings.mapName(layout),
      controller.score,
    );
    const link = screen.generator.linkFor(controller);
    const text =
      controller.dealSeed === null
        ? best
        : strings.joinSentences([best, strings.deals.challengeInvite(controller.score, link)]);
    await _openShareSheet(screen, card, text);
  } finally {
    controller?.dispose();
    if (screen.isActive()) screen.setSharing?.(false);
  }
}

/** Draws the best result's card ahead of a tap on it. */
function _prepareBestSnapshotShare(
  generator: ShareCardGenerator,
  layout: GameMap,
  snapshot: unknown,
): void {
  let controller: GameController;
  try {
    controller = _controllerForSnapshot(layout, snapshot);
  } catch {
    // The tap will report it.
    return;
  }
  generator.prepare(controller);
  controller.dispose();
}

let gameGenerator: ShareCardGenerator | null = null;
let homeGenerator: ShareCardGenerator | null = null;

/** The generator of the game screen's shares. */
export function gameShareCardGenerator(): ShareCardGenerator {
  return (gameGenerator ??= new ShareCardGenerator());
}

/** The generator of the home screen's shares. */
export function homeShareCardGenerator(): ShareCardGenerator {
  return (homeGenerator ??= new ShareCardGenerator());
}

/** The game-over panel's share, in the form the game screen calls it. */
export const shareGameResultFromScreen: GameResultSharer = (context) =>
  _shareGameResult({
    controller: context.controller,
    strings: context.strings,
    generator: gameShareCardGenerator(),
    isActive: context.isScreenActive,
    showNotice: context.showNotice,
    dailyDate: context.dailyDate ?? null,
  });

/** Draws the finished game's card while the game-over panel is on display. */
export function prepareGameResultShare(
  controller: GameController,
  dailyDate: string | null = null,
): void {
  gameShareCardGenerator().prepare(controller, dailyDate);
}

/** The best-result card's share, in the form the home screen calls it. */
export function shareBestFromHome(context: HomeShareContext): Promise<void> {
  return _shareBestSnapshot({
    layout: context.map,
    snapshot: context.bestSnapshot,
    strings: AppStrings.current,
    generator: homeShareCardGenerator(),
    isActive: () => context.isActive(),
    showNotice: (text) => context.showNotice(text),
  });
}

/** What the daily card's share needs: the day's finished game and the home screen. */
export interface DailyShareContext {
  map: GameMap;
  snapshot: unknown;
  date: string;
  isActive(): boolean;
  showNotice(text: string): void;
}

/** Shares today's finished daily deal from its home card, as its game-over panel did. */
export async function shareDailyFromHome(context: DailyShareContext): Promise<void> {
  const strings = AppStrings.current;
  let controller: GameController;
  try {
    controller = _controllerForSnapshot(context.map, context.snapshot);
  } catch {
    if (context.isActive()) context.showNotice(strings.shareCardFailed);
    return;
  }
  try {
    await _shareGameResult({
      controller,
      strings,
      generator: homeShareCardGenerator(),
      isActive: () => context.isActive(),
      showNotice: (text) => context.showNotice(text),
      dailyDate: context.date,
    });
  } finally {
    controller.dispose();
  }
}

/** Draws the best result's card while the best-result card is on display. */
export function prepareBestShare(layout: GameMap, snapshot: unknown): void {
  _prepareBestSnapshotShare(homeShareCardGenerator(), layout, snapshot);
}
