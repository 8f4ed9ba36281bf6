// The copy of a screenshot the recogniser reads: dark ink on white, whatever the colours.
//
// A phone screen is made of flat areas (the page, bars, bubbles, cards, avatars, icons) with
// text drawn on them. Left to itself the recogniser thresholds the colour image by channel, so
// a green bubble's blue channel turns the whole bubble black and its text is never seen, and a
// dark theme's light text is ink of the wrong sign. Here each pixel is measured against the flat
// area it lies on instead: a pixel inside a flat area (a solid patch whose runs of near-equal
// brightness are at least `flatrun` long across and down) is white, and any other pixel is as
// dark as it differs from the nearest flat pixels on its row. Text on any background becomes
// dark text on white, and solid shapes (avatar squares, filled icons, a uniform picture) vanish,
// so no glyph is read from them. The copy is a binary PGM, which the recogniser decodes as it
// does a PNG.

/** Brightness steps within which neighbouring pixels count as one flat area. */
const flattolerance = 6;

/**
 * The smallest difference taken as full ink: a run of pixels between flat areas is stretched so
 * its strongest difference is black, unless that is below this (the blur at a patch's edge).
 */
const fullink = 64;

/** A flat run: long enough that no stroke of text is this thick (1/50 of the width). */
export function flatrun(width: number): number {
  return Math.max(4, Math.round(width / 50));
}

/** The copy the recogniser reads, and how many image pixels each of its pixels stands for. */
export interface inkimage {
  readonly bytes: Uint8Array;
  readonly factor: number;
}

/**
 * The recogniser reads text best at two or three pixels per point of a phone screen, as on a
 * 1080-wide screenshot; a wider one (1440 and up) is shrunk by a whole factor to about that.
 */
export function inkfactor(width: number): number {
  return Math.max(1, Math.floor(width / 720));
}


/** The copy each model reads. */
export interface inkcopies {
  readonly chinese: inkimage;
  readonly latin: inkimage;
}

/**
 * The ink copies of an RGBA image as binary PGM files: the Chinese model's shrunk by
 * `inkfactor` of the width; the Latin model's, which only has to read Latin words beside
 * the Chinese ones, at half that again while that leaves it at least `latinwidth` wide (it
 * reads Latin letters well at that size, in half the time).
 */
export function inkcopy(rgba: rgbarows, width: number, height: number): inkcopies {
  const factor = inkfactor(width);
  const ink = inkgrey(rgba, width, height, factor);
  const chinese = { bytes: pgm(ink.grey, ink.width, ink.height), factor };
  if (ink.width < 2 * latinwidth) return { chinese, latin: chinese };
  const half = halfsize(ink);
  return { chinese, latin: { bytes: pgm(half.grey, half.width, half.height), factor: 2 * factor } };
}

/** The narrowest copy the Latin model is given. */
const latinwidth = 540;

function pgm(grey: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + grey.length);
  file.set(header);
  file.set(grey, header.length);
  return file;
}

/** RGBA rows, four bytes a pixel. */
type rgbarows = Uint8Array | Uint8ClampedArray;

interface greyimage {
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Brightness of RGBA rows (Rec. 601 weights, in 0..255), shrunk by a whole factor: each pixel
 * the mean of its square.
 */
function brightness(rgba: rgbarows, width: number, height: number, factor: number): greyimage {
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const grey = new Uint8Array(w * h);
  if (factor === 1 && rgba.byteOffset % 4 === 0) {
    // A pixel a read: red in the low byte on the little-endian machines this runs on.
    const pixels = new Uint32Array(rgba.buffer, rgba.byteOffset, grey.length);
    for (let i = 0; i < grey.length; i++) {
      const p = pixels[i];
      grey[i] = ((p & 255) * 77 + ((p >>> 8) & 255) * 150 + ((p >>> 16) & 255) * 29) >> 8;
    }
    return { grey, width: w, height: h };
  }
  const sums = new Uint32Array(w);
  const area = factor * factor * 256;
  for (let y = 0; y < h; y++) {
    sums.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      let j = (y * factor + dy) * width * 4;
      for (let x = 0; x < w; x++) {
        let sum = 0;
        for (let dx = 0; dx < factor; dx++, j += 4) sum += rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29;
        sums[x] += sum;
      }
    }
    for (let x = 0; x < w; x++) grey[y * w + x] = Math.round(sums[x] / area);
  }
  return { grey, width: w, height: h };
}

