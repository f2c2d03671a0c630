/**
 * The music loops without a seam: decoded by the engine itself at the rate phones play at,
 * the encoding each engine plays lasts exactly the loop, starts on its first sample and
 * bends no more across the seam than inside. Chromium, whose decoders keep to both
 * containers' trimming as Apple's do, checks every encoding, the AAC copy of engines without
 * Opus included; Firefox and WebKitGTK misread the MP4 edit's length, but play Opus.
 */
import { describe, inject, it } from 'vitest';
import { enginesUnderTest, usePhone } from './engines';
import { expectSeamless } from '../loop_seam';
import { shippedSources } from '../../src/shipped_assets';
// @ts-expect-error plain module of the asset scripts
import { sounds } from '../../art/sounds.mjs';

const music = 'assets/audio/bgm/background.wav';
const types: Record<string, string> = { opus: 'audio/ogg; codecs="opus"', m4a: 'audio/mp4' };

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  const encodings = shippedSources(music).map((file) => [file.split('.').pop()!, file] as const);
  it.for(encodings)(
    'the %s music decodes to its loop, seam included',
    { timeout: 120_000 },
    async ([, file], context) => {
      const page = await phone.open(inject('baseUrl'));
      const decoded = await page.evaluate(
        async ({ file, sources, every }) => {
          const audio = document.createElement('audio');
          const played = sources.find((s) => audio.canPlayType(s.type) !== '');
          if (!every && played?.file !== file) return null;
          const bytes = await (await fetch(file)).arrayBuffer();
          const decoded = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes);
          const raw = new Uint8Array(decoded.getChannelData(0).buffer);
          let text = '';
          for (let i = 0; i < raw.length; i += 0x8000) {
            text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
          }
          return btoa(text);
        },
        {
          file,
          sources: shippedSources(music).map((f) => ({
            file: f,
            type: types[f.split('.').pop()!],
          })),
          every: engine === 'chromium',
        },
      );
      if (decoded === null) return context.skip('this engine never loads this encoding');
      const bytes = Buffer.from(decoded, 'base64');
      const y = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
      const source = sounds().find((s: { path: string }) => s.path === 'bgm/background.wav');
      expectSeamless(y, source, 48000);
    },
  );
});
