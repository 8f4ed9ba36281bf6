// Kaldi's log mel filter bank with the settings SenseVoice models were trained on: 25 ms frames
// every 10 ms, frames only where the whole window fits ("snip edges"), no dither, DC offset
// removed, pre-emphasis 0.97, Hamming window, 512-point power spectrum, 80 triangular mel bins
// from 20 Hz to the Nyquist frequency, natural log floored at the float epsilon.

export const fbankbins = 80;
const samplerate = 16000;
const framelength = 400;
const frameshift = 160;
/**
 * The radix-2 transform needs a power of two, and 512 is the first one that holds a 400-sample
 * frame; the other 112 inputs are zeros.
 */
const fftsize = 512;
const preemph = 0.97;
const lowfreq = 20;
const floatepsilon = 1.1920928955078125e-7;

function melscale(freq: number): number {
  return 1127 * Math.log(1 + freq / 700);
}

interface melbin {
  offset: number;
  weights: Float64Array;
}

/**
 * Built on the first call of tables() and shared by every later one. The tables depend only on the
 * constants above, so they never go stale, but a write to them would change all later frames.
 */
let cached: { window: Float64Array; bins: melbin[]; cos: Float64Array; sin: Float64Array; rev: Uint16Array } | null = null;

function tables() {
  if (cached) return cached;
  const window = new Float64Array(framelength);
  // Dividing by 399 rather than 400 makes the window symmetric, with 0.08 at both the first and
  // the last sample.
  const a = (2 * Math.PI) / (framelength - 1);
  for (let i = 0; i < framelength; i++) window[i] = 0.54 - 0.46 * Math.cos(a * i);

  const nfft = fftsize / 2;
  const binwidth = samplerate / fftsize;
  const mellow = melscale(lowfreq);
  const melhigh = melscale(samplerate / 2);
  // 80 overlapping triangles need 82 edge points, hence 81 gaps. Each triangle's centre is the
  // left edge of the next one.
  const delta = (melhigh - mellow) / (fbankbins + 1);
  const bins: melbin[] = [];
  for (let b = 0; b < fbankbins; b++) {
    const left = mellow + b * delta;
    const center = mellow + (b + 1) * delta;
    const right = mellow + (b + 2) * delta;
    let first = -1;
    let last = -1;
    const full = new Float64Array(nfft);
    for (let i = 0; i < nfft; i++) {
      const mel = melscale(binwidth * i);
      // Strict bounds keep zero weights out. Bin 0 spans about 31.7 to 101.1 mel, so it takes i =
      // 1 (49.2 mel, weight 0.50) and i = 2 (96.4 mel, weight 0.14), stored as offset 1 with two
      // weights.
      if (mel > left && mel < right) {
        full[i] = mel <= center ? (mel - left) / (center - left) : (right - mel) / (right - center);
        if (first < 0) first = i;
        last = i;
      }
    }
    bins.push(first < 0 ? { offset: 0, weights: new Float64Array(0) } : { offset: first, weights: full.slice(first, last + 1) });
  }

  const cos = new Float64Array(fftsize / 2);
  const sin = new Float64Array(fftsize / 2);
  for (let i = 0; i < fftsize / 2; i++) {
    cos[i] = Math.cos((2 * Math.PI * i) / fftsize);
    // The minus sign makes this the forward transform.
    sin[i] = -Math.sin((2 * Math.PI * i) / fftsize);
  }
  const rev = new Uint16Array(fftsize);
  const bitsn = Math.log2(fftsize);
  for (let i = 0; i < fftsize; i++) {
    let r = 0;
    // Mirrors the 9 bits of i: 1 becomes 256, and 3 becomes 384.
    for (let b = 0; b < bitsn; b++) r |= ((i >> b) & 1) << (bitsn - 1 - b);
    rev[i] = r;
  }
  cached = { window, bins, cos, sin, rev };
  return cached;
}

/** In-place radix-2 FFT of one frame. */
function fft(re: Float64Array, im: Float64Array, t: ReturnType<typeof tables>) {
  const n = re.length;
  for (let i = 0; i < n; i++) {
    const j = t.rev[i];
    // Each pair is swapped once, from its lower index; without this test the second visit would
    // undo the swap.
    if (j > i) {
      const tr = re[i];
      re[i] = re[j];
      re[j] = tr;
      const ti = im[i];
      im[i] = im[j];
      im[j] = ti;
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    // The tables hold the angles of the full size, so smaller stages stride through them: at size
    // 8 the step is 64.
    const step = n / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < half; k++) {
        const wr = t.cos[k * step];
        const wi = t.sin[k * step];
        const a = start + k;
        const b = a + half;
        const xr = re[b] * wr - im[b] * wi;
        const xi = re[b] * wi + im[b] * wr;
        // The lower half is written first because it needs re[a] and im[a] before they are
        // updated.
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
      }
    }
  }
}

/**
 * 399 samples give no frame, 400 give one, 560 give two, and one second (16000) gives 98.
 */
export function fbankframecount(samples: number): number {
  return samples < framelength ? 0 : 1 + Math.floor((samples - framelength) / frameshift);
}

/**
 * Log mel features of 16 kHz samples on the 16-bit scale (±32768), one row of 80 per frame.
 */
export function fbank(samples: Float32Array): Float32Array {
  const t = tables();
  const frames = fbankframecount(samples.length);
  const out = new Float32Array(frames * fbankbins);
  const re = new Float64Array(fftsize);
  const im = new Float64Array(fftsize);
  const power = new Float64Array(fftsize / 2 + 1);
  for (let f = 0; f < frames; f++) {
    const start = f * frameshift;
    let mean = 0;
    for (let i = 0; i < framelength; i++) mean += samples[start + i];
    mean /= framelength;
    for (let i = 0; i < framelength; i++) re[i] = samples[start + i] - mean;
    // Runs backwards so that re[i - 1] still holds its value from before pre-emphasis.
    for (let i = framelength - 1; i > 0; i--) re[i] -= preemph * re[i - 1];
    // The first sample has no predecessor and stands in for it, which leaves 3% of its value.
    re[0] -= preemph * re[0];
    for (let i = 0; i < framelength; i++) re[i] *= t.window[i];
    // The buffers are reused, and the previous frame's transform has overwritten the padding and
    // the imaginary part.
    re.fill(0, framelength);
    im.fill(0);
    fft(re, im, t);
    for (let i = 0; i <= fftsize / 2; i++) power[i] = re[i] * re[i] + im[i] * im[i];
    const row = f * fbankbins;
    for (let b = 0; b < fbankbins; b++) {
      const { offset, weights } = t.bins[b];
      let energy = 0;
      for (let k = 0; k < weights.length; k++) energy += weights[k] * power[offset + k];
      // The floor keeps digital silence finite, at about -15.94 instead of minus infinity.
      out[row + b] = Math.log(energy > floatepsilon ? energy : floatepsilon);
    }
  }
  return out;
}
