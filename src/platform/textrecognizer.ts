// The on-device text recogniser: one recogniser a script. A pass may make one for its image and
// close it again, or keep it for the passes that follow while the screenshot page is open.

export type ocrscript = 'chinese' | 'latin';

/** A box in image pixels: left, top, right and bottom. */
export interface pixelbox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** One word of a line, as the recogniser split it, with its box. */
export interface recognizedword extends pixelbox {
  readonly text: string;
}

/** What a recogniser hands back for one line: its text and its box in image pixels. */
export interface recognizedline extends pixelbox {
  readonly text: string;
  /** Its words, where the recogniser gives them. */
  readonly words?: readonly recognizedword[];
}

/** A recogniser's raw result: its whole text and its blocks of lines. */
export interface recognizedpage {
  readonly text: string;
  readonly blocks: readonly { readonly lines: readonly recognizedline[] }[];
}

export interface textrecognizersession {
  /** Reads the text of one encoded image: its whole text and its lines with pixel boxes. */
  process(image: Uint8Array): Promise<recognizedpage>;
  /** Releases the recogniser; safe to call after a failure. */
  close(): Promise<void>;
}

export interface textrecognizer {
  create(script: ocrscript): Promise<textrecognizersession>;
}
