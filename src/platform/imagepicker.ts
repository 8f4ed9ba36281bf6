// The gallery picker: pictures and videos the user chooses on the device. Whatever the
// platform hands over (a File in the browser, a content URI on Android) is first copied into
// a private temporary file, so callers only ever see paths, as the store expects.

export interface imagepickoptions {
  /**
   * 0 to 100: the picture is encoded again at this quality. Absent keeps the file's own
   * encoding, unless it must be scaled down.
   */
  imagequality?: number;
  /** Largest size in pixels; a larger picture is scaled down to fit, keeping its proportions. */
  maxwidth?: number;
  maxheight?: number;
}

export interface multiimagepickoptions extends imagepickoptions {
  /** At most this many pictures are kept (the first ones chosen). */
  limit?: number;
}

export interface imagepicker {
  /** One gallery picture as a private temporary file; null when the user backed out. */
  pickimage(options?: imagepickoptions): Promise<string | null>;
  /** Several gallery pictures, in the order chosen; empty when the user backed out. */
  pickmultiimage(options?: multiimagepickoptions): Promise<string[]>;
  /** One gallery video as a private temporary file; null when the user backed out. */
  pickvideo(): Promise<string | null>;
}

/**
 * The picker itself failed: no access to the gallery, a file that could not be read or
 * copied. Callers turn it into their "could not choose" notice; any other error is a fault.
 */
export class imagepickerplatformerror extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'imagepickerplatformerror';
  }
}

export function isimagepickerplatformerror(error: unknown): error is imagepickerplatformerror {
  return error instanceof imagepickerplatformerror;
}

/**
 * The size a picture of width × height is drawn at to fit inside maxwidth × maxheight.
 * Pictures are only ever made smaller; a missing or non-positive limit does not limit.
 */
export function fitimagesize(
  width: number,
  height: number,
  maxwidth?: number,
  maxheight?: number,
): { width: number; height: number; scaled: boolean } {
  const limit = (value: number | undefined) => (value !== undefined && Number.isFinite(value) && value > 0 ? value : Infinity);
  const ratio = Math.min(1, limit(maxwidth) / width, limit(maxheight) / height);
  if (!(ratio < 1)) return { width, height, scaled: false };
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
    scaled: true,
  };
}

/** An image quality as the 0..1 factor of canvas encoders; absent or out of range gives none. */
export function encoderquality(imagequality: number | undefined): number | undefined {
  if (imagequality === undefined || !Number.isFinite(imagequality)) return undefined;
  return Math.min(100, Math.max(0, imagequality)) / 100;
}
