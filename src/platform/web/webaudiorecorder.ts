import type { audiorecorder, audiorecorderfactory } from '../audiorecorder';
import { recordsamplerate } from '../audiorecorder';
import type { filestore } from '../types';
import { encodewav, wavheader } from '../wavpcm';
// oxlint-disable-next-line import/default -- Vite's ?worker&url import gives the built file's URL
import workleturl from './recorderworklet.ts?worker&url';

// The browser's microphone (and the Android WebView's, which asks for RECORD_AUDIO when the
// page first opens it). The raw signal is what the speech model wants: no echo
// cancellation, noise suppression or automatic gain, one channel. The audio thread hands
// over 16-bit blocks; the file is written whole when the recording stops, at most a
// minute of speech, under 2 MB.

const constraints: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

function refused(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

interface session {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  blocks: Int16Array[];
  flushed: Promise<void>;
}

function endsession(current: session): void {
  for (const track of current.stream.getTracks()) track.stop();
  try {
    current.node.port.onmessage = null;
    current.node.disconnect();
  } catch {
    // Already apart.
  }
  void current.context.close().catch(() => undefined);
}

class webaudiorecorder implements audiorecorder {
  private current: session | null = null;
  private released = false;

  constructor(private readonly files: filestore) {}

  async haspermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Some WebViews cannot be asked about the microphone; opening it asks instead.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (refused(error)) return false;
      throw error;
    }
  }

  async start(path: string): Promise<void> {
    if (this.current) throw new Error('already recording');
    await this.files.write(path, wavheader(0, recordsamplerate));
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    let context: AudioContext;
    try {
      context = new AudioContext({ sampleRate: recordsamplerate });
    } catch {
      // A context at the device's own rate; the audio thread resamples.
      context = new AudioContext();
    }
    try {
      await context.audioWorklet.addModule(workleturl);
      const node = new AudioWorkletNode(context, 'pomvalerecorder', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { targetrate: recordsamplerate },
      });
      const blocks: Int16Array[] = [];
      let markflushed = () => undefined as void;
      const flushed = new Promise<void>((resolve) => {
        markflushed = resolve;
      });
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data === 'flushed') markflushed();
        else if (event.data instanceof Int16Array) blocks.push(event.data);
      };
      const source = context.createMediaStreamSource(stream);
      source.connect(node);
      // Its output is silence; joined to the speakers so the graph keeps pulling it.
      node.connect(context.destination);
      await context.resume();
      if (this.released) throw new Error('recorder released');
      this.current = { path, stream, context, node, blocks, flushed };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => undefined);
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const current = this.current;
    if (!current) return null;
    this.current = null;
    current.node.port.postMessage('flush');
    // A suspended audio thread never answers; what has arrived is then the recording.
    await Promise.race([current.flushed, new Promise((resolve) => setTimeout(resolve, 600))]);
    endsession(current);
    await this.files.write(current.path, encodewav(current.blocks, recordsamplerate));
    return current.path;
  }

  async release(): Promise<void> {
    this.released = true;
    const current = this.current;
    this.current = null;
    if (current) endsession(current);
  }
}

export function webaudiorecorderfactory(files: filestore): audiorecorderfactory {
  return { create: () => new webaudiorecorder(files) };
}
