/**
 * Stores share cards as PNG files.
 *
 * On the web the share card folder is the "Documents" directory of the origin-private file
 * system. Where that file system (or writing to it) is missing or refused, the card lives
 * only in the returned result and the share goes on with it. Only the newest few cards are
 * kept: each save deletes the older ones, and the storage can ask for all of them to go.
 */
import { traceFailure } from '../../platform/trace';
import { ShareCardResult } from './share_card_result';

/** The directory operations the saver needs; the origin-private file system provides them. */
export interface ShareCardDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<ShareCardDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<ShareCardFileHandle>;
  /** The names of the folder's entries; without it old cards cannot be found. */
  keys?(): AsyncIterable<string>;
  removeEntry?(name: string): Promise<void>;
}

/** A file that can be replaced by new bytes. */
interface ShareCardFileHandle {
  createWritable?(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

/** Where a card goes: the folder below the storage root and the file name in it. */
export interface ShareCardFile {
  folder: string;
  fileName: string;
  /** Folder and name joined, for display and tests. */
  path: string;
}

/** The share card folder below the storage root. */
const shareCardFolder = 'Documents';

/** How many share cards stay on disk: the newest. */
const keptShareCards = 3;

/** "brevona_share_" + whole milliseconds since the Unix epoch + ".png". */
export function shareCardFileName(nowMs: number): string {
  return `brevona_share_${Math.floor(nowMs)}.png`;
}

/** The time in a share card's file name, or null for a file that is not one. */
function shareCardTime(fileName: string): number | null {
  const match = /^brevona_share_(\d+)\.png$/.exec(fileName);
  return match ? Number(match[1]) : null;
}

/** Deletes the share cards in `folder` but the newest `keep`; returns how many went. */
async function deleteShareCards(folder: ShareCardDirectory, keep: number): Promise<number> {
  if (typeof folder.keys !== 'function' || typeof folder.removeEntry !== 'function') return 0;
  const cards: { name: string; time: number }[] = [];
  for await (const name of folder.keys()) {
    const time = shareCardTime(name);
    if (time !== null) cards.push({ name, time });
  }
  cards.sort((a, b) => b.time - a.time);
  let deleted = 0;
  for (const card of cards.slice(keep)) {
    try {
      await folder.removeEntry(card.name);
      deleted++;
    } catch (error) {
      // A card another tab is sharing at this moment goes with a later save.
      traceFailure('share-copy-delete', error);
    }
  }
  return deleted;
}

/**
 * Deletes every saved share card, for when the storage runs short; the cards shared already
 * are with the player's apps. Returns how many were deleted (0 where there is no file system).
 */
export async function deleteShareCopies(
  root: (() => Promise<ShareCardDirectory>) | null = originPrivateRoot(),
): Promise<number> {
  if (!root) return 0;
  try {
    const folder = await (await root()).getDirectoryHandle(shareCardFolder);
    return await deleteShareCards(folder, 0);
  } catch (error) {
    // No folder yet: nothing was ever saved.
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) {
      traceFailure('share-copy-delete', error);
    }
    return 0;
  }
}

function originPrivateRoot(): (() => Promise<ShareCardDirectory>) | null {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  return () => storage.getDirectory() as unknown as Promise<ShareCardDirectory>;
}

/** Writes share cards; holds no state of its own. */
export class ShareCardSaver {
  private readonly _root: (() => Promise<ShareCardDirectory>) | null;
  private readonly _now: () => number;

  /** `root` opens the storage root (null: keep cards in memory only); `now` is the clock in ms. */
  constructor(
    options: { root?: (() => Promise<ShareCardDirectory>) | null; now?: () => number } = {},
  ) {
    this._root = options.root === undefined ? originPrivateRoot() : options.root;
    this._now = options.now ?? Date.now;
  }

  /**
   * Names the file by the clock, writes it (replacing one of that name) and returns the card.
   * The copy on disk is kept where it can be: a private window refuses the file system, and
   * the card is then shared from memory all the same.
   */
  async save(pngBytes: Uint8Array): Promise<ShareCardResult> {
    const file = this._shareFile(shareCardFileName(this._now()));
    if (this._root) {
      try {
        await this._write(this._root, file, pngBytes);
      } catch (error) {
        traceFailure('share-copy', error);
      }
    }
    return new ShareCardResult(file.fileName, pngBytes);
  }

  private async _write(
    openRoot: () => Promise<ShareCardDirectory>,
    file: ShareCardFile,
    pngBytes: Uint8Array,
  ): Promise<void> {
    const root = await openRoot();
    const folder = await root.getDirectoryHandle(file.folder, { create: true });
    const handle = await folder.getFileHandle(file.fileName, { create: true });
    // Browsers without writable file streams keep the card in memory like those without
    // the file system.
    if (typeof handle.createWritable === 'function') {
      const writable = await handle.createWritable();
      await writable.write(pngBytes);
      await writable.close();
    }
    await deleteShareCards(folder, keptShareCards);
  }

  /** Where a card of that name goes; touches no storage. */
  _shareFile(fileName: string): ShareCardFile {
    return { folder: shareCardFolder, fileName, path: `${shareCardFolder}/${fileName}` };
  }
}
