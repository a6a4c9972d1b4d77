/*
 * Exercises mp3Info on MP3 data assembled in memory. Frames are a real four-byte header followed
 * by filler, which is enough because the reader looks at headers and tags and never decodes sound.
 * The lengths passed to the helpers must equal those the headers encode, since the reader steps
 * from frame to frame by the encoded length.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { mp3Info } from './mp3.mjs';

// MPEG-1 Layer III, 128 kbit/s, 44100 Hz, no CRC: 417-byte frames (418 with padding) of 1152 samples.
const STEREO = [0xff, 0xfb, 0x90, 0x00];
/**
 * The top two bits of the last byte, both set in 0xc0, mark a single channel.
 */
const MONO = [0xff, 0xfb, 0x90, 0xc0];
// MPEG-2 Layer III, 64 kbit/s, 22050 Hz, mono: 208-byte frames of 576 samples.
const MPEG2_MONO = [0xff, 0xf3, 0x80, 0xc0];

function frame(header, length, fill = 0) {
  const f = Buffer.alloc(length, fill);
  Buffer.from(header).copy(f);
  return f;
}
const frames = (header, length, count) =>
  Buffer.concat(Array.from({ length: count }, () => frame(header, length)));

/**
 * The size is stored seven bits per byte: 300 becomes 0, 0, 2, 44, as 2 * 128 + 44 = 300. It
 * excludes the ten header bytes.
 */
function id3v2(size) {
  const tag = Buffer.alloc(10 + size);
  tag.write('ID3', 0, 'latin1');
  tag[3] = 4;
  tag[6] = (size >> 21) & 0x7f;
  tag[7] = (size >> 14) & 0x7f;
  tag[8] = (size >> 7) & 0x7f;
  tag[9] = size & 0x7f;
  return tag;
}

/**
 * The tag follows the header and side information, so with 32 bytes of the latter it sits at 36,
 * the flags at 40 and the count at 44. Leaving out the count clears its flag.
 */
function xingFrame(header, length, sideInfo, tag, count) {
  const f = frame(header, length);
  f.write(tag, 4 + sideInfo, 'latin1');
  f.writeUInt32BE(count === undefined ? 0 : 1, 8 + sideInfo);
  if (count !== undefined) f.writeUInt32BE(count, 12 + sideInfo);
  return f;
}

describe('mp3Info', () => {
  it('counts the frames of a plain stream', () => {
    expect(mp3Info(frames(STEREO, 417, 100))).toEqual({
      durationMs: Math.round((100 * 1152 * 1000) / 44100),
      frames: 100,
      sampleRate: 44100,
      channels: 2,
      bitrate: 128000,
    });
  });

  it('follows the padding bit', () => {
    // 0x92 is 0x90 with the padding bit set, so the third frame starts at 417 + 418 = 835.
    const padded = [0xff, 0xfb, 0x92, 0x00];
    const data = Buffer.concat([frame(STEREO, 417), frame(padded, 418), frame(STEREO, 417)]);
    expect(mp3Info(data).frames).toBe(3);
  });

  it('reads mono and MPEG-2 frames', () => {
    expect(mp3Info(frames(MONO, 417, 10))).toMatchObject({ channels: 1, frames: 10 });
    expect(mp3Info(frames(MPEG2_MONO, 208, 50))).toEqual({
      durationMs: Math.round((50 * 576 * 1000) / 22050),
      frames: 50,
      sampleRate: 22050,
      channels: 1,
      bitrate: 64000,
    });
  });

  it('tells a constant bitrate from frames of mixed rates', () => {
    // 0x60 selects 48 kbit/s, giving floor(72 * 48000 / 22050) = 156 bytes.
    const mixed = Buffer.concat([frame(MPEG2_MONO, 208), frame([0xff, 0xf3, 0x60, 0xc0], 156)]);
    expect(mp3Info(mixed)).toMatchObject({ frames: 2, bitrate: null });
  });

  it('skips an ID3v2 tag and stops at an ID3v1 tag', () => {
    const v1 = Buffer.alloc(128);
    v1.write('TAG', 0, 'latin1');
    const data = Buffer.concat([id3v2(300), frames(STEREO, 417, 20), v1]);
    expect(mp3Info(data).frames).toBe(20);
  });

  it('takes the frame count of a Xing header', () => {
    // Only three frames follow, so a result of 1000 can come only from the header.
    const data = Buffer.concat([xingFrame(STEREO, 417, 32, 'Xing', 1000), frames(STEREO, 417, 3)]);
    expect(mp3Info(data)).toMatchObject({
      frames: 1000,
      durationMs: Math.round((1000 * 1152 * 1000) / 44100),
    });
  });

  it('takes the frame count of a mono MPEG-2 Info header', () => {
    // Were the header missed, its frame would be counted as audio and give 41.
    const data = Buffer.concat([
      xingFrame(MPEG2_MONO, 208, 9, 'Info', 40),
      frames(MPEG2_MONO, 208, 40),
    ]);
    expect(mp3Info(data)).toMatchObject({ frames: 40, sampleRate: 22050, channels: 1 });
  });

  it('does not count an Info frame without a count as audio', () => {
    const data = Buffer.concat([xingFrame(STEREO, 417, 32, 'Info'), frames(STEREO, 417, 5)]);
    expect(mp3Info(data).frames).toBe(5);
  });

  // The lone header parses, but 417 bytes on there is no second one to confirm it.
  it.each([
    ['empty data', Buffer.alloc(0)],
    ['text', Buffer.from('this is not an mp3 file at all, only some words')],
    [
      'a PNG signature',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(64).fill(0)]),
    ],
    ['an ID3 tag with nothing after it', id3v2(20)],
    [
      'a lone sync word followed by noise',
      Buffer.concat([Buffer.from(STEREO), Buffer.alloc(1000, 0x55)]),
    ],
  ])('refuses %s', (_, data) => {
    expect(() => mp3Info(data)).toThrow(/not an MP3/);
  });
});
