/** A saved share card: the file's name (without folder) and its PNG bytes. */
export class ShareCardResult {
  readonly fileName: string;
  readonly pngBytes: Uint8Array;

  constructor(fileName: string, pngBytes: Uint8Array) {
    this.fileName = fileName;
    this.pngBytes = pngBytes;
  }
}
