/*
 * Round-trips samples through wavbytes and readwav, then checks which files the reader refuses.
 * Accepted encodings must return the samples within a tolerance, and the chunk layouts are built
 * by splicing bytes into a plain 16-bit file. Refusals are matched by message, so rewording an
 * error in the reader can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { readwav } from './wavreader';
import { wavbytes } from './testing/wavgen';

/**
 * Includes -1, the lowest value integer PCM can hold, and zero, which is byte 128 in 8-bit files.
 */
const ramp = Float32Array.from([0.5, -0.25, 0.75, -1, 0]);

describe('reading WAV files', () => {
  it.each([
    ['16-bit', 'pcm16', 1 / 32768],
    ['8-bit, unsigned', 'pcm8', 1 / 128],
    ['32-bit integers keep their sign', 'pcm32', 1e-6],
    ['float', 'float32', 0],
  ] as const)('%s', (_name, encoding, tolerance) => {
    const { samples, samplerate } = readwav(wavbytes(ramp, { encoding, samplerate: 22050 }));
    expect(samplerate).toBe(22050);
    expect(samples).toHaveLength(ramp.length);
    ramp.forEach((v, i) => expect(Math.abs(samples[i] - v)).toBeLessThanOrEqual(tolerance + 1e-9));
  });

  it('takes the first of several channels and skips chunks before the data', () => {
    const { samples } = readwav(wavbytes(ramp, { others: [new Float32Array(5).fill(0.9)], listchunk: true }));
    expect(Array.from(samples)).toEqual([0.5, -0.25, 0.75, -1, 0]);
  });

  it('skips a JUNK chunk before the format and reads an 18-byte format chunk', () => {
    const plain = wavbytes(ramp);
    const junk = new Uint8Array([...new TextEncoder().encode('JUNK'), 4, 0, 0, 0, 1, 2, 3, 4]);
    // The first 12 bytes are RIFF, the size and WAVE, so the chunk lands right before "fmt ".
    const withjunk = new Uint8Array([...plain.subarray(0, 12), ...junk, ...plain.subarray(12)]);
    expect(Array.from(readwav(withjunk).samples)).toEqual(Array.from(readwav(plain).samples));
    // Announces 18 bytes instead of 16 and appends the two zero bytes of an empty extension.
    const eighteen = new Uint8Array([...plain.subarray(0, 16), 18, 0, 0, 0, ...plain.subarray(20, 36), 0, 0, ...plain.subarray(36)]);
    expect(Array.from(readwav(eighteen).samples)).toEqual(Array.from(readwav(plain).samples));
  });

  // The cut at 30 bytes falls inside the byte rate field; the cut at 100 leaves 56 of 200 data
  // bytes.
  it.each([
    ['an empty file', new Uint8Array(0), /not a WAV file/],
    ['a text file', new TextEncoder().encode('hello there, this is no audio'), /not a WAV file: expected RIFF/],
    ['24-bit samples', wavbytes(ramp, { encoding: 'pcm24' }), /24 bits per sample/],
    ['WAVE_FORMAT_EXTENSIBLE', wavbytes(ramp, { extensible: true }), /format chunk of 40 bytes/],
    ['a header cut off', wavbytes(ramp).subarray(0, 30), /cut off/],
    ['data cut off', wavbytes(new Float32Array(100)).subarray(0, 100), /data is cut off/],
  ])('refuses %s with a message', (_name, bytes, message) => {
    expect(() => readwav(bytes)).toThrow(message);
  });
});
