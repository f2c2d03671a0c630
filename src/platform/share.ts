/**
 * The platform's share sheet for one PNG file and a text.
 *
 * Browsers that cannot share files get the picture as a download and the text on the
 * clipboard instead; the caller tells the player so. Dismissing the sheet is no failure.
 */

/** What a share handed over. */
export const ShareOutcome = {
  /** The share sheet opened (whatever the player chose in it). */
  shared: 'shared',
  /** The picture was downloaded; `textCopied` says whether the text reached the clipboard. */
  downloaded: 'downloaded',
} as const;
export type ShareOutcome = (typeof ShareOutcome)[keyof typeof ShareOutcome];

/** A text, a title and one file for the share sheet. */
export interface SharePayload {
  text: string;
  title: string;
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The result of `shareFile`. */
export interface ShareResult {
  outcome: ShareOutcome;
  textCopied: boolean;
}

/** What `shareFile` reaches in the browser; tests replace parts. */
export interface ShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'> & { clipboard?: Pick<Clipboard, 'writeText'> };
  download(file: File): void;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Saves `file` through a temporary link with a download name. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download has taken the data by the time the page runs timers again.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

function browserEnvironment(): ShareEnvironment {
  return { navigator, download: downloadFile };
}

/**
 * Opens the share sheet with the text, the title and the file. Throws only when neither the
 * sheet nor the download works.
 */
export async function shareFile(
  payload: SharePayload,
  env: ShareEnvironment = browserEnvironment(),
): Promise<ShareResult> {
  const bytes = new Uint8Array(payload.bytes);
  const file = new File([bytes], payload.fileName, { type: payload.mimeType });
  const nav = env.navigator;
  const data: ShareData = { text: payload.text, title: payload.title, files: [file] };
  let canShare = false;
  try {
    canShare =
      typeof nav.share === 'function' &&
      typeof nav.canShare === 'function' &&
      nav.canShare({ files: [file] });
  } catch {
    canShare = false;
  }
  if (canShare) {
    try {
      await nav.share(data);
      return { outcome: ShareOutcome.shared, textCopied: false };
    } catch (error) {
      if (isAbort(error)) return { outcome: ShareOutcome.shared, textCopied: false };
      throw error;
    }
  }
  env.download(file);
  let textCopied = false;
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(payload.text);
      textCopied = true;
    }
  } catch {
    textCopied = false;
  }
  return { outcome: ShareOutcome.downloaded, textCopied };
}

/** How `shareLink` handed the link on. */
export type LinkShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Offers `url` through the share sheet, or copies it to the clipboard where there is no
 * sheet; the caller tells the player which.
 */
export async function shareLink(
  link: { url: string; text: string; title: string },
  nav: Pick<Navigator, 'share'> & { clipboard?: Pick<Clipboard, 'writeText'> } = navigator,
): Promise<LinkShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ url: link.url, text: link.text, title: link.title });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'shared';
      // A sheet that refuses (no gesture, not allowed) leaves the clipboard.
    }
  }
  try {
    if (!nav.clipboard) return 'failed';
    await nav.clipboard.writeText(link.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
