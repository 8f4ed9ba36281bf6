import type { audiorecorder, audiorecorderfactory } from '../audiorecorder';
import { recordsamplerate } from '../audiorecorder';
import type { filestore } from '../types';
import { encodewav, wavheader } from '../wavpcm';

// A microphone a test scripts: whether permission is given, whether starting or stopping
// fails, how long the next recording is and how long each step takes. Its files are real
// WAV files in the test's folder, so whatever reads them reads real bytes.

export interface fakerecordercall {
  method: 'haspermission' | 'start' | 'stop' | 'release';
  args: unknown[];
}

/** A 440 Hz tone at a quarter of full scale, `lengthms` long. */
export function tonesamples(lengthms: number, samplerate = recordsamplerate): Int16Array {
  const count = Math.max(0, Math.round((lengthms * samplerate) / 1000));
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) out[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / samplerate) * 8192);
  return out;
}

export class fakeaudiorecorder implements audiorecorder {
  recordingpath: string | null = null;
  released = false;

  constructor(private readonly owner: fakeaudiorecorderfactory) {}

  async haspermission(): Promise<boolean> {
    this.owner.calls.push({ method: 'haspermission', args: [] });
    await this.owner.wait(this.owner.permissiondelayms);
    // An unanswered prompt (null) is a refusal.
    return this.owner.permission === true;
  }

  async start(path: string): Promise<void> {
    this.owner.calls.push({ method: 'start', args: [path] });
    await this.owner.wait(this.owner.startdelayms);
    if (this.owner.failstart) throw new Error('microphone unavailable');
    // The file is there from the first moment, as a header with no samples yet.
    await this.owner.files.write(path, wavheader(0, recordsamplerate));
    this.recordingpath = path;
  }

  async stop(): Promise<string | null> {
    this.owner.calls.push({ method: 'stop', args: [] });
    const path = this.recordingpath;
    await this.owner.wait(this.owner.stopdelayms);
    if (path === null) return null;
    this.recordingpath = null;
    if (this.owner.failstop) throw new Error('recorder stop failed');
    await this.owner.files.write(path, encodewav([tonesamples(this.owner.lengthms)], recordsamplerate));
    return path;
  }

  async release(): Promise<void> {
    this.owner.calls.push({ method: 'release', args: [] });
    this.recordingpath = null;
    this.released = true;
  }
}

export class fakeaudiorecorderfactory implements audiorecorderfactory {
  /** true grants, false refuses, null leaves the prompt unanswered. */
  permission: boolean | null = true;
  failstart = false;
  /** Stopping fails after the recording ended; the file keeps only its header. */
  failstop = false;
  /** Length of what each stop writes. */
  lengthms = 2000;
  permissiondelayms = 0;
  startdelayms = 0;
  stopdelayms = 0;
  readonly calls: fakerecordercall[] = [];
  readonly recorders: fakeaudiorecorder[] = [];

  constructor(readonly files: filestore) {}

  create(): fakeaudiorecorder {
    const recorder = new fakeaudiorecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  /** Recorders not yet released. */
  get live(): fakeaudiorecorder[] {
    return this.recorders.filter((r) => !r.released);
  }

  async wait(ms: number): Promise<void> {
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }
}
