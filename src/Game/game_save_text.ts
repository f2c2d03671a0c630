/**
 * The save document's text in storage. It keeps the text it last read or wrote with its
 * decoded document, and decodes again only when the stored text differs; a document it
 * holds is never changed in place. Text that is not a JSON object is kept in a backup
 * before anything is written over it.
 */
import { isJsonObject, type JsonObject } from './json';
import { decodesToItself, encodeSaveDocument, knownDocumentKeys } from './game_save_document';
import { SaveWriteError } from './game_save_errors';
import type { GameSaveStorage } from './game_save_storage_io';

/** Reads, writes and backs up the document's text, with the cache of the last one. */
export class SaveDocumentText {
  /** Text of a document that was not a JSON object, seen by the running operation; it is backed up before any write. */
  unreadableText: string | null = null;
  /** The stored text last read or written, and its decoded document, which nothing changes. */
  private _knownText: string | null = null;
  private _knownDocument: JsonObject = {};

  constructor(private readonly _storage: GameSaveStorage) {}

  /** The stored text and a copy of its document. */
  async readStored(): Promise<{ document: JsonObject; text: string | null }> {
    const text = await this._storage.read();
    return { document: this.decode(text), text };
  }
  decode(text: string | null): JsonObject {
    this.unreadableText = null;
    if (text === null || text.trim() === '') return {};
    if (text !== this._knownText) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        this.unreadableText = text;
        return {};
      }
      if (!isJsonObject(decoded)) {
        this.unreadableText = text;
        return {};
      }
      this._knownText = text;
      this._knownDocument = decoded;
    }
    return { ...this._knownDocument };
  }
  /**
   * The text of `document`. Members this app does not know are kept as they are only
   * while they can be written: one that cannot (nested too deep to encode, say) goes,
   * after the stored text is kept in a backup.
   */
  async encodeForWrite(document: JsonObject, storedText: string | null): Promise<string> {
    try {
      return encodeSaveDocument(document);
    } catch (error) {
      const unknown = Object.keys(document).filter((key) => !knownDocumentKeys.has(key));
      if (unknown.length === 0) throw new SaveWriteError(error);
      if (storedText !== null) await this.backup(storedText);
      for (const key of unknown) delete document[key];
      try {
        return encodeSaveDocument(document);
      } catch (again) {
        throw new SaveWriteError(again);
      }
    }
  }
  /**
   * Writes `text`, the encoding of `document`, after trying to back up an unreadable
   * document it replaces: a backup that does not fit does not keep the game from being
   * stored. With `expected` (the text read), writes only if storage still holds it; false
   * when it did not.
   */
  async writeText(
    text: string,
    document: JsonObject,
    expected: string | null | undefined,
  ): Promise<boolean> {
    if (this.unreadableText !== null) await this.backup(this.unreadableText);
    try {
      if (expected !== undefined && this._storage.writeIfUnchanged) {
        if (!(await this._storage.writeIfUnchanged(expected, text))) return false;
      } else {
        await this._storage.write(text);
      }
    } catch (error) {
      throw new SaveWriteError(error);
    }
    this.unreadableText = null;
    if (decodesToItself(document)) {
      this._knownText = text;
      // A copy, so that the caller's later changes to `document` do not reach it.
      this._knownDocument = { ...document };
    } else {
      this._knownText = null;
    }
    return true;
  }
  /** Keeps `text` under a backup key where the storage has them; a refusal is not the caller's failure. */
  async backup(text: string): Promise<void> {
    try {
      await this._storage.writeBackup?.(text);
    } catch {
      // The storage dropped its oldest backups and still had no room.
    }
  }
}