/** A grey image at half the size, each pixel the mean of its 2 × 2 square. */
function halfsize(image: greyimage): greyimage {
  const { grey, width } = image;
  const w = width >> 1;
  const h = image.height >> 1;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const a = 2 * y * width;
    const b = a + width;
    for (let x = 0; x < w; x++) out[y * w + x] = (grey[a + 2 * x] + grey[a + 2 * x + 1] + grey[b + 2 * x] + grey[b + 2 * x + 1] + 2) >> 2;
  }
  return { grey: out, width: w, height: h };
}

/**
 * 1 for each pixel inside a solid patch: on a run across and on a run down of at least `min`
 * pixels whose neighbours differ by no more than the tolerance. The runs are counted from both
 * ends in row order (a column at a time would go through memory the slow way).
 */
function flatpixels(image: greyimage, min: number): Uint8Array {
  const { grey, width, height } = image;
  const count = width * height;
  const across = new Uint8Array(count);
  const down = new Uint8Array(count);
  const upward = new Uint16Array(count);
  for (let i = 0; i < width; i++) upward[i] = 1;
  for (let i = width; i < count; i++) upward[i] = Math.abs(grey[i] - grey[i - width]) <= flattolerance ? upward[i - width] + 1 : 1;
  // Counted from the bottom into the same numbers: the length of the run through each pixel.
  const below = new Uint16Array(width).fill(0);
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      below[x] = y < height - 1 && Math.abs(grey[i] - grey[i + width]) <= flattolerance ? below[x] + 1 : 0;
      if (upward[i] + below[x] >= min) down[i] = 1;
    }
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let from = 0;
    for (let x = 1; x <= width; x++) {
      if (x < width && Math.abs(grey[row + x] - grey[row + x - 1]) <= flattolerance) continue;
      if (x - from >= min) across.fill(1, row + from, row + x);
      from = x;
    }
  }
  // Flat means inside a solid patch, not on a crossing of two long strokes: the pixels half a
  // run above and below lie on long runs across too, and those left and right on long runs down.
  const half = min >> 1;
  const flat = new Uint8Array(count);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const above = y >= half ? -half * width : 0;
    const under = y + half < height ? half * width : 0;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (!across[i] || !down[i]) continue;
      if (!across[i + above] || !across[i + under]) continue;
      if (!down[x >= half ? i - half : i] || !down[x + half < width ? i + half : i]) continue;
      flat[i] = 1;
    }
  }
  return flat;
}

/**
 * The ink copy, shrunk by the factor: one grey byte a pixel, top row first. The solid patches
 * are found on a copy at half that size (they are large, and finding them is most of the work)
 * and come out white. Each run of other pixels on a row (a row through a line of text) is
 * measured against the flat pixels at its two ends, each pixel against the closer in brightness
 * of the two, so the edge of a patch goes white from both of its sides; a run with no flat pixel
 * at an end is measured against white there. The run is then stretched so its strongest
 * difference is black: grey text and dark text read alike, and glyphs keep their soft edges.
 */
export function inkgrey(rgba: rgbarows, width: number, height: number, factor = 1): greyimage {
  const image = brightness(rgba, width, height, factor);
  const { grey: lum, width: w, height: h } = image;
  const half = halfsize(image);
  const flat = flatpixels(half, Math.max(2, Math.round(flatrun(width) / factor / 2)));
  const out = new Uint8Array(w * h);
  // Rows and columns beyond the half-size copy (an odd size's last one) count as not flat.
  const hw = half.width;
  const flatrow = new Uint8Array(w);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const hy = y >> 1;
    flatrow.fill(0);
    if (hy < half.height) for (let x = 0; x < 2 * hw; x++) flatrow[x] = flat[hy * hw + (x >> 1)];
    let x = 0;
    while (x < w) {
      if (flatrow[x]) {
        out[row + x++] = 255;
        continue;
      }
      let end = x + 1;
      while (end < w && !flatrow[end]) end++;
      const left = x > 0 ? lum[row + x - 1] : -1;
      const right = end < w ? lum[row + end] : -1;
      let strongest = 0;
      for (let k = x; k < end; k++) {
        const v = lum[row + k];
        const d = Math.min(left < 0 ? 255 - v : Math.abs(v - left), right < 0 ? 255 - v : Math.abs(v - right));
        out[row + k] = d;
        if (d > strongest) strongest = d;
      }
      const scale = 255 / Math.max(strongest, fullink);
      for (let k = x; k < end; k++) out[row + k] = 255 - Math.round(out[row + k] * scale);
      x = end;
    }
  }
  return { grey: out, width: w, height: h };
}
