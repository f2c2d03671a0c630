/** The two ways a write of the save document fails. */

/**
 * Another tab stored a newer game in this slot than the one this page loaded or last
 * wrote; nothing was written. The page must stop playing its copy.
 */
export class SaveRefusedError extends Error {
  constructor() {
    super('another tab has stored a newer game');
    this.name = 'SaveRefusedError';
  }
}

/** The storage refused a write (full, or not allowed); the document stays as it was. */
export class SaveWriteError extends Error {
  readonly cause: unknown;
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'the save document could not be written');
    this.name = 'SaveWriteError';
    this.cause = cause;
  }

  /** True when the text did not fit; other refusals may pass on the next try. */
  get isFull(): boolean {
    const cause = this.cause as { name?: unknown; code?: unknown } | null;
    if (typeof cause !== 'object' || cause === null) return false;
    // Firefox named it otherwise before it took the standard name.
    return (
      cause.name === 'QuotaExceededError' ||
      cause.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
      cause.code === 22
    );
  }
}
