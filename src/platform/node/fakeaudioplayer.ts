import type { audioplayer, audioplayerfactory } from '../audioplayer';
import type { filestore } from '../types';

export interface fakeaudiocall {
  /** Which player of `players` was called. */
  player: number;
  method: 'play' | 'pause' | 'stop' | 'release';
  args: unknown[];
}

/** One player of the fake. It plays nothing: a test ends the sound with `complete()`. */
export class fakeaudio implements audioplayer {
  playing = false;
  released = false;
  /** The file last handed to `play`. */
  source: string | null = null;
  private listeners = new Set<() => void>();

  constructor(
    private readonly owner: fakeaudioplayer,
    readonly index: number,
  ) {}

  get listenercount(): number {
    return this.listeners.size;
  }

  async play(path: string): Promise<void> {
    this.owner.calls.push({ player: this.index, method: 'play', args: [path] });
    if (this.released) throw new Error('audio player released');
    if (this.owner.failplay) throw new Error('play failed');
    // A real player cannot open a file that is gone.
    if (!(await this.owner.files.exists(path))) throw new Error('audio file not found');
    this.source = path;
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.owner.calls.push({ player: this.index, method: 'pause', args: [] });
    if (this.owner.failpause) throw new Error('pause failed');
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.owner.calls.push({ player: this.index, method: 'stop', args: [] });
    this.playing = false;
  }

  oncomplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async release(): Promise<void> {
    this.owner.calls.push({ player: this.index, method: 'release', args: [] });
    this.released = true;
    this.playing = false;
    this.listeners.clear();
  }

  /** The file has played to its end: tells the listeners, as the device would. */
  complete(): void {
    if (!this.playing || this.released) return;
    this.playing = false;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Audio players a test inspects and drives: every call is recorded in order. */
export class fakeaudioplayer implements audioplayerfactory {
  readonly players: fakeaudio[] = [];
  readonly calls: fakeaudiocall[] = [];
  /** Every play (or pause) rejects while set. */
  failplay = false;
  failpause = false;

  constructor(readonly files: filestore) {}

  create(): fakeaudio {
    const player = new fakeaudio(this, this.players.length);
    this.players.push(player);
    return player;
  }

  /** Players not yet released. */
  get live(): fakeaudio[] {
    return this.players.filter((p) => !p.released);
  }

  /** Every playing player reaches its end. */
  completeall(): void {
    for (const player of this.players) player.complete();
  }
}
