// A player for local audio files (voice recordings). One player plays one file at a time;
// only its completion is reported, positions and errors stay inside the player.

export interface audioplayer {
  /**
   * Takes the private file at `path` as its source and starts. Given the file it already
   * holds while paused, it goes on from where it stood. Rejects when the file cannot be
   * opened or played.
   */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops and rewinds; the next play starts from the beginning. */
  stop(): Promise<void>;
  /** Calls `listener` each time playback reaches the end of the file; returns the undo. */
  oncomplete(listener: () => void): () => void;
  /** Ends any sound and frees the player; every later call does nothing or rejects. */
  release(): Promise<void>;
}

export interface audioplayerfactory {
  create(): audioplayer;
}
