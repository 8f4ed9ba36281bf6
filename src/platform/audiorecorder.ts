// The microphone. A recorder writes one WAV file at a time, 16 kHz, one channel, 16-bit
// PCM, straight into the path it is given; the speech recogniser reads exactly that shape.

export const recordsamplerate = 16000;

export interface audiorecorder {
  /**
   * Whether the app may use the microphone. It may show the system's prompt first; an
   * unanswered prompt counts as a refusal. Rejects only when the device cannot be asked.
   */
  haspermission(): Promise<boolean>;
  /** Starts recording into a new WAV file at `path`; rejects when the microphone won't open. */
  start(path: string): Promise<void>;
  /** Ends the recording and finishes its file: the file's path, or null when none was running. */
  stop(): Promise<string | null>;
  /**
   * Lets go of the microphone. A recording still running ends without finishing its file,
   * so whoever owns the path decides what becomes of it.
   */
  release(): Promise<void>;
}

export interface audiorecorderfactory {
  create(): audiorecorder;
}
