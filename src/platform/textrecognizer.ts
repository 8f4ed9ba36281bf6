// The on-device text recogniser: one recogniser a script, made for one image and closed again.

export type ocrscript = 'chinese' | 'latin';

/** What a recogniser hands back for one line: its text and its box in image pixels. */
export interface recognizedline {
  readonly text: string;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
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
