// A WAV reader that accepts exactly what the reference engine's reader accepts, so both engines
// agree on which recordings can be transcribed: RIFF/WAVE, an optional JUNK chunk before "fmt ",
// a 16-byte (or NAudio's 18-byte) format chunk, integer PCM of 8, 16 or 32 bits or 32-bit float,
// any chunks before "data". Several channels: the first one is used. Everything else is refused
// with a message, never read as silence.

export interface wavaudio {
  /** Samples of the first channel, in [-1, 1). */
  samples: Float32Array;
  samplerate: number;
}

export class wavformaterror extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'wavformaterror';
  }
}

const riff = 0x46464952;
const wave = 0x45564157;
const junk = 0x4b4e554a;
const fmt = 0x20746d66;
const data = 0x61746164;

export function readwav(bytes: Uint8Array): wavaudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  const need = (n: number) => {
    if (pos + n > bytes.byteLength) throw new wavformaterror('the WAV header is cut off');
  };
  const u32 = () => {
    need(4);
    const v = view.getUint32(pos, true);
    pos += 4;
    return v;
  };
  const i32 = () => {
    need(4);
    const v = view.getInt32(pos, true);
    pos += 4;
    return v;
  };
  const i16 = () => {
    need(2);
    const v = view.getInt16(pos, true);
    pos += 2;
    return v;
  };
  const hex = (v: number) => `0x${(v >>> 0).toString(16).padStart(8, '0')}`;

  if (bytes.byteLength < 4 || view.getUint32(0, true) !== riff) {
    throw new wavformaterror(`not a WAV file: expected RIFF, found ${bytes.byteLength < 4 ? 'too few bytes' : hex(view.getUint32(0, true))}`);
  }
  pos = 4;
  u32();
  const format = u32();
  if (format !== wave) throw new wavformaterror(`not a WAV file: expected WAVE, found ${hex(format)}`);
  let chunkid = u32();
  let chunksize = i32();
  if (chunkid === junk) {
    pos += chunksize;
    chunkid = u32();
    chunksize = i32();
  }
  if (chunkid !== fmt) throw new wavformaterror(`expected the "fmt " chunk, found ${hex(chunkid)}`);
  if (chunksize !== 16 && chunksize !== 18) throw new wavformaterror(`unsupported format chunk of ${chunksize} bytes`);
  const audioformat = i16();
  if (audioformat !== 1 && audioformat !== 3) {
    throw new wavformaterror(
      (audioformat & 0xffff) === 0xfffe
        ? 'WAVE_FORMAT_EXTENSIBLE files are not supported'
        : `unsupported audio format ${audioformat}: only PCM (1) and float (3)`,
    );
  }
  const channels = i16();
  const samplerate = i32();
  const byterate = i32();
  const blockalign = i16();
  const bits = i16();
  // The reference compares in 32-bit integers and truncating division; so do we.
  if (byterate !== (Math.trunc(Math.imul(Math.imul(samplerate, channels), bits) / 8) | 0)) {
    throw new wavformaterror(`incorrect byte rate ${byterate}`);
  }
  if (blockalign !== Math.trunc((channels * bits) / 8)) throw new wavformaterror(`incorrect block align ${blockalign}`);
  if (bits !== 8 && bits !== 16 && bits !== 32) throw new wavformaterror(`unsupported ${bits} bits per sample: only 8, 16 or 32`);
  if (chunksize === 18 && i16() !== 0) throw new wavformaterror('unsupported format chunk extension');
  if (channels < 1) throw new wavformaterror(`unsupported channel count ${channels}`);

  chunkid = u32();
  chunksize = i32();
  while (chunkid !== data) {
    pos += chunksize;
    if (pos < 0 || pos + 8 > bytes.byteLength) throw new wavformaterror('no "data" chunk in the WAV file');
    chunkid = u32();
    chunksize = i32();
  }
  if (chunksize < 0 || pos + chunksize > bytes.byteLength) {
    throw new wavformaterror(`the WAV data is cut off: ${chunksize} bytes announced, ${bytes.byteLength - pos} present`);
  }
  const start = pos;
  if (audioformat === 3 && bits !== 32) throw new wavformaterror(`unsupported float samples of ${bits} bits`);
  const width = bits / 8;
  const count = Math.floor(Math.floor(chunksize / width) / channels);
  const samples = new Float32Array(count);
  const step = width * channels;
  if (bits === 16) {
    for (let i = 0; i < count; i++) samples[i] = view.getInt16(start + i * step, true) / 32768;
  } else if (bits === 8) {
    for (let i = 0; i < count; i++) samples[i] = bytes[start + i * step] / 128 - 1;
  } else if (audioformat === 3) {
    for (let i = 0; i < count; i++) samples[i] = view.getFloat32(start + i * step, true);
  } else {
    for (let i = 0; i < count; i++) samples[i] = view.getInt32(start + i * step, true) / 2147483648;
  }
  return { samples, samplerate };
}
