/**
 * The save document's shape: its members and slots, the marks that tell stored games apart,
 * and its text, encoded member by member so that the text of each snapshot is made once and
 * reused while the snapshot object lives in some document.
 */
import { isJsonObject, type JsonObject } from './json';
import { dailyDealKey, resultsByMapKey } from './deal_records';

/** Layout under which a snapshot without "mapId" is filed. */
export const defaultSaveMapId = 'default_hex';

/** Document member listing the late ends already written, so that no tab writes one twice. */
export const appliedLateKey = 'lateWritesApplied';
export const maxAppliedLate = 32;

/** Members of the save document this app reads; others are kept only while they can be written. */
export const knownDocumentKeys = new Set([
  'inProgressSnapshotsByMap',
  'inProgressSnapshot',
  'bestSnapshotsByMap',
  'bestSnapshot',
  'bestScore',
  dailyDealKey,
  resultsByMapKey,
  appliedLateKey,
]);

/** Slot of a layout's game in progress. */
export const layoutSlot = (mapId: string) => `layout:${mapId}`;
/** Slot of the daily deal's game in progress. */
export const dailySlot = 'daily';

/** A stored game's whole-number revision; 0 for a game stored before revisions existed. */
export function revisionOf(snapshot: JsonObject): number {
  const value = snapshot.revision;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** What tells one stored game from another: its revision and its time of storing. */
export function markOf(snapshot: JsonObject): string {
  return `${revisionOf(snapshot)}|${stampOf(snapshot)}`;
}

/** JSON text of snapshot objects held by some document, encoded once. */
const snapshotTexts = new WeakMap<object, string>();

/** Document keys that hold one snapshot, and keys that hold snapshots by layout. */
const snapshotKeys = new Set(['inProgressSnapshot', 'bestSnapshot']);
const snapshotMapKeys = new Set(['inProgressSnapshotsByMap', 'bestSnapshotsByMap']);

/** An object that JSON text encodes member by member (no toJSON of its own). */
function isPlainRecord(value: unknown): value is JsonObject {
  return isJsonObject(value) && typeof value.toJSON !== 'function';
}

/** The text JSON gives `value` as the member `key` of an object; undefined when it leaves it out. */
function encodeMember(key: string, value: unknown): string | undefined {
  const text = JSON.stringify({ [key]: value });
  return text === '{}' ? undefined : text.slice(JSON.stringify(key).length + 2, -1);
}

/** The text of a snapshot member, from the cache when the snapshot was encoded before. */
export function encodeSnapshot(key: string, value: unknown): string | undefined {
  if (!isPlainRecord(value)) return encodeMember(key, value);
  let text = snapshotTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    snapshotTexts.set(value, text);
  }
  return text;
}

