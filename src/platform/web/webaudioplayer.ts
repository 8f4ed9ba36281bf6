/*
 * Plays stored files through one audio element, created on the first play and reused afterwards.
 * play turns a path into a URL, loads it only when path or URL has changed, then starts, so
 * playing the same path after a pause resumes it. release is final: a later play throws, while
 * pause and stop then do nothing.
 */
import type { audioplayer, audioplayerfactory } from '../audioplayer';
import type { filestore } from '../types';

// One <audio> element per player, over the file's display URL. The element is never put in
// the page: playback needs no view.

class webaudio implements audioplayer {
  private audio: HTMLAudioElement | null = null;
  private path: string | null = null;
  private released = false;
  private listeners = new Set<() => void>();
  private readonly onended = () => {
    // Runs over a copy, so listeners may unsubscribe or subscribe during the call; one added then
    // waits for the next end.
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly files: filestore) {}

  async play(path: string): Promise<void> {
    if (this.released) throw new Error('audio player released');
    const url = await this.files.displayurl(path);
    if (url === '') throw new Error('audio file not found');
    // Checked again because release can run while the URL is awaited; going on would create an
    // element that release has already missed.
    if (this.released) throw new Error('audio player released');
    let audio = this.audio;
    if (!audio) {
      audio = new Audio();
      audio.preload = 'auto';
      audio.addEventListener('ended', this.onended);
      this.audio = audio;
    }
    // Setting src loses the position, and it reads back as a resolved absolute URL.
    if (this.path !== path || audio.src !== url) {
      this.path = path;
      audio.src = url;
    } else if (audio.ended) {
      audio.currentTime = 0;
    }
    await audio.play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  async stop(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }

  oncomplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const audio = this.audio;
    this.audio = null;
    this.path = null;
    if (!audio) return;
    audio.removeEventListener('ended', this.onended);
    audio.pause();
    // Dropping the source frees the decoder now rather than when the element is collected.
    audio.removeAttribute('src');
    audio.load();
  }
}

export function webaudioplayer(files: filestore): audioplayerfactory {
  return { create: () => new webaudio(files) };
}
