// Every image the app ships, by file name, with the builder of its SVG.
// Logical sizes are the largest at which the app shows each image; each ships at 3 pixels
// per logical pixel, full-screen backgrounds at 2, where more would not show.

import { glyphs } from './glyphs.mjs';
import {
  currentIcon,
  hudButton,
  playerIcon,
  rankBadge,
  rotateGlyphImage,
  ruleIcon,
  smallIcon,
  toolButton,
} from './controls.mjs';
import { backup, bottomBar, place, playerListCard, scorePlaque, tile, topCorner } from './game.mjs';
import {
  face,
  groupResultPanel,
  homeBottom,
  homeTop,
  mapCard,
  overPanel,
  playerCountCard,
  playerCountPanel,
  replayPanel,
  rulesPanel,
  scoreCard,
  toolBar,
} from './panels.mjs';

/** @type {Array<{ name: string, build: () => string, scale?: number }>} */
export const images = [
  { name: 'tile.png', build: tile },
  { name: 'back.png', build: () => hudButton(glyphs.back) },
  { name: 'retry.png', build: () => hudButton(glyphs.retry) },
  { name: 'top_left.png', build: () => topCorner(false) },
  { name: 'top_right.png', build: () => topCorner(true) },
  { name: 'backup.png', build: backup },
  { name: 'place.png', build: place },
  { name: 'bottom_bg.png', build: bottomBar, scale: 2 },
  { name: 'score_bg.png', build: scorePlaque },
  { name: 'rotate.png', build: rotateGlyphImage },
  { name: 'mult_player_list_select.png', build: () => playerListCard(true) },
  { name: 'mult_player_list_unselect.png', build: () => playerListCard(false) },
  ...[0, 1, 2, 3, 4, 5].map((i) => ({
    name: `mult_player_icon_${i + 1}.png`,
    // The index passed to the builder counts from 0 while the file name counts from 1: i = 0 draws
    // playerIcon(0) into mult_player_icon_1.png, and i = 5 makes mult_player_icon_6.png. The rank
    // and rule entries differ: they pass the same number they put in the name, because those
    // builders expect numbers from 1. Each arrow function holds its own i, so nothing is drawn
    // until build is called. A seventh icon would need a seventh player colour and a seventh gem
    // shape as well, since both are looked up by this index.
    build: () => playerIcon(i),
  })),
  ...[1, 2, 3].map((r) => ({ name: `rank_${r}.png`, build: () => rankBadge(r) })),
  { name: 'over_panel_bg.png', build: overPanel, scale: 2 },
  { name: 'mult_game_result_bg.png', build: groupResultPanel, scale: 2 },
  { name: 'over_replay_bg.png', build: () => face(280, 70, 'jade') },
  { name: 'over_replay_icon.png', build: () => smallIcon(glyphs.retry) },
  { name: 'over_home_icon.png', build: () => smallIcon(glyphs.home) },
  { name: 'over_share_icon.png', build: () => smallIcon(glyphs.share) },
  { name: 'replay_panel_bg.png', build: replayPanel, scale: 2 },
  { name: 'replay_cancel_bg.png', build: () => face(180, 64, 'night') },
  { name: 'replay_confirm_bg.png', build: () => face(180, 64, 'ember') },
  { name: 'home_top_bg.png', build: homeTop, scale: 2 },
  { name: 'home_bottom_bg.png', build: homeBottom, scale: 2 },
  { name: 'home_map_bg.png', build: mapCard },
  { name: 'home_score_bg.png', build: scoreCard, scale: 2 },
  { name: 'home_current_icon.png', build: currentIcon },
  { name: 'home_tool_bg.png', build: toolBar },
  { name: 'music_on.png', build: () => toolButton(glyphs.note) },
  { name: 'music_off.png', build: () => toolButton(glyphs.note, true) },
  { name: 'voice_on.png', build: () => toolButton(glyphs.speaker) },
  { name: 'voice_off.png', build: () => toolButton(glyphs.speakerMuted, true, false) },
  { name: 'question.png', build: () => toolButton(glyphs.question) },
  { name: 'stats.png', build: () => toolButton(glyphs.bars) },
  { name: 'mult_player_bg.png', build: playerCountPanel, scale: 2 },
  { name: 'mult_player_select.png', build: () => playerCountCard(true) },
  { name: 'mult_player_unselect.png', build: () => playerCountCard(false) },
  { name: 'question_panel_bg.png', build: rulesPanel, scale: 2 },
  { name: 'question_title_bg.png', build: () => face(180, 50, 'plaque') },
  { name: 'question_ok_bg.png', build: () => face(130, 42, 'jade') },
  ...[1, 2, 3, 4].map((n) => ({ name: `question_icon_${n}.png`, build: () => ruleIcon(n) })),
];
