/*
 * Checks the sample conversion, the resampler and the WAV header on input computed in place. The
 * resampler gets the same samples whole and in pieces, because the state it carries between pushes
 * is where a cut could change the output. The WAV cases read back what was written, then check raw
 * offsets that the parsed header leaves out.
 */
import { describe, expect, it } from 'vitest';
import { encodewav, floattoint16, floatstoint16, pcmresampler, readwavheader, wavheader, wavheaderbytes } from './wavpcm';

describe('floattoint16', () => {
  // Negatives scale by 32768 and positives by 32767, so both ends are reached exactly; 0.5 becomes
  // 16383.5, which rounds up to 16384.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [1.5, 32767],
    [-7, -32768],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 32767],
    [Number.NEGATIVE_INFINITY, -32768],
  ])('%s gives %s', (input, output) => {
    expect(floattoint16(input)).toBe(output);
  });
});

describe('pcmresampler', () => {
  const sine = (n: number, rate: number, hz: number) => Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));

  it.each([
    [48000, 16000],
    [44100, 16000],
    [8000, 16000],
    [22050, 16000],
  ])('%s Hz to %s Hz gives the same output however the stream is cut', (from, to) => {
    const input = sine(4800, from, 300);
    const whole = new pcmresampler(from, to).push(input);
    const chunked = new pcmresampler(from, to);
    const parts: number[] = [];
    for (let i = 0; i < input.length; ) {
      // Picked by the count of outputs so far, not of blocks: from 48 kHz the first 128 inputs
      // give 42 outputs, and 42 % 4 takes 333 next.
      const size = [128, 1, 333, 7][parts.length % 4];
      parts.push(...chunked.push(input.subarray(i, i + size)));
      i += size;
    }
    expect(parts.length).toBe(whole.length);
    for (let i = 0; i < whole.length; i++) expect(parts[i]).toBeCloseTo(whole[i], 6);
    // The output holds the same stretch of time, give or take the samples still carried.
    expect(Math.abs(whole.length - (input.length * to) / from)).toBeLessThanOrEqual(2);
  });

  it('keeps a speech-band tone and a constant level when going down from 48 kHz', () => {
    const out = new pcmresampler(48000, 16000).push(sine(48000, 48000, 440));
    expect(out.length).toBe(16000);
    // A mean of three neighbours barely lowers a 440 Hz tone and cannot exceed its largest input.
    const peak = Math.max(...out.map(Math.abs));
    expect(peak).toBeGreaterThan(0.95);
    expect(peak).toBeLessThanOrEqual(1);
    const level = new pcmresampler(48000, 16000).push(new Float32Array(960).fill(0.25));
    expect([...level].every((v) => Math.abs(v - 0.25) < 1e-6)).toBe(true);
  });

  it('passes blocks through when the rates agree', () => {
    const block = Float32Array.from([0.1, -0.2, 0.3]);
    expect([...new pcmresampler(16000, 16000).push(block)]).toEqual([...block]);
  });
});

describe('the WAV file', () => {
  it('is mono 16-bit PCM whose sizes match its samples', () => {
    const samples = floatstoint16(Float32Array.from({ length: 32000 }, (_, i) => (i % 2 ? 0.5 : -1)));
    const file = encodewav([samples.subarray(0, 100), samples.subarray(100)], 16000);
    expect(file.length).toBe(wavheaderbytes + 64000);
    expect(readwavheader(file)).toEqual({ format: 1, channels: 1, samplerate: 16000, bitspersample: 16, datasize: 64000 });
    const view = new DataView(file.buffer);
    // The size at offset 4 leaves out the 8 bytes up to its own end: 44 - 8 + 64000.
    expect(view.getUint32(4, true)).toBe(36 + 64000);
    expect(view.getUint32(28, true)).toBe(32000);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getInt16(44, true)).toBe(-32768);
    expect(view.getInt16(46, true)).toBe(16384);
  });

  it('an empty recording is a header alone', () => {
    expect(encodewav([], 16000)).toEqual(wavheader(0, 16000));
    expect(readwavheader(wavheader(0, 16000))?.datasize).toBe(0);
    // Padded to 44 bytes so the length check passes and the null comes from the tags.
    expect(readwavheader(new TextEncoder().encode('RIFX'.padEnd(44, ' ')))).toBeNull();
  });
});
