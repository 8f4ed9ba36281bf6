/*
 * Simulates video playback without any media: a factory hands out controllers, and a script kept
 * per path sets how long an open waits and which operations fail. Controllers read that script and
 * the dispose delay from the factory that made them and log their opens there, so controllers of
 * the same path share one script. Opening, seeking, playing, pausing and advancing each put a new
 * object in `value` first and then call the listeners. Time passes only through `advance`.
 */
import { emptyvideovalue, type videocontroller, type videoplayerfactory, type videoplayervalue } from '../videoplayer';

/** How the fake opens one file. */
export interface fakevideoscript {
  /** Wait before an open settles, ms. */
  opendelayms?: number;
  /** The next this-many opens fail (then they succeed). */
  failopens?: number;
  /** Every seek (or play) fails. */
  failseek?: boolean;
  failplay?: boolean;
  durationms?: number;
  aspectratio?: number;
}

export class fakevideocontroller implements videocontroller {
  value: videoplayervalue = { ...emptyvideovalue };
  looping = false;
  disposed = false;
  private listeners = new Set<() => void>();

  constructor(
    private readonly owner: fakevideoplayer,
    readonly path: string,
  ) {}

  get listenercount(): number {
    return this.listeners.size;
  }

  async initialise(): Promise<void> {
    const script = this.owner.scriptfor(this.path);
    this.owner.opens.push(this.path);
    if ((script.opendelayms ?? 0) > 0) await new Promise((resolve) => setTimeout(resolve, script.opendelayms));
    // The count lives in the path's shared script, so it runs down across controllers: with 2, the
    // first two opens throw and leave 1, then 0, and the third succeeds.
    if ((script.failopens ?? 0) > 0) {
      script.failopens = (script.failopens ?? 0) - 1;
      throw new Error(`cannot open ${this.path}`);
    }
    // A controller disposed during the open delay must not get a playable value back.
    if (this.disposed) throw new Error('disposed');
    this.value = {
      initialised: true,
      playing: false,
      position: 0,
      duration: script.durationms ?? 10000,
      aspectratio: script.aspectratio ?? 16 / 9,
    };
    this.tell();
  }

  async setlooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async seekto(positionms: number): Promise<void> {
    if (this.owner.scriptfor(this.path).failseek) throw new Error('seek failed');
    // Clamped to the clip: with a duration of 10000, seeking to 12000 lands on 10000 and to -5 on
    // 0.
    this.value = { ...this.value, position: Math.max(0, Math.min(positionms, this.value.duration)) };
    this.tell();
  }

  async play(): Promise<void> {
    if (this.owner.scriptfor(this.path).failplay) throw new Error('play failed');
    this.value = { ...this.value, playing: true };
    this.tell();
  }

  async pause(): Promise<void> {
    this.value = { ...this.value, playing: false };
    this.tell();
  }

  /** Moves the position on as playback would; stops at the end like a player without looping. */
  advance(ms: number): void {
    if (!this.value.playing) return;
    // From 9800 of 10000, advancing 500 stops at 10000 and clears `playing`.
    const position = Math.min(this.value.duration, this.value.position + ms);
    this.value = { ...this.value, position, playing: position < this.value.duration };
    this.tell();
  }

  addlistener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removelistener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    const delay = this.owner.disposedelayms;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // Set only after the delay, so a controller still closing counts as live and raises `peaklive`
    // if another is created meanwhile.
    this.disposed = true;
    this.listeners.clear();
    this.value = { ...emptyvideovalue };
  }

  attachview(): () => void {
    return () => undefined;
  }

  private tell(): void {
    // Iterates over a copy, so a listener added or removed during the round doesn't change who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A video player a test scripts per file; it keeps every controller it made. */
export class fakevideoplayer implements videoplayerfactory {
  readonly controllers: fakevideocontroller[] = [];
  readonly scripts = new Map<string, fakevideoscript>();
  /** Paths in the order their opens began. */
  readonly opens: string[] = [];
  disposedelayms = 0;
  /** The most controllers that were ever undisposed at once. */
  peaklive = 0;

  create(path: string): fakevideocontroller {
    const controller = new fakevideocontroller(this, path);
    this.controllers.push(controller);
    // Taken after the push, so the new controller is counted.
    this.peaklive = Math.max(this.peaklive, this.live.length);
    return controller;
  }

  script(path: string, script: fakevideoscript): void {
    // Copied because failed opens decrement `failopens`, which would otherwise alter the test's
    // own object.
    this.scripts.set(path, { ...script });
  }

  scriptfor(path: string): fakevideoscript {
    let script = this.scripts.get(path);
    if (!script) {
      script = {};
      // Stored, not just returned, so changes made to the returned script reach later opens.
      this.scripts.set(path, script);
    }
    return script;
  }

  /** Controllers not yet disposed. */
  get live(): fakevideocontroller[] {
    return this.controllers.filter((c) => !c.disposed);
  }

  latest(path: string): fakevideocontroller | undefined {
    // `reverse` works in place, so a copy keeps `controllers` in creation order.
    return [...this.controllers].reverse().find((c) => c.path === path);
  }
}
