// Positions on a screenshot are fractions of its width and height, origin at the top left, so
// a region picked on one rendering of the image fits any other.

/** A normalised rectangle; all four 0 means "no region". */
export interface normrect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const emptyrect: normrect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function makerect(left: number, top: number, right: number, bottom: number): normrect {
  return Object.freeze({ left, top, right, bottom });
}

/** One recognised line: its grown box and its cleaned text, never empty. */
export class localocrline {
  constructor(
    readonly rectangle: normrect,
    readonly text: string,
  ) {}
}

/** One text block; placeholder is true only for the three bands shown when nothing was read. */
export class localocrblock {
  constructor(
    readonly rectangle: normrect,
    readonly text: string,
    readonly placeholder: boolean,
  ) {}
}

/** The result of recognising one image. */
export class localocrresult {
  constructor(
    readonly imagewidth: number,
    readonly imageheight: number,
    readonly blocks: readonly localocrblock[],
    readonly text: string,
  ) {}
}

export type { ocrscript, pixelbox, recognizedline, recognizedpage, recognizedword, textrecognizersession } from '../../platform/textrecognizer';

export interface imagesize {
  readonly width: number;
  readonly height: number;
}