/** Object text built from member texts; members JSON leaves out are left out. */
function encodeMembers(
  object: JsonObject,
  encode: (key: string, value: unknown) => string | undefined,
): string {
  let text = '';
  for (const key of Object.keys(object)) {
    const member = encode(key, object[key]);
    if (member === undefined) continue;
    text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${member}`;
  }
  return `{${text}}`;
}

/** Exactly the text of JSON.stringify(document), reusing the cached texts of its snapshots. */
export function encodeSaveDocument(document: JsonObject): string {
  if (!isPlainRecord(document)) return JSON.stringify(document);
  return encodeMembers(document, (key, value) => {
    if (snapshotKeys.has(key)) return encodeSnapshot(key, value);
    if (snapshotMapKeys.has(key) && isPlainRecord(value))
      return encodeMembers(value, encodeSnapshot);
    return encodeMember(key, value);
  });
}

/**
 * True when decoding the document's text would give the document back member for
 * member where the repository looks; an object with its own toJSON would not.
 */
export function decodesToItself(document: JsonObject): boolean {
  if (!isPlainRecord(document)) return false;
  const opaque = (value: unknown) => isJsonObject(value) && !isPlainRecord(value);
  for (const key of snapshotKeys) if (opaque(document[key])) return false;
  for (const key of snapshotMapKeys) {
    const byMap = document[key];
    if (opaque(byMap)) return false;
    if (isJsonObject(byMap) && Object.values(byMap).some(opaque)) return false;
  }
  return true;
}

/** A fresh copy of a snapshot held by a document, for a caller that may change it. */
export function detachedSnapshot(snapshot: JsonObject): JsonObject {
  return JSON.parse(encodeSnapshot('', snapshot) as string) as JsonObject;
}

/** An own member only: a layout id such as "constructor" must not find what objects inherit. */
export function ownMember(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Sets an own member, also for the key "__proto__", which plain assignment would not store. */
export function setOwnMember(object: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** A snapshot's "mapId", or null when it has none. */
export function mapIdOf(snapshot: JsonObject): string | null {
  const value = snapshot.mapId;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('"mapId" must be a string');
  return value;
}

/** A score worth comparing: a non-negative safe integer. */
export function isScore(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A stored score, 0 when absent, null when it is damaged (and so counts as no result). */
export function storedScoreOf(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  return isScore(value) ? value : null;
}

/** True when a stored snapshot may stand for layout `mapId`: no "mapId", or that one. */
export function belongsTo(snapshot: JsonObject, mapId: string): boolean {
  const value = snapshot.mapId;
  return value === undefined || value === null || value === mapId;
}

/** A game in progress that can still be resumed: a solo game that has not ended. */
export function isResumable(snapshot: JsonObject): boolean {
  return snapshot.isGameOver !== true && snapshot.gameMode !== 'multiplayer';
}

/** A best result whose score can be compared. */
export function isComparableBest(snapshot: JsonObject): boolean {
  return storedScoreOf(snapshot, 'score') !== null;
}

/** What marks one stored game in progress; games stored before stamps existed share one mark. */
export function stampOf(snapshot: JsonObject): string {
  return typeof snapshot.updatedAt === 'string' ? snapshot.updatedAt : '';
}

/** The stored entry of `mapId` under `mapKey`, else the older single snapshot, when usable. */
export function storedSnapshot(
  document: JsonObject,
  mapKey: string,
  fallbackKey: string,
  mapId: string,
  usable: (snapshot: JsonObject) => boolean,
): JsonObject | null {
  const byMap = document[mapKey];
  const entry = isJsonObject(byMap) ? ownMember(byMap, mapId) : undefined;
  if (isJsonObject(entry)) return belongsTo(entry, mapId) && usable(entry) ? entry : null;
  const fallback = document[fallbackKey];
  if (!isJsonObject(fallback) || fallback.mapId !== mapId) return null;
  return usable(fallback) ? fallback : null;
}

/** A finished game as the rules wrote it, without the time it was stored. */
export function withoutStamp(snapshot: JsonObject): JsonObject {
  const { updatedAt: _, ...game } = snapshot;
  return game;
}

/** Drops the daily game in progress where `mayRemove` allows; true when it went. */
export function removeDailyGame(
  document: JsonObject,
  mayRemove: (stored: unknown) => boolean,
): boolean {
  const slot = document[dailyDealKey];
  if (!isJsonObject(slot) || !mayRemove(slot.inProgressSnapshot)) return false;
  const { inProgressSnapshot: _s, inProgressDate: _d, ...rest } = slot;
  document[dailyDealKey] = rest;
  return true;
}

/** True when the daily slot holds a result for `day`. */
export function dailyDone(slot: JsonObject, day: string): boolean {
  const results = slot.results;
  return isJsonObject(results) && Object.hasOwn(results, day);
}

/** Files `stored` as its layout's best, and as the overall best, where it is good enough. */
export function applyBest(document: JsonObject, stored: JsonObject): boolean {
  const score = storedScoreOf(stored, 'score') ?? 0;
  const mapId = mapIdOf(stored) ?? defaultSaveMapId;
  const byMap = isJsonObject(document.bestSnapshotsByMap) ? { ...document.bestSnapshotsByMap } : {};
  const previous = ownMember(byMap, mapId);
  // A damaged or misfiled best is no result: any finished game replaces it.
  const previousScore =
    isJsonObject(previous) && belongsTo(previous, mapId)
      ? (storedScoreOf(previous, 'score') ?? -1)
      : -1;
  if (score < previousScore) return false;
  setOwnMember(byMap, mapId, stored);
  document.bestSnapshotsByMap = byMap;
  if (score >= (storedScoreOf(document, 'bestScore') ?? -1)) {
    document.bestScore = score;
    document.bestSnapshot = stored;
  }
  return true;
}

/** The resumable stored game of layout `mapId`, which a write would replace; null for none. */
export function inProgressEntry(document: JsonObject, mapId: string): JsonObject | null {
  return storedSnapshot(
    document,
    'inProgressSnapshotsByMap',
    'inProgressSnapshot',
    mapId,
    isResumable,
  );
}

/** The resumable daily game in `document` (of `day` when given); null for none. */
export function dailyGame(document: JsonObject, day: string | null): JsonObject | null {
  const slot = document[dailyDealKey];
  if (!isJsonObject(slot)) return null;
  if (day !== null && (slot.inProgressDate !== day || dailyDone(slot, day))) return null;
  const game = slot.inProgressSnapshot;
  return isJsonObject(game) && isResumable(game) ? game : null;
}
