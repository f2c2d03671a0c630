// The MP4 counterpart of the Ogg edit in ogg.mjs: the music is encoded with a little of its
// own tail before it and of its head after it, and the track's edit list is told to play
// only the loop itself. The boxes keep their sizes; only numbers in them change.

const containers = new Set(['moov', 'trak', 'mdia', 'edts']);

/** The boxes of `type` inside `buf` (searched through the containers above). */
function find(buf, type, from = 0, to = buf.length, found = []) {
  for (let at = from; at < to;) {
    const size = buf.readUInt32BE(at);
    const name = buf.toString('latin1', at + 4, at + 8);
    if (size < 8 || at + size > to) throw new Error(`bad MP4 box ${name} at ${at}`);
    if (name === type) found.push(at);
    if (containers.has(name)) find(buf, type, at + 8, at + size, found);
    at += size;
  }
  return found;
}

function only(buf, type) {
  const found = find(buf, type);
  if (found.length !== 1) throw new Error(`expected one ${type} box, found ${found.length}`);
  return found[0];
}

/** Where the track's edit starts in its own samples: the encoder's priming. */
export function mp4Priming(mp4) {
  const buf = Buffer.from(mp4);
  return buf.readInt32BE(only(buf, 'elst') + 20);
}

/**
 * The audio in `mp4` with its edit list moved `lead` samples on and cut to `length` samples,
 * both at the track's own rate. The loop's length must be whole in the movie's time units.
 */
export function trimMp4(mp4, lead, length) {
  const buf = Buffer.from(mp4);
  const mvhd = only(buf, 'mvhd');
  const mdhd = only(buf, 'mdhd');
  const tkhd = only(buf, 'tkhd');
  const elst = only(buf, 'elst');
  for (const at of [mvhd, mdhd, tkhd, elst]) {
    if (buf[at + 8] !== 0) throw new Error('only version 0 MP4 boxes are edited');
  }
  if (buf.readUInt32BE(elst + 12) !== 1) throw new Error('expected one edit');
  const movieScale = buf.readUInt32BE(mvhd + 20);
  const trackScale = buf.readUInt32BE(mdhd + 20);
  const duration = (length * movieScale) / trackScale;
  if (!Number.isInteger(duration)) {
    throw new Error(`a loop of ${length} samples is not whole at the movie's ${movieScale} Hz`);
  }
  buf.writeUInt32BE(duration, elst + 16);
  buf.writeInt32BE(buf.readInt32BE(elst + 20) + lead, elst + 20);
  buf.writeUInt32BE(duration, mvhd + 24);
  buf.writeUInt32BE(duration, tkhd + 28);
  return buf;
}
