// Ogg Opus edits for a seamless loop. An encoder starts and ends its stream cold, which a
// loop hears as a click at the seam; the music is therefore encoded with a little of its
// own tail before it and of its head after it, and the stream is told to skip both: the
// header's pre-skip grows by the lead, and the last page's granule position ends the
// stream before the trail.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

function crc(bytes) {
  let c = 0;
  for (const b of bytes) c = ((c << 8) ^ crcTable[((c >>> 24) ^ b) & 0xff]) >>> 0;
  return c;
}

/** Offsets and sizes of every page of an Ogg stream. */
function pages(buf) {
  const found = [];
  for (let at = 0; at < buf.length;) {
    if (buf.toString('latin1', at, at + 4) !== 'OggS') throw new Error(`no Ogg page at ${at}`);
    const segments = buf[at + 26];
    let body = 0;
    for (let i = 0; i < segments; i++) body += buf[at + 27 + i];
    const size = 27 + segments + body;
    found.push({ at, size, headerSize: 27 + segments });
    at += size;
  }
  return found;
}

function resealPage(buf, page) {
  buf.writeUInt32LE(0, page.at + 22);
  buf.writeUInt32LE(crc(buf.subarray(page.at, page.at + page.size)), page.at + 22);
}

/** The samples a decoder skips at the start of an Ogg Opus stream (the encoder's priming). */
export function opusPreSkip(input) {
  const buf = Buffer.from(input);
  const head = pages(buf)[0];
  const packet = head.at + head.headerSize;
  if (buf.toString('latin1', packet, packet + 8) !== 'OpusHead') throw new Error('not Ogg Opus');
  return buf.readUInt16LE(packet + 10);
}

/**
 * Skips `lead` samples more at the start and `trail` samples at the end of an Ogg Opus
 * stream (48 kHz samples); returns a new buffer.
 */
export function trimOpus(input, lead, trail) {
  const buf = Buffer.from(input);
  const all = pages(buf);
  const head = all[0];
  const packet = head.at + head.headerSize;
  if (buf.toString('latin1', packet, packet + 8) !== 'OpusHead') throw new Error('not Ogg Opus');
  const preSkip = buf.readUInt16LE(packet + 10) + lead;
  if (preSkip > 0xffff) throw new Error('lead too long for the pre-skip');
  buf.writeUInt16LE(preSkip, packet + 10);
  resealPage(buf, head);
  const last = all[all.length - 1];
  const previous = all[all.length - 2];
  const granule = buf.readBigInt64LE(last.at + 6) - BigInt(trail);
  // Only the last page may end early, and never before the page before it.
  if (granule < buf.readBigInt64LE(previous.at + 6)) throw new Error('trail beyond the last page');
  buf.writeBigInt64LE(granule, last.at + 6);
  resealPage(buf, last);
  return buf;
}
