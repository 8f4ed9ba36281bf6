// Test audio made on the spot: sweeps, tone sequences, noise and silence, written as WAV files
// in the encodings a recording may arrive in, and in some it must be refused in.

export type wavencoding = 'pcm8' | 'pcm16' | 'pcm24' | 'pcm32' | 'float32';

export interface wavoptions {
  encoding?: wavencoding;
  samplerate?: number;
  /** Extra channels after the first; each gets its own signal (or silence). */
  others?: Float32Array[];
  /** A LIST chunk before the data chunk, as some recorders write. */
  listchunk?: boolean;
  /** Writes the format tag WAVE_FORMAT_EXTENSIBLE (0xfffe) with its 40-byte format chunk. */
  extensible?: boolean;
}

function melscale(f: number): number {
  return 1127 * Math.log(1 + f / 700);
}

function melinverse(m: number): number {
  return 700 * (Math.exp(m / 1127) - 1);
}

/**
 * A sweep evenly through the mel scale from 20 Hz to the Nyquist frequency of 16 kHz audio;
 * rising, it passes the eight bands of ten mel bins in order.
 */
export function melsweep(seconds: number, samplerate: number, options: { falling?: boolean; amplitude?: number } = {}): Float32Array {
  const n = Math.round(seconds * samplerate);
  const out = new Float32Array(n);
  const low = melscale(20);
  const delta = (melscale(8000) - low) / 81;
  const amplitude = options.amplitude ?? 0.5;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = options.falling ? 1 - i / n : i / n;
    const f = melinverse(low + delta * (1 + t * 79));
    phase += (2 * Math.PI * f) / samplerate;
    out[i] = amplitude * Math.sin(phase);
  }
  return out;
}

/** Tones one after another, each `seconds` long, with a short gap of silence between. */
export function tones(freqs: readonly number[], seconds: number, samplerate: number, gap = 0.1): Float32Array {
  const each = Math.round(seconds * samplerate);
  const pause = Math.round(gap * samplerate);
  const out = new Float32Array(freqs.length * (each + pause));
  freqs.forEach((f, k) => {
    const start = k * (each + pause);
    for (let i = 0; i < each; i++) out[start + i] = 0.4 * Math.sin((2 * Math.PI * f * i) / samplerate);
  });
  return out;
}

/** White noise from a fixed seed, so every run hears the same. */
export function noise(seconds: number, samplerate: number, seed = 1, amplitude = 0.3): Float32Array {
  const n = Math.round(seconds * samplerate);
  const out = new Float32Array(n);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = amplitude * ((state >>> 0) / 4294967296 - 0.5) * 2;
  }
  return out;
}

export function silence(seconds: number, samplerate: number): Float32Array {
  return new Float32Array(Math.round(seconds * samplerate));
}

export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function ascii(view: DataView, at: number, text: string) {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

export function wavbytes(samples: Float32Array, options: wavoptions = {}): Uint8Array {
  const encoding = options.encoding ?? 'pcm16';
  const rate = options.samplerate ?? 16000;
  const channels = [samples, ...(options.others ?? [])];
  const bits = { pcm8: 8, pcm16: 16, pcm24: 24, pcm32: 32, float32: 32 }[encoding];
  const width = bits / 8;
  const datasize = samples.length * channels.length * width;
  const fmtsize = options.extensible ? 40 : 16;
  const list = options.listchunk ? 'INFOISFT\u000e\u0000\u0000\u0000pomvale tests\u0000' : '';
  const listsize = list.length;
  const total = 12 + 8 + fmtsize + (listsize ? 8 + listsize : 0) + 8 + datasize;
  const view = new DataView(new ArrayBuffer(total));
  ascii(view, 0, 'RIFF');
  view.setUint32(4, total - 8, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, fmtsize, true);
  view.setUint16(20, options.extensible ? 0xfffe : encoding === 'float32' ? 3 : 1, true);
  view.setUint16(22, channels.length, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels.length * width, true);
  view.setUint16(32, channels.length * width, true);
  view.setUint16(34, bits, true);
  let at = 36;
  if (options.extensible) {
    view.setUint16(36, 22, true);
    view.setUint16(38, bits, true);
    view.setUint32(40, channels.length === 1 ? 4 : 3, true);
    // The PCM sub-format GUID 00000001-0000-0010-8000-00aa00389b71.
    const guid = [1, 0, 0, 0, 0, 0, 0x10, 0, 0x80, 0, 0, 0xaa, 0, 0x38, 0x9b, 0x71];
    guid.forEach((b, i) => view.setUint8(44 + i, b));
    at = 60;
  }
  if (listsize) {
    ascii(view, at, 'LIST');
    view.setUint32(at + 4, listsize, true);
    ascii(view, at + 8, list);
    at += 8 + listsize;
  }
  ascii(view, at, 'data');
  view.setUint32(at + 4, datasize, true);
  at += 8;
  for (let i = 0; i < samples.length; i++) {
    for (const channel of channels) {
      const v = Math.max(-1, Math.min(1, channel[i] ?? 0));
      if (encoding === 'pcm8') view.setUint8(at, Math.max(0, Math.min(255, Math.round(v * 128 + 128))));
      else if (encoding === 'pcm16') view.setInt16(at, Math.max(-32768, Math.min(32767, Math.round(v * 32768))), true);
      else if (encoding === 'pcm24') {
        const s = Math.max(-8388608, Math.min(8388607, Math.round(v * 8388608)));
        view.setUint8(at, s & 0xff);
        view.setUint8(at + 1, (s >> 8) & 0xff);
        view.setUint8(at + 2, (s >> 16) & 0xff);
      } else if (encoding === 'pcm32') view.setInt32(at, Math.max(-2147483648, Math.min(2147483647, Math.round(v * 2147483648))), true);
      else view.setFloat32(at, v, true);
      at += width;
    }
  }
  return new Uint8Array(view.buffer);
}
