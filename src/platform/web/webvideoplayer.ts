/*
 * Plays a stored file through a video element and reports its state in whole milliseconds.
 * Initialising looks up the display URL, waits for the first frame and only then forwards the
 * element's events to the listeners, which read the current state from the value getter. Views
 * borrow the element through attachview, and dispose ends the controller for good.
 */
import type { filestore } from '../types';
import { emptyvideovalue, type videocontroller, type videoplayerfactory, type videoplayervalue } from '../videoplayer';

// Each controller owns one <video> element over the file's display URL. The element is
// created on open and moved into whichever host the view gives it.

const events = ['timeupdate', 'play', 'pause', 'playing', 'ended', 'durationchange', 'resize', 'seeked', 'loadeddata'];

function mediaerror(video: HTMLVideoElement): Error {
  return new Error(`video error ${video.error?.code ?? 0}: ${video.error?.message ?? ''}`);
}

class webvideocontroller implements videocontroller {
  private video: HTMLVideoElement | null = null;
  private listeners = new Set<() => void>();
  private disposed = false;
  private opened = false;
  /**
   * Kept as one field so that dispose removes the same function that initialise added.
   */
  private readonly onevent = () => this.tell();

  constructor(
    private readonly files: filestore,
    private readonly path: string,
  ) {}

  get value(): videoplayervalue {
    const video = this.video;
    if (!video || !this.opened) return { ...emptyvideovalue };
    // The duration is NaN before metadata and infinite for an unbounded stream; both become 0. A
    // length of 12.3456 seconds becomes 12346.
    const duration = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    return {
      initialised: true,
      playing: !video.paused && !video.ended,
      position: Math.round(video.currentTime * 1000),
      duration,
      aspectratio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
    };
  }

  async initialise(): Promise<void> {
    if (this.disposed) throw new Error('video controller disposed');
    const url = await this.files.displayurl(this.path);
    if (url === '') throw new Error('video file not found');
    // Checked again because dispose may have run during the lookup; going on would create an
    // element that nothing releases.
    if (this.disposed) throw new Error('video controller disposed');
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'videoelement');
    this.video = video;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners, so a later error cannot reach this
      // promise.
      const done = () => {
        video.removeEventListener('loadeddata', ok);
        video.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(mediaerror(video));
      };
      video.addEventListener('loadeddata', ok);
      video.addEventListener('error', fail);
      video.src = url;
      video.load();
    });
    if (this.disposed) throw new Error('video controller disposed');
    this.opened = true;
    for (const name of events) video.addEventListener(name, this.onevent);
    this.tell();
  }

  async setlooping(looping: boolean): Promise<void> {
    if (this.video) this.video.loop = looping;
  }

  async seekto(positionms: number): Promise<void> {
    const video = this.video;
    if (!video || !this.opened) return;
    // Negative positions are held at the start, and milliseconds become seconds: 1500 gives 1.5.
    const target = Math.max(0, positionms) / 1000;
    await new Promise<void>((resolve) => {
      // Runs from the event or from the timer below; the second run finds nothing to remove and
      // resolves a settled promise, which has no effect.
      const done = () => {
        video.removeEventListener('seeked', done);
        resolve();
      };
      video.addEventListener('seeked', done);
      video.currentTime = target;
      // A seek to where the element already stands may raise no event.
      setTimeout(done, 1500);
    });
    this.tell();
  }

  async play(): Promise<void> {
    if (!this.video || !this.opened) return;
    // The browser may refuse to start playback; the rejection then goes to the caller and the
    // listeners are not told.
    await this.video.play();
    this.tell();
  }

  async pause(): Promise<void> {
    if (!this.video) return;
    this.video.pause();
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
    this.disposed = true;
    this.listeners.clear();
    const video = this.video;
    // Once this is null, value reports the empty state and play, pause and seekto return early.
    this.video = null;
    if (!video) return;
    for (const name of events) video.removeEventListener(name, this.onevent);
    video.pause();
    // Dropping the source frees the decoder at once rather than when the element is collected.
    video.removeAttribute('src');
    // Removing the attribute alone leaves the media loaded; load() makes the element let go of it.
    video.load();
    video.remove();
  }

  attachview(host: unknown): () => void {
    const video = this.video;
    if (!video || !(host instanceof HTMLElement)) return () => undefined;
    host.appendChild(video);
    return () => {
      // The element may have moved to another host since, and an old view's clean-up must not pull
      // it out of there.
      if (video.parentElement === host) video.remove();
    };
  }

  private tell(): void {
    // Iterates over a copy, so listeners may add or remove entries while they are being told.
    for (const listener of [...this.listeners]) listener();
  }
}

export function webvideoplayer(files: filestore): videoplayerfactory {
  return { create: (path) => new webvideocontroller(files, path) };
}
