// Band-limited resampling as Kaldi's LinearResample does it (a Hann-windowed sinc, 6 zero
// crossings, cut-off at 99% of the lower Nyquist), run once over the whole recording with the
// end flushed, so other sample rates give the reference engine's samples.

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

export function resample(input: Float32Array, ratein: number, rateout: number): Float32Array {
  if (ratein === rateout) return input;
  const cutoff = Math.fround(0.99 * 0.5 * Math.min(ratein, rateout));
  const zeros = 6;
  const base = gcd(ratein, rateout);
  const inunit = ratein / base;
  const outunit = rateout / base;
  const windowwidth = zeros / (2 * cutoff);

  const filter = (t: number) => {
    const window = Math.abs(t) < zeros / (2 * cutoff) ? 0.5 * (1 + Math.cos(((2 * Math.PI * cutoff) / zeros) * t)) : 0;
    const sinc = t !== 0 ? Math.sin(2 * Math.PI * cutoff * t) / (Math.PI * t) : 2 * cutoff;
    return sinc * window;
  };

  const firstindex: number[] = [];
  const weights: Float32Array[] = [];
  for (let i = 0; i < outunit; i++) {
    const outputt = i / rateout;
    const mini = Math.ceil((outputt - windowwidth) * ratein);
    const maxi = Math.floor((outputt + windowwidth) * ratein);
    const w = new Float32Array(maxi - mini + 1);
    for (let j = 0; j < w.length; j++) w[j] = filter((mini + j) / ratein - outputt) / ratein;
    firstindex.push(mini);
    weights.push(w);
  }

  // Output count with the end flushed: every output time up to the last input sample's period.
  const tickfreq = (ratein / base) * rateout;
  const ticksperin = tickfreq / ratein;
  const ticksperout = tickfreq / rateout;
  const intervalticks = input.length * ticksperin;
  let count = 0;
  if (intervalticks > 0) {
    let last = Math.floor(intervalticks / ticksperout);
    if (last * ticksperout === intervalticks) last--;
    count = last + 1;
  }

  const out = new Float32Array(count);
  for (let n = 0; n < count; n++) {
    const unit = Math.floor(n / outunit);
    const wrapped = n % outunit;
    const first = firstindex[wrapped] + unit * inunit;
    const w = weights[wrapped];
    let sum = 0;
    for (let j = 0; j < w.length; j++) {
      const k = first + j;
      if (k >= 0 && k < input.length) sum += input[k] * w[j];
    }
    out[n] = sum;
  }
  return out;
}
