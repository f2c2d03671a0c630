/** Random identifiers from the browser's cryptographic source. */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** `length` random characters of base64url. */
export function randomBase64Url(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += alphabet[b & 63];
  return text;
}
