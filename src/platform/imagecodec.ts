// The image codec: decode a picture's first frame, draw part of it into a new picture, encode
// that as PNG. The browser uses its own decoders and canvas; tests decode the bytes in Node.

/** One decoded frame, held until released. */
export interface decodedimage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** A source rectangle in pixels of the decoded image; real numbers, not cut to whole pixels. */
export interface sourcerect {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

export interface imagecodec {
  /** Decodes the first frame of an encoded image; rejects when the bytes are no image it reads. */
  decode(bytes: Uint8Array): Promise<decodedimage>;
  /**
   * Draws `source` of `image` over the whole of a new outwidth × outheight picture and encodes
   * it as PNG; null when encoding gave nothing.
   */
  drawpng(image: decodedimage, source: sourcerect, outwidth: number, outheight: number): Promise<Uint8Array | null>;
  /** The whole image as 8-bit RGBA rows, top row first. */
  rgba(image: decodedimage): Promise<Uint8Array | Uint8ClampedArray>;
}
