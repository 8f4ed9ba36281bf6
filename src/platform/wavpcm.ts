// Pure pieces of the recorder: float samples to 16-bit PCM, a resampler that keeps its place
// between blocks, and the WAV container. The browser's audio thread and the Node fake both
// use them, so the bytes written on a phone are the bytes tested here.

export const wavheaderbytes = 44;

/** One float sample (-1..1) as a signed 16-bit value; out-of-range input is clipped, NaN is silence. */
export function floattoint16(sample: number): number {
  if (!Number.isFinite(sample)) return sample > 0 ? 32767 : sample < 0 ? -32768 : 0;
  const clipped = sample > 1 ? 1 : sample < -1 ? -1 : sample;
  return clipped < 0 ? Math.round(clipped * 32768) : Math.round(clipped * 32767);
}

export function floatstoint16(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = floattoint16(samples[i]);
  return out;
}

/**
 * Converts a stream of blocks from one sample rate to another. Going down, each output
 * sample is the mean of the input samples it covers, which keeps most of the energy above
 * the new Nyquist frequency out; going up, it interpolates linearly. The samples a block
 * leaves over are carried into the next, so cutting the stream differently gives the same
 * output.
 */
export class pcmresampler {
  private carry: Float32Array = new Float32Array(0);
  /** Stream index of the first sample of `carry`. */
  private carrystart = 0;
  /** Output samples made so far; the next one starts at produced × from / to in the stream. */
  private produced = 0;

  constructor(
    readonly fromrate: number,
    readonly torate: number,
  ) {
    if (!(fromrate > 0) || !(torate > 0)) throw new RangeError('sample rate');
  }

  /** Where output sample `n` starts in the input stream; the same number however it is cut. */
  private at(n: number): number {
    return (n * this.fromrate) / this.torate;
  }

  push(block: ArrayLike<number>): Float32Array {
    if (this.fromrate === this.torate) return Float32Array.from(block);
    const buffer = new Float32Array(this.carry.length + block.length);
    buffer.set(this.carry, 0);
    for (let i = 0; i < block.length; i++) buffer[this.carry.length + i] = block[i];
    const streamend = this.carrystart + buffer.length;
    const out: number[] = [];
    const down = this.fromrate > this.torate;
    for (;;) {
      const t = this.at(this.produced);
      const first = Math.floor(t);
      if (down) {
        const end = Math.max(first + 1, Math.floor(this.at(this.produced + 1)));
        if (end > streamend) break;
        let sum = 0;
        for (let i = first; i < end; i++) sum += buffer[i - this.carrystart];
        out.push(sum / (end - first));
      } else {
        if (first + 1 >= streamend) break;
        const a = buffer[first - this.carrystart];
        out.push(a + (buffer[first + 1 - this.carrystart] - a) * (t - first));
      }
      this.produced++;
    }
    const keepfrom = Math.min(Math.floor(this.at(this.produced)), streamend);
    this.carry = buffer.slice(keepfrom - this.carrystart);
    this.carrystart = keepfrom;
    return Float32Array.from(out);
  }
}

/** The 44-byte header of a PCM WAV file holding `datasize` bytes of samples. */
export function wavheader(datasize: number, samplerate: number, channels = 1, bitspersample = 16): Uint8Array {
  const header = new Uint8Array(wavheaderbytes);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  const blockalign = (channels * bitspersample) / 8;
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + datasize, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, samplerate, true);
  view.setUint32(28, samplerate * blockalign, true);
  view.setUint16(32, blockalign, true);
  view.setUint16(34, bitspersample, true);
  ascii(36, 'data');
  view.setUint32(40, datasize, true);
  return header;
}

/** A whole mono 16-bit WAV file from its sample blocks, in order. */
export function encodewav(blocks: readonly Int16Array[], samplerate: number): Uint8Array {
  const samples = blocks.reduce((n, b) => n + b.length, 0);
  const file = new Uint8Array(wavheaderbytes + samples * 2);
  file.set(wavheader(samples * 2, samplerate), 0);
  const view = new DataView(file.buffer);
  let offset = wavheaderbytes;
  for (const block of blocks) {
    for (let i = 0; i < block.length; i++, offset += 2) view.setInt16(offset, block[i], true);
  }
  return file;
}

export interface wavinfo {
  format: number;
  channels: number;
  samplerate: number;
  bitspersample: number;
  datasize: number;
}

/** Reads the header of a PCM WAV file as `wavheader` writes it; null when it is not one. */
export function readwavheader(bytes: Uint8Array): wavinfo | null {
  if (bytes.length < wavheaderbytes) return null;
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    samplerate: view.getUint32(24, true),
    bitspersample: view.getUint16(34, true),
    datasize: view.getUint32(40, true),
  };
}
