import { render } from 'preact';
import './app.css';
import './fonts.css';
import { GameMapLoader } from './Game/game_map_loader';
import { GameHomePage } from './Home/GameHomePage';
import { AppStrings } from './l10n/app_strings';
import { MyApp } from './MyApp';
import { AppConfig } from './app_config';
import { assetUrl, decodeForCanvas, loadImage } from './platform/images';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { afterLargestPaintOf, afterNextFrame, nextTask } from './platform/frames';
import { openPreferences } from './platform/preferences';
import { afterPageLoad } from './platform/idle';
import { loadFonts, loadLanguageFaces } from './platform/fonts';
import { warmPaintWorker } from './platform/paint_worker';

/** Longest wait for the portrait lock before the first screen is shown, ms. */
const orientationWait = 300;

/** Longest wait for the page's first frame before the shell demo draws, ms. */
const firstFrameWait = 100;

/**
 * Longest wait for the page's own picture to show before the app asks for anything else, ms
 * (a hidden page paints nothing, and a tap ends the reports of largest paints).
 */
const firstPaintWait = 500;

/** The serif family: its faces are cut by weight, language and use (see art/fonts.mjs). */
const serif = 'SourceHanSerif';

/** The serif family's weights that the home screen's texts are set in. */
const homeFonts = [400, 700, 900].map((weight) => `${weight} 16px ${serif}`);

/**
 * Characters that pick the faces the home screen needs: the Latin one, and in Chinese the one
 * of the first screens' characters (檀 is among them). The rest of the language's faces come
 * once the home screen is idle, and the other language's only if the player switches to it.
 */
const homeSample = (chinese: boolean) => (chinese ? '0檀' : '0');

/**
 * Longest wait for those fonts before the home screen is drawn, ms. Drawn in them from the
 * start, its texts do not change font as they arrive, and the browser looks up no system
 * fonts to set them in meanwhile.
 */
const fontWait = 1000;

/** The picture of an unrevealed cell, drawn in every layout card. */
const homeTileImage = 'assets/images/tile.png';

/**
 * The pictures that the home screen's panels are drawn on. WebKit decodes a large picture
 * shown as a background only once it is on screen, and leaves the panel bare until then;
 * decoded ahead, each panel has its frame in its first frame.
 */
const homePanelImages = [
  'assets/images/home_score_bg.png',
  'assets/images/home_map_bg.png',
  'assets/images/home_top_bg.png',
  'assets/images/home_bottom_bg.png',
];

/**
 * Where the system has no font with Chinese glyphs (some desktops), Chromium draws boxes
 * rather than falling back to the bundled serif for texts in the platform's font; there those
 * texts take the serif first. A glyph the system lacks measures like an unassigned code point.
 */
function markMissingChineseFont(): void {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return;
  ctx.font = '32px sans-serif';
  const missing = ctx.measureText('\u{10FFFD}\u{10FFFD}').width;
  if (Math.abs(ctx.measureText('檀络').width - missing) < 0.5) {
    document.documentElement.classList.add('tn-no-cjk-font');
  }
}

/**
 * Puts away the page's own picture of the home background once the app has drawn its first
 * screen there, in the same task, so that the next frame shows the app's in its place. It is
 * hidden first and removed once the page has loaded: the browser still has to hear that the
 * picture was painted, which it forgets for content taken out of the page before then.
 */
function retireBootPicture(): void {
  const boot = document.getElementById('tn-boot');
  if (!boot) return;
  boot.style.visibility = 'hidden';
  void afterPageLoad().then(() => boot.remove());
}

/** Starts the app: asks for portrait, then shows the root view. */
export async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const shellDemo =
    import.meta.env.MODE === 'test' && new URLSearchParams(location.search).get('demo') === 'shell';
  // Some browsers never settle the request; the first screen must not wait on them.
  await Promise.race([lockPortrait(), new Promise((r) => setTimeout(r, orientationWait))]);
  if (shellDemo) {
    await Promise.race([afterNextFrame(), new Promise((r) => setTimeout(r, firstFrameWait))]);
    const { ShellDemo } = await import('./ui/shell_demo');
    render(<MyApp root={<ShellDemo />} />, root);
    retireBootPicture();
    return;
  }
  // The page shows its own picture of the home background first, and the app asks for
  // nothing before it is on screen (the bottom picture, the largest: the top one may show a
  // frame earlier), so that nothing shares the line with it. Its first screen is drawn in a
  // later task, not in the one that ran the script, where the browser lays the page out again
  // as it finishes reading it.
  await afterLargestPaintOf(document.querySelector('#tn-boot .hm-bg-bottom'), firstPaintWait);
  // The home screen's layouts, pictures and fonts are on their way while it is set up.
  GameMapLoader.preloadBundledMaps();
  // The layout cards draw the cell picture: decoded for them as it arrives, rather than in
  // the task that draws the first card.
  loadImage(homeTileImage).then(decodeForCanvas, () => {});
  for (const path of homePanelImages) loadImage(path).catch(() => {});
  const chinese = AppStrings.current.isChinese;
  const fonts = loadFonts(homeFonts, fontWait, homeSample(chinese));
  // Each step of the start in a task of its own, so that none holds the page up for long.
  await nextTask();
  openPreferences();
  // Screen readers and line breaking follow the language the texts are shown in.
  document.documentElement.lang = AppStrings.current.isChinese ? 'zh-CN' : 'en';
  if (AppStrings.current.isChinese) markMissingChineseFont();
  await fonts;
  await nextTask();
  render(<MyApp root={<GameHomePage />} />, root);
  retireBootPicture();
  void afterPageLoad().then(() => loadLanguageFaces(serif, AppStrings.current.isChinese));
  void registerServiceWorker({ chineseInUse: () => AppStrings.current.isChinese });
  // Ranked daily games finished offline go out once the page can reach the server.
  void afterPageLoad()
    .then(() => import('./online/ranking_queue'))
    .then(
      (queue) => queue.startRankingQueue(),
      () => {},
    );
  // The board's paint worker starts while the player is still on the home screen, so the
  // first game's cells do not wait for it.
  void afterPageLoad().then(() => warmPaintWorker([assetUrl(AppConfig.imagePath('tile.png'))]));
}

void main();
