// Sound fixtures for the speech journeys: 16 kHz mono 16-bit PCM WAV files as the recorder
// writes them, and the reference speech engine's reading of one in Node.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const bandfixtures = resolve('src/platform/speech/testing/fixtures/band');

/** A WAV file of `count` samples at `rate`, sample i being `sampleat(i)` (already in 16-bit range). */
export function pcmwav(count, rate, sampleat) {
  const out = Buffer.alloc(44 + count * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + count * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(count * 2, 40);
  for (let i = 0; i < count; i++) out.writeInt16LE(sampleat(i), 44 + i * 2);
  return out;
}

/** The reference engine's raw text for a WAV file, read with the band fixture model. */
export function referencetext(wav) {
  const sherpa = createRequire(import.meta.url)('sherpa-onnx-node');
  const dir = mkdtempSync(join(tmpdir(), 'pomvale-speech-'));
  try {
    const path = join(dir, 'sound.wav');
    writeFileSync(path, wav);
    const recognizer = new sherpa.OfflineRecognizer({
      featConfig: { sampleRate: 16000, featureDim: 80 },
      modelConfig: {
        senseVoice: { model: join(bandfixtures, 'model.int8.onnx'), language: '', useInverseTextNormalization: 1 },
        tokens: join(bandfixtures, 'tokens.txt'),
        numThreads: 2,
        provider: 'cpu',
        debug: 0,
      },
      decodingMethod: 'greedy_search',
      maxActivePaths: 4,
    });
    const stream = recognizer.createStream();
    const wave = sherpa.readWave(path);
    stream.acceptWaveform({ samples: wave.samples, sampleRate: wave.sampleRate });
    recognizer.decode(stream);
    return recognizer.getResult(stream).text;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
