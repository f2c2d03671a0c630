// Mock screens at phone size built from the rendered images, screenshotted
// for review. Usage: node art/preview.mjs [outDir]   (needs Chromium on PATH)

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this module's own location, so the script finds the images whatever directory it
 * is started in. The file URL goes through fileURLToPath, which also decodes escapes such as %20
 * in the path.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Absolute file URL of an image. The pages are written to outDir, so a path relative to the
 * project would not resolve from there. pathToFileURL also escapes spaces, which lets bg put the
 * result in url() without quotes. Nothing here checks that the image exists.
 */
const img = (n) => pathToFileURL(join(root, 'public', 'assets', 'images', n)).href;
/**
 * A relative argument is taken from the current working directory, unlike root. The default
 * applies only when the argument is absent.
 */
const outDir = process.argv[2] ?? '/tmp/art-preview';
// With recursive set, missing parents are created and an existing directory is not an error, so
// repeated runs can share one. Pages and screenshots of the same name are overwritten; other files
// there stay.
mkdirSync(outDir, { recursive: true });

/**
 * Set on the body, so all screens inherit it unless an element names its own family, as the layout
 * headings of the home screen do.
 */
const font = `font-family: 'Noto Serif CJK SC', 'Noto Serif', serif;`;
/**
 * The body has the same size as the browser viewport set below, so the right and bottom offsets in
 * the screens measure from the phone's edges. Hidden overflow crops art that hangs over them, such
 * as the corner pieces at -8px. A stretch box distorts its background to fill it exactly, whatever
 * the picture's own proportions.
 */
const base = `<style>body{margin:0;width:390px;height:844px;overflow:hidden;background:#000;${font}}
.abs{position:absolute}.stretch{background-size:100% 100%;background-repeat:no-repeat}
.c{display:flex;align-items:center;justify-content:center}</style>`;
/**
 * Sets only the image, never the background shorthand: an inline shorthand would reset the size
 * and repeat that the stretch class supplies. It ends in a semicolon, so further declarations can
 * follow directly; the extra semicolon some screens add is an empty declaration and does nothing.
 */
const bg = (n) => `background-image:url(${img(n)});`;

/**
 * Builds the board as a string of absolutely placed boxes, one per cell of a hexagon with four
 * rings around the centre. Cells use axial coordinates: q picks the column and r the position down
 * it. The hexagons have flat tops, so columns stand upright and each is shifted half a cell
 * against the next. The coordinates are screen pixels, so the result must sit directly in the page
 * and not inside a positioned box.
 */
function board() {
  let out = '';
  // Distance from a cell's centre to a corner. Each box is 2 * R = 44 pixels square, while a
  // flat-topped hexagon of that width is only √3 * 22, about 38.1 pixels, high.
  const R = 22;
  for (let q = -4; q <= 4; q++)
    for (let r = -4; r <= 4; r++) {
      // The two loops span a 9 by 9 rhombus; this trims two opposite corners to leave a hexagon.
      // For example q = 4, r = 1 sums to 5 and is dropped, while q = 4, r = -4 sums to 0 and
      // stays. Of 81 pairs, 20 go and 61 remain.
      if (Math.abs(q + r) > 4) continue;
      // Neighbouring columns are 1.5 * R = 33 pixels apart, since flat-topped hexagons interlock
      // by a quarter of their width. 195 is half the screen width, and the last R turns a centre
      // into a left edge. Column -4 starts at 41 and column 4 ends at 305 + 44 = 349, so the board
      // fits within 390.
      const x = 195 + 1.5 * R * q - R;
      // One step in r moves a full cell height, about 38.1 pixels, and one step in q moves half of
      // that, which gives the stagger between columns. The centre cell gets top 378; q = 1, r = 0
      // gets about 397. Over the whole board the boxes reach from about 226 to 574.
      const y = 400 + Math.sqrt(3) * R * (r + q / 2) - R;
      // True for exactly one cell, which is drawn as a plain coloured shape and not from the tile
      // image.
      const centre = q === 0 && r === 0;
      // The polygon cuts the square box to a flat-topped hexagon. Its 7% and 93% marks leave 86%
      // of 44, about 37.8 pixels, which closely matches the true height of 38.1. Changing R keeps
      // the shape, because the points are percentages.
      out += centre
        ? `<div class="abs c" style="left:${x}px;top:${y}px;width:${2 * R}px;height:${2 * R}px;clip-path:polygon(100% 50%,75% 93%,25% 93%,0 50%,25% 7%,75% 7%);background:#C2A174;color:#101817;font-weight:900">0</div>`
        : `<img class="abs" src="${img('tile.png')}" style="left:${x}px;top:${y}px;width:${2 * R}px;height:${2 * R}px">`;
    }
  // The boxes carry no z-index, so where two overlap the later cell is painted on top, in loop
  // order.
  return out;
}

