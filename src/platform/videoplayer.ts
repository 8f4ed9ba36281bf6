// A player for one local video file. Durations and positions are whole milliseconds.

export interface videoplayervalue {
  initialised: boolean;
  playing: boolean;
  position: number;
  duration: number;
  /** Width / height; 0 while unknown. */
  aspectratio: number;
}

export interface videocontroller {
  readonly value: videoplayervalue;
  /** Opens the file; rejects when it cannot be read or decoded. */
  initialise(): Promise<void>;
  setlooping(looping: boolean): Promise<void>;
  seekto(positionms: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  addlistener(listener: () => void): void;
  removelistener(listener: () => void): void;
  dispose(): Promise<void>;
  /** Draws the current frame inside `host` (a DOM element in the browser); returns the undo. */
  attachview(host: unknown): () => void;
}

export interface videoplayerfactory {
  /** A controller for a private file; nothing is opened before `initialise`. */
  create(path: string): videocontroller;
}

export const emptyvideovalue: videoplayervalue = { initialised: false, playing: false, position: 0, duration: 0, aspectratio: 0 };
