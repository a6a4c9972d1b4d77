// A small MP3 reader: the length of a recording from its MPEG audio frame headers.
//
// It skips ID3v2 tags at the front, trusts a Xing/Info (or VBRI) header in the first frame for
// the frame count, and otherwise walks every frame. Trailing ID3v1, APE and Lyrics tags end the
// walk. Data that does not start with MPEG audio frames (after any ID3v2 tag) is refused.

import { Buffer } from 'node:buffer';
const BITRATES = {
  // kbit/s by bitrate index 0..15; index 0 ("free") and 15 are refused.
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};
/** How far into the data (after ID3v2) the first frame may start. */
const FIRST_FRAME_WINDOW = 4096;

/** The frame header at `pos`, or null when the four bytes there are not one. */
export function frameHeader(buf, pos) {
  if (pos + 4 > buf.length) return null;
  const b1 = buf[pos + 1];
  const b2 = buf[pos + 2];
  const b3 = buf[pos + 3];
  if (buf[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits === 0) return null;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const layer = 4 - layerBits;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const bitrate = BITRATES[`${version === 1 ? 1 : 2}-${layer}`][bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  let samples;
  let length;
  if (layer === 1) {
    samples = 384;
    length = (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
  } else {
    samples = layer === 3 && version !== 1 ? 576 : 1152;
    length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  }
  return { version, layer, bitrate, sampleRate, channels, samples, length, crc: (b1 & 1) === 0 };
}

function id3v2Length(buf, pos) {
  if (pos + 10 > buf.length || buf[pos] !== 0x49 || buf[pos + 1] !== 0x44 || buf[pos + 2] !== 0x33)
    return 0;
  const size =
    ((buf[pos + 6] & 0x7f) << 21) |
    ((buf[pos + 7] & 0x7f) << 14) |
    ((buf[pos + 8] & 0x7f) << 7) |
    (buf[pos + 9] & 0x7f);
  return 10 + size + (buf[pos + 5] & 0x10 ? 10 : 0);
}

function ascii(buf, pos, n) {
  return pos + n <= buf.length ? String.fromCharCode(...buf.subarray(pos, pos + n)) : '';
}

/** A trailing tag (ID3v1, APE, Lyrics3) starts at `pos`: the audio has ended. */
function isTrailer(buf, pos) {
  return (
    ascii(buf, pos, 3) === 'TAG' ||
    ascii(buf, pos, 8) === 'APETAGEX' ||
    ascii(buf, pos, 6) === 'LYRICS'
  );
}

/** A frame at `pos` whose successor is a frame too, or which ends the data (or meets a trailer). */
function confirmedFrame(buf, pos) {
  const h = frameHeader(buf, pos);
  if (!h || h.length < 4) return null;
  const next = pos + h.length;
  if (next === buf.length || (next < buf.length && isTrailer(buf, next))) return h;
  const n = frameHeader(buf, next);
  return n && n.version === h.version && n.layer === h.layer && n.sampleRate === h.sampleRate
    ? h
    : null;
}

/**
 * The VBR header of the frame at `pos`: `{ frames }` for a Xing/Info or VBRI header (frames null
 * when the header does not give the count), or null when the frame is an ordinary audio frame.
 */
function vbrHeader(buf, pos, h) {
  const side = h.version === 1 ? (h.channels === 1 ? 17 : 32) : h.channels === 1 ? 9 : 17;
  for (const at of [pos + 4 + side, pos + 6 + side]) {
    const tag = ascii(buf, at, 4);
    if ((tag === 'Xing' || tag === 'Info') && at + 8 <= buf.length) {
      const flags = buf.readUInt32BE(at + 4);
      return {
        frames: flags & 1 && at + 12 <= buf.length ? buf.readUInt32BE(at + 8) : null,
        vbr: tag === 'Xing',
      };
    }
  }
  if (ascii(buf, pos + 36, 4) === 'VBRI' && pos + 54 <= buf.length) {
    return { frames: buf.readUInt32BE(pos + 50), vbr: true };
  }
  return null;
}

/**
 * Length and form of an MP3 recording: `{ durationMs, frames, sampleRate, channels, bitrate }`,
 * where `frames` counts audio frames (a Xing/Info/VBRI frame is not one) and `bitrate` is the
 * constant bitrate in bit/s, or null when it varies (a Xing or VBRI header, or frames of
 * different rates). Throws on data that is not MP3.
 */
export function mp3Info(input) {
  const buf = Buffer.isBuffer(input) ? input : Buffer.from(input);
  let pos = 0;
  for (let len = id3v2Length(buf, pos); len > 0; len = id3v2Length(buf, pos)) pos += len;
  if (pos > buf.length) throw new Error('not an MP3 file: the ID3v2 tag runs past the end');

  const limit = Math.min(buf.length, pos + FIRST_FRAME_WINDOW);
  let first = null;
  for (; pos < limit; pos++) {
    first = confirmedFrame(buf, pos);
    if (first) break;
  }
  if (!first) throw new Error('not an MP3 file: no MPEG audio frames found');
  const { sampleRate, channels, samples: samplesPerFrame } = first;

  const vbr = vbrHeader(buf, pos, first);
  if (vbr?.frames != null) {
    const durationMs = Math.round((vbr.frames * samplesPerFrame * 1000) / sampleRate);
    const bitrate = vbr.vbr ? null : first.bitrate;
    return { durationMs, frames: vbr.frames, sampleRate, channels, bitrate };
  }
  if (vbr) pos += first.length; // an Info frame without a count holds no audio
  let bitrate = vbr?.vbr ? null : undefined;

  let frames = 0;
  let samples = 0;
  while (pos < buf.length) {
    const h = frameHeader(buf, pos);
    if (h && h.length >= 4 && h.sampleRate === sampleRate && pos + h.length <= buf.length) {
      if (bitrate === undefined) bitrate = h.bitrate;
      else if (bitrate !== h.bitrate) bitrate = null;
      frames++;
      samples += h.samples;
      pos += h.length;
      continue;
    }
    // A trailer ends the audio; stray bytes are skipped up to the next confirmed frame.
    if (isTrailer(buf, pos)) break;
    let next = -1;
    for (let p = pos + 1; p + 4 <= buf.length && !isTrailer(buf, p); p++) {
      if (confirmedFrame(buf, p)?.sampleRate === sampleRate) {
        next = p;
        break;
      }
    }
    if (next < 0) break;
    pos = next;
  }
  const durationMs = Math.round((samples * 1000) / sampleRate);
  return { durationMs, frames, sampleRate, channels, bitrate: bitrate ?? null };
}