/**
 * Maps a screen's name, which also becomes its file name, to the markup of its body. The templates
 * are evaluated at once, so img and bg must be defined above. Layers stack in document order: a
 * dimming layer has to come before the panel it lies under. Scores and names are fixed samples. In
 * the group list each row derives from its rank: rank 2 shows P1 with 16 - 2 = 14 points, rank 6
 * shows P5 with 10, and only ranks up to 3 use a medal image, the others a number.
 */
const screens = {
  game: `<div class="abs" style="inset:0;background:radial-gradient(circle at 50% 40%,#1D343A,#14262B 36%,#0C171D 72%,#05090D)"></div>
  <img class="abs" src="${img('top_left.png')}" style="left:-8px;top:-8px;width:168px">
  <img class="abs" src="${img('top_right.png')}" style="right:-8px;top:-8px;width:168px">
  <img class="abs" src="${img('back.png')}" style="left:16px;top:57px;width:60px">
  <img class="abs" src="${img('retry.png')}" style="right:16px;top:57px;width:60px">
  <div class="abs stretch" style="left:95px;top:54px;width:200px;height:82px;${bg('score_bg.png')}">
    <div style="margin-top:12px;text-align:center;color:#B8C0AF;font-size:10px;font-weight:900">RESULT</div>
    <div style="text-align:center;color:#FFC56F;font-size:40px;font-weight:900;line-height:1;margin-top:2px">128</div></div>
  ${board()}
  <img class="abs" src="${img('bottom_bg.png')}" style="left:0;bottom:0;width:390px">
  <img class="abs" src="${img('backup.png')}" style="left:26px;bottom:52px;width:100px">
  <img class="abs" src="${img('rotate.png')}" style="left:57px;bottom:83px;width:38px">
  <img class="abs" src="${img('place.png')}" style="left:136px;bottom:52px;width:118px">
  <img class="abs" src="${img('backup.png')}" style="left:264px;bottom:52px;width:100px">
  <img class="abs" src="${img('tile.png')}" style="left:290px;bottom:78px;width:48px">`,
  over: `<div class="abs" style="inset:0;background:#1a2a2c"></div><div class="abs" style="inset:0;background:rgba(0,0,0,.52)"></div>
  <div class="abs stretch" style="left:0;top:178px;width:390px;height:487px;${bg('over_panel_bg.png')}">
   <div class="abs" style="left:47px;right:47px;top:78px;text-align:center;color:#E8DDC4;font-size:24px;font-weight:900">Challenge Complete</div>
   <div class="abs c" style="left:55px;right:55px;top:153px;height:83px;color:#B8C0AF">
    <div style="flex:1;text-align:center"><div style="font-size:13px">Result</div><div style="color:#C2A174;font-size:38px;font-weight:900;margin-top:7px">128</div></div>
    <div style="width:1px;height:52px;background:rgba(232,221,196,.22)"></div>
    <div style="flex:1;text-align:center"><div style="font-size:13px">Paths</div><div style="color:#C2A174;font-size:38px;font-weight:900;margin-top:7px">24</div></div></div>
   <div class="abs stretch c" style="left:58px;right:58px;top:273px;height:68px;border-radius:8px;${bg('over_replay_bg.png')};color:#fff;font-weight:700;font-size:15px"><img src="${img('over_replay_icon.png')}" width=20>&nbsp; Restart Challenge</div>
   <div class="abs" style="left:58px;right:58px;top:358px;height:46px;display:flex;gap:16px">
    <div class="stretch c" style="flex:1;border-radius:8px;${bg('question_title_bg.png')};color:#E8DDC4;font-weight:700;font-size:15px"><img src="${img('over_home_icon.png')}" width=20>&nbsp; Home</div>
    <div class="stretch c" style="flex:1;border-radius:8px;${bg('question_title_bg.png')};color:#E8DDC4;font-weight:700;font-size:15px"><img src="${img('over_share_icon.png')}" width=20>&nbsp; Share</div></div></div>`,
  group: `<div class="abs" style="inset:0;background:#1a2a2c"></div><div class="abs" style="inset:0;background:rgba(0,0,0,.58)"></div>
  <div class="abs stretch" style="left:0;top:97px;width:390px;height:648px;${bg('mult_game_result_bg.png')}">
   <div class="abs" style="left:51px;right:51px;top:97px;height:78px;box-sizing:border-box;padding:6px 10px;border-radius:8px;border:1.2px solid #FFCB69;box-shadow:0 0 12px rgba(245,165,29,.4);background:linear-gradient(90deg,rgba(124,83,21,.62),rgba(30,23,16,.92));display:flex;align-items:center;gap:4px">
    <img src="${img('rank_1.png')}" width=48><img src="${img('mult_player_icon_3.png')}" width=43><div style="flex:1;margin-left:4px"><div style="color:#FFD278;font-size:18px;font-weight:900">Champion  P3</div><div style="color:#E4D1A9;font-size:12px;font-weight:700">6 connected paths</div></div><div style="color:#FFD278;font-size:28px;font-weight:900">15</div></div>
   <div class="abs" style="left:51px;right:51px;top:194px;display:flex;flex-direction:column;gap:4px">
    ${[2, 3, 4, 5, 6].map((rk) => `<div style="height:47px;box-sizing:border-box;padding:3px 8px;background:rgba(12,17,16,.56);border:.7px solid rgba(199,166,108,.32);border-radius:6px;display:flex;align-items:center;gap:7px">${rk <= 3 ? `<img src="${img('rank_' + rk + '.png')}" width=31>` : `<div style="width:31px;text-align:center;color:#E7D3AF;font-size:20px;font-weight:900">${rk}</div>`}<img src="${img('mult_player_icon_' + (rk - 1) + '.png')}" width=32><div style="flex:1"><div style="color:#E3D0AC;font-size:16px;font-weight:900">P${rk - 1}</div><div style="color:#BFAF92;font-size:10px;font-weight:700">5 connected paths</div></div><div style="color:#E9D6B4;font-size:22px;font-weight:900">${16 - rk}</div></div>`).join('')}</div>
   <div class="abs stretch c" style="left:66px;right:66px;top:463px;height:62px;border-radius:8px;${bg('over_replay_bg.png')};color:#fff;font-weight:700;font-size:15px"><img src="${img('over_replay_icon.png')}" width=20>&nbsp; Restart Challenge</div>
   <div class="abs" style="left:66px;right:66px;top:528px;height:49px;display:flex;gap:14px">
    <div class="stretch c" style="flex:1;border-radius:8px;${bg('question_title_bg.png')};color:#E8DDC4;font-weight:700;font-size:15px"><img src="${img('over_home_icon.png')}" width=20>&nbsp; Home</div>
    <div class="stretch c" style="flex:1;border-radius:8px;${bg('question_title_bg.png')};color:#E8DDC4;font-weight:700;font-size:15px"><img src="${img('over_share_icon.png')}" width=20>&nbsp; Share</div></div></div>`,
  restart: `<div class="abs" style="inset:0;background:#1a2a2c"></div><div class="abs" style="inset:0;background:rgba(0,0,0,.62)"></div>
  <div class="abs stretch" style="left:28px;top:285px;width:334px;height:274px;${bg('replay_panel_bg.png')}">
   <div class="abs" style="left:27px;right:27px;top:66px;text-align:center;color:#E8DDC4;font-size:22px;font-weight:900">Restart Challenge?</div>
   <div class="abs" style="left:33px;right:33px;top:101px;text-align:center;color:#E8DDC4;font-size:15px;line-height:1.45">Current progress will be cleared. This cannot be undone.</div>
   <div class="abs" style="left:27px;right:27px;bottom:25px;height:38px;display:flex;gap:12px">
    <div class="stretch c" style="flex:1;border-radius:8px;${bg('replay_cancel_bg.png')};color:#E8DDC4;font-weight:700;font-size:15px">Cancel</div>
    <div class="stretch c" style="flex:1;border-radius:8px;${bg('replay_confirm_bg.png')};color:#fff;font-weight:700;font-size:15px">Restart Challenge</div></div></div>`,
  home: `<img class="abs" src="${img('home_top_bg.png')}" style="left:0;top:0;width:390px;height:211px;object-fit:cover;object-position:top">
  <img class="abs" src="${img('home_bottom_bg.png')}" style="left:0;bottom:0;width:390px;height:287px;object-fit:cover;object-position:bottom">
  <div class="abs" style="left:22px;right:22px;top:73px">
   <div style="display:flex;align-items:center;justify-content:space-between"><div style="color:#D7AA63;font-size:34px;font-weight:900">Tandril</div>
    <div class="stretch" style="width:158px;height:44px;${bg('home_tool_bg.png')};display:flex;justify-content:space-between;padding:3px 8px;box-sizing:border-box">
     <img src="${img('music_on.png')}" width=38><img src="${img('voice_off.png')}" width=38><img src="${img('question.png')}" width=38></div></div>
   <div class="stretch" style="margin-top:22px;height:150px;border-radius:8px;${bg('home_score_bg.png')};padding:30px 30px 20px;box-sizing:border-box">
    <div style="display:flex;align-items:center;gap:8px;color:#E8DDC4;font-size:18px"><img src="${img('home_current_icon.png')}" width=18>Layout: Hexagon</div>
    <div style="display:flex;gap:10px;margin-top:10px">
     <div class="stretch c" style="flex:1;height:60px;border-radius:8px;${bg('over_replay_bg.png')};color:#fff;font-size:16px;font-weight:900">Solo</div>
     <div class="stretch c" style="flex:1;height:60px;border-radius:8px;${bg('over_replay_bg.png')};color:#fff;font-size:16px;font-weight:900">Group</div></div></div>
   <div class="stretch" style="margin-top:18px;height:184px;border-radius:8px;${bg('home_score_bg.png')};padding:0 30px;box-sizing:border-box;display:flex;align-items:center">
    <div style="flex:1"><div style="color:#B8C0AF;font-size:16px">Best Result</div><div style="color:#C2A174;font-size:38px;font-weight:900;margin-top:13px">128</div><div style="color:#E8DDC4;font-size:16px;font-weight:600;margin-top:8px">24 connected paths · Tap to share</div></div>
    <img src="${img('tile.png')}" width=92></div>
   <div style="margin-top:24px;color:#E8DDC4;font-size:24px;font-weight:900;font-family:sans-serif">Choose Layout</div>
   <div class="stretch" style="margin-top:12px;width:166px;height:178px;border-radius:8px;${bg('home_map_bg.png')};padding:14px 14px 15px;box-sizing:border-box;display:flex;flex-direction:column">
    <div class="c" style="flex:1"><img src="${img('tile.png')}" width=100></div><div style="margin-top:10px;color:#C2A174;font-weight:900;font-size:18px;font-family:sans-serif">Hexagon</div></div></div>`,
  players: `<div class="abs" style="inset:0;background:#1a2a2c"></div><div class="abs" style="inset:0;background:rgba(0,0,0,.54)"></div>
  <div class="abs stretch" style="left:12px;top:174px;width:366px;height:497px;${bg('mult_player_bg.png')}">
   <div class="abs" style="left:37px;right:37px;top:75px;text-align:center;color:#E8C487;font-size:27px;font-weight:900;text-shadow:0 0 8px #000">Group Challenge</div>
   <div class="abs" style="left:51px;right:51px;top:129px;text-align:center;color:#D8C7A7;font-size:16px;font-weight:700">◇ Participants ◇</div>
   <div class="abs" style="left:31px;right:31px;top:191px;height:92px;display:flex;gap:3px">
    ${[2, 3, 4, 5, 6].map((n) => `<div class="c" style="flex:1;background:url(${img(n === 3 ? 'mult_player_select.png' : 'mult_player_unselect.png')}) center/contain no-repeat;color:${n === 3 ? '#FFD892' : '#D9C4A0'};font-size:22px;font-weight:900;text-shadow:0 0 6px #000">${n}</div>`).join('')}</div>
   <div class="abs" style="left:51px;right:51px;top:323px;text-align:center;color:#D8C7A7;font-size:12px;font-weight:700">◇ Choose the number of players ◇</div>
   <div class="abs" style="left:51px;right:51px;bottom:75px;height:45px;display:flex;gap:13px">
    <div class="stretch c" style="flex:1;${bg('replay_cancel_bg.png')};color:#F4E3C5;font-size:18px;font-weight:900">Cancel</div>
    <div class="stretch c" style="flex:1;${bg('replay_confirm_bg.png')};color:#F4E3C5;font-size:18px;font-weight:900">Start</div></div></div>`,
  rules: `<div class="abs" style="inset:0;background:#1a2a2c"></div><div class="abs" style="inset:0;background:rgba(0,0,0,.62)"></div>
  <div class="abs stretch" style="left:20px;top:173px;width:350px;height:498px;${bg('question_panel_bg.png')}">
   <div class="abs stretch c" style="left:91px;right:91px;top:17px;height:47px;${bg('question_title_bg.png')};color:#E8DDC4;font-size:20px;font-weight:900">Rules</div>
   <div class="abs" style="left:40px;right:40px;top:90px;bottom:110px;display:flex;flex-direction:column;justify-content:space-evenly">
    ${['Rotate tiles to connect the path from the center.', 'The reserve tile can swap with the current candidate tile.', 'Connect N paths in one move for 1 + 2 + ... + N points.', 'The challenge ends when the path hits the edge, returns to the center, or enters a used path.'].map((t, i) => `<div style="display:flex;align-items:center;gap:13px"><img src="${img('question_icon_' + (i + 1) + '.png')}" width=42><div style="color:#E8DDC4;font-size:14px;line-height:1.42">${t}</div></div>`).join('')}</div>
   <div class="abs stretch c" style="left:115px;right:115px;bottom:37px;height:40px;border-radius:8px;${bg('question_ok_bg.png')};color:#fff;font-size:17px;font-weight:700">Got it</div></div>`,
};

