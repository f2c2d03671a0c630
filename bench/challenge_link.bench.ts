/**
 * The longest challenge link the app makes, and the QR code the share card draws of it:
 * the app's link with the longest layout id of the bundled layouts, the largest seed and
 * the highest score that layout allows. Printed, never asserted.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { AppConfig } from '../src/app_config';
import { formatChallengeLink, maxScoreFor } from '../src/Game/challenge_link';
import { GameMapLoader } from '../src/Game/game_map_loader';
import { maxDealSeed } from '../src/Game/Models/deal_seed';
import { qrModulesForLink } from '../src/Game/share_card/share_card_render';
import { reportBudget } from './report';

it('longest challenge link and its QR code', () => {
  const loader = new GameMapLoader(async () => '');
  const maps = GameMapLoader.assetList.map((path) =>
    loader.loadFromJsonString(readFileSync(`public/${path}`, 'utf8')),
  );
  const links = maps.map((map) =>
    formatChallengeLink(AppConfig.webLink, {
      mapId: map.id,
      seed: maxDealSeed,
      target: maxScoreFor(map),
    }),
  );
  const longest = links.reduce((a, b) =>
    new TextEncoder().encode(b).length > new TextEncoder().encode(a).length ? b : a,
  );
  const bytes = new TextEncoder().encode(longest).length;
  const qr = qrModulesForLink(longest);
  const { version } = qr;
  const moduleSize = 132 / qr.size;
  console.log(`  longest challenge link: ${longest}`);
  reportBudget('Challenge link, bytes', `${bytes} B`, '≤ 62 B', bytes <= 62);
  reportBudget('Challenge link QR version (level M)', `${version}`, '≤ 4', version <= 4);
  console.log(
    `  ${qr.size} modules a side; on the card a module is ${moduleSize.toFixed(2)} px, drawn as ${Math.ceil(moduleSize)} px squares`,
  );
  expect(qr.size).toBeGreaterThan(0);
});
