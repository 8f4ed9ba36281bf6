// Runs on the browser's audio thread: takes the microphone's first channel, brings it to
// the recording rate, turns it into 16-bit samples and hands them to the page in blocks
// of about a quarter second. "flush" sends what is left and answers "flushed".
import { floatstoint16, pcmresampler } from '../wavpcm';

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: { targetrate?: number } }) => AudioWorkletProcessor): void;

const blocksamples = 4000;

class pomvalerecorderprocessor extends AudioWorkletProcessor {
  private readonly resampler: pcmresampler;
  private pending: Int16Array[] = [];
  private pendingcount = 0;
  private running = true;

  constructor(options: { processorOptions?: { targetrate?: number } }) {
    super(options);
    this.resampler = new pcmresampler(sampleRate, options.processorOptions?.targetrate ?? 16000);
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== 'flush') return;
      this.send();
      this.running = false;
      this.port.postMessage('flushed');
    };
  }

  private send(): void {
    if (this.pendingcount === 0) return;
    const block = new Int16Array(this.pendingcount);
    let offset = 0;
    for (const part of this.pending) {
      block.set(part, offset);
      offset += part.length;
    }
    this.pending = [];
    this.pendingcount = 0;
    this.port.postMessage(block, [block.buffer]);
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.running) return false;
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) {
      const samples = floatstoint16(this.resampler.push(channel));
      if (samples.length > 0) {
        this.pending.push(samples);
        this.pendingcount += samples.length;
      }
      if (this.pendingcount >= blocksamples) this.send();
    }
    return true;
  }
}

registerProcessor('pomvalerecorder', pomvalerecorderprocessor);