/**
 * playwright-core does not download a browser of its own, so an installed one must be named.
 * CHROMIUM_PATH overrides the default location.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
/**
 * The viewport must match the body size in base, or the shots would be cropped or padded. At a
 * scale factor of 2 each screenshot is 780 by 1688 pixels, while the layout still counts in 390 by
 * 844.
 */
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
// All screens share one page, so they are handled strictly one after another; running them in
// parallel would let one navigation replace another's content before its shot.
for (const [name, body] of Object.entries(screens)) {
  // The page stays beside its screenshot after the run, so it can be opened in a browser and
  // inspected.
  const file = join(outDir, `${name}.html`);
  // The charset is declared because a page read from disk has no HTTP header to name it, and the
  // screens contain characters such as ◇ and ·. The doctype keeps the browser in standards mode.
  writeFileSync(file, `<!doctype html><meta charset="utf-8">${base}<body>${body}</body>`);
  // The page is opened from disk and not injected as a string, because Chromium refuses file URLs
  // for images on a page that is not itself a local file.
  await page.goto(pathToFileURL(file).href);
  // The load event comes after the images have been fetched, so the shot does not catch them half
  // loaded. An image that fails does not hold it back; the screen is then captured without it.
  await page.waitForLoadState('load');
  // Captures just the viewport, which here is the whole phone screen.
  await page.screenshot({ path: join(outDir, `${name}.png`) });
}
// An open browser connection would keep the Node process from ending.
await browser.close();
// Printed only once every screen has been captured, so a run that fails midway does not report the
// directory.
console.log(outDir);
