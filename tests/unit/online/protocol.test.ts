import { describe, expect, it } from 'vitest';
import { GameController, type HexTileDataJson } from '../../../src/Game/engine';
import { createSeededRandom } from '../../../src/Game/seeded_random';
import {
  checkClientMessage,
  checkJoinOptions,
  cleanName,
  isRoomCode,
  nextHostSeatKind,
  parseRoomCode,
  roomCodeAlphabet,
  roomCodeFromHash,
  roomLink,
  type RefusalReason,
} from '../../../src/online/protocol';
import { RevealQueue, tileDraws } from '../../../src/online/online_moves';

describe('client messages', () => {
  it.each<[string, unknown, unknown, RefusalReason | null]>([
    ['a turn without payload', 'turn', undefined, null],
    ['a turn with an empty payload', 'turn', {}, null],
    ['a seat set to a computer', 'setSeat', { seat: 5, kind: 'hard' }, null],
    ['a name', 'setName', { name: '小明' }, null],
    ['an unknown type', 'cheat', {}, 'unknownType'],
    ['a type that is no text', 7, {}, 'unknownType'],
    ['a type inherited from Object', 'toString', {}, 'unknownType'],
    ['a claimed score', 'place', { score: 999 }, 'malformed'],
    ['a seat past the sixth', 'setSeat', { seat: 6, kind: 'easy' }, 'malformed'],
    ['a negative seat', 'setSeat', { seat: -1, kind: 'easy' }, 'malformed'],
    ['a fractional seat', 'setSeat', { seat: 1.5, kind: 'easy' }, 'malformed'],
    ['a seat given to a person', 'setSeat', { seat: 1, kind: 'person' }, 'malformed'],
    ['a missing field', 'setSeat', { seat: 1 }, 'malformed'],
    ['a name that is a number', 'setName', { name: 12 }, 'malformed'],
    ['a name of 65 characters', 'setName', { name: 'x'.repeat(65) }, 'malformed'],
    ['a payload that is a list', 'turn', [1], 'malformed'],
    ['a payload that is text', 'turn', 'x', 'malformed'],
    ['a payload over 512 bytes', 'turn', { pad: 'x'.repeat(600) }, 'tooLarge'],
    ['a name over 512 bytes in UTF-8', 'setName', { name: '名'.repeat(60) }, null],
  ])('%s', (_, type, payload, reason) => {
    const result = checkClientMessage(type, payload);
    expect(result.ok ? null : result.reason).toBe(reason);
  });

  it('keeps only the schema fields of what it accepts', () => {
    const result = checkClientMessage('setSeat', { seat: 2, kind: 'normal' });
    expect(result).toEqual({
      ok: true,
      message: { type: 'setSeat', payload: { seat: 2, kind: 'normal' } },
    });
  });

  it('refuses a payload it cannot measure', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(checkClientMessage('turn', cyclic)).toEqual({ ok: false, reason: 'tooLarge' });
  });

  it.each<[string, unknown, boolean]>([
    ['nothing', undefined, true],
    ['a name', { name: 'Ann' }, true],
    ['a token', { token: 'A'.repeat(43) }, true],
    ['a short token', { token: 'A'.repeat(42) }, false],
    ['a token with a slash', { token: '/'.repeat(43) }, false],
    ['an unknown key', { admin: true }, false],
    ['a list', [], false],
  ])('join options: %s', (_, options, ok) => {
    expect(checkJoinOptions(options) !== null).toBe(ok);
  });
});

describe('room codes and links', () => {
  it('has no look-alike characters', () => {
    for (const ch of '0O1IL') expect(roomCodeAlphabet).not.toContain(ch);
    expect(new Set(roomCodeAlphabet).size).toBe(roomCodeAlphabet.length);
  });

  it.each<[string, string | null]>([
    ['K7QX2M', 'K7QX2M'],
    ['k7qx2m', 'K7QX2M'],
    [' K7Q-X2M ', 'K7QX2M'],
    ['K7QX2', null],
    ['K7QX2MM', null],
    ['K0QX2M', null],
    ['KIQX2M', null],
  ])('reads a typed %j', (typed, code) => {
    expect(parseRoomCode(typed)).toBe(code);
  });

  it('writes and reads the link', () => {
    const link = roomLink('https://example.org/tandril/#old', 'K7QX2M');
    expect(link).toBe('https://example.org/tandril/#r=K7QX2M');
    expect(roomCodeFromHash(new URL(link).hash)).toBe('K7QX2M');
    expect(roomCodeFromHash('#x=1&r=ABCDEF')).toBe('ABCDEF');
    expect(roomCodeFromHash('#r=abcdef')).toBeNull();
    expect(isRoomCode('ABCDE1')).toBe(false);
  });

  it('cycles an empty seat through the computer levels', () => {
    expect([nextHostSeatKind('open'), nextHostSeatKind('hard')]).toEqual(['easy', 'open']);
  });
});

describe('names', () => {
  it.each<[string, string, number, string]>([
    ['plain text as given', 'Ann', 0, 'Ann'],
    ['at most 12 characters', 'abcdefghijklmnop', 0, 'abcdefghijkl'],
    ['12 characters counted as the eye does', '😀'.repeat(13), 0, '😀'.repeat(12)],
    ['direction marks removed', 'a\u202eb\u2066c\u200fd', 0, 'abcd'],
    ['control characters removed', 'a\u0000b\nc\u007f', 0, 'abc'],
    ['the default when nothing is left', ' \u202e\t', 3, 'P4'],
    ['the default for an empty name', '', 0, 'P1'],
  ])('%s', (_, raw, seat, name) => {
    expect(cleanName(raw, seat)).toBe(name);
  });
});

describe('revealed tiles', () => {
  it('reproduces any tile through the controller shuffle', () => {
    const source = new GameController({ random: createSeededRandom(11) });
    const tiles: HexTileDataJson[] = Array.from({ length: 40 }, () => ({
      visualSteps: 0,
      baseConnections: source.createRandomConnections().map((c) => c.toJson()),
    }));
    const queue = new RevealQueue();
    const page = new GameController({ random: queue.next });
    queue.misses = 0;
    for (const t of tiles) queue.push(t);
    for (const t of tiles) {
      expect(page.createRandomConnections().map((c) => c.toJson())).toEqual(t.baseConnections);
    }
    expect(queue.misses).toBe(0);
  });

  it('refuses a tile that does not pair all twelve ports', () => {
    const bad = {
      visualSteps: 0,
      baseConnections: [{ fromPort: 0, toPort: 0, isActivated: false }],
    };
    expect(() => tileDraws(bad)).toThrow(RangeError);
  });
});
