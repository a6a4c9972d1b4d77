// Mono WAV files in and out of the content tools: 16-bit PCM or 32-bit float in, 16-bit PCM out.
import { Buffer } from 'node:buffer';

/** Reads a mono WAV file's bytes: `{ samples, sampleRate }`, samples as floats (full scale 1). */
export function readWav(buf) {
  if (buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file');
  let fmt = null;
  for (let pos = 12; pos + 8 <= buf.length;) {
    const id = buf.toString('latin1', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'fmt ') {
      fmt = {
        format: buf.readUInt16LE(body),
        channels: buf.readUInt16LE(body + 2),
        sampleRate: buf.readUInt32LE(body + 4),
        bits: buf.readUInt16LE(body + 14),
      };
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID
      if (fmt.format === 0xfffe) fmt.format = buf.readUInt16LE(body + 24);
    } else if (id === 'data') {
      if (!fmt) throw new Error('WAV data before its format');
      if (fmt.channels !== 1) throw new Error(`WAV has ${fmt.channels} channels, not 1`);
      const end = Math.min(buf.length, body + size);
      let samples;
      if (fmt.format === 1 && fmt.bits === 16) {
        samples = new Float64Array((end - body) >> 1);
        for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(body + 2 * i) / 32768;
      } else if (fmt.format === 3 && fmt.bits === 32) {
        samples = new Float64Array((end - body) >> 2);
        for (let i = 0; i < samples.length; i++) samples[i] = buf.readFloatLE(body + 4 * i);
      } else throw new Error(`WAV format ${fmt.format}/${fmt.bits} bits is not read here`);
      return { samples, sampleRate: fmt.sampleRate };
    }
    pos = body + size + (size & 1);
  }
  throw new Error('WAV file without data');
}

/** Mono floats as 16-bit PCM WAV bytes (rounded, clipped at full scale). */
export function wavBytes(samples, sampleRate) {
  const data = Buffer.alloc(44 + samples.length * 2);
  data.write('RIFF', 0, 'latin1');
  data.writeUInt32LE(36 + samples.length * 2, 4);
  data.write('WAVEfmt ', 8, 'latin1');
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(sampleRate, 24);
  data.writeUInt32LE(sampleRate * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36, 'latin1');
  data.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i] * 32767);
    data.writeInt16LE(Math.max(-32768, Math.min(32767, v)), 44 + i * 2);
  }
  return data;
}
