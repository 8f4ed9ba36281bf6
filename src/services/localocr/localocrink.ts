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

/** The ink copy of an RGBA image, shrunk by `inkfactor` of its width, as a binary PGM file. */
export function inkcopy(rgba: ArrayLike<number>, width: number, height: number): inkimage {
  const grey = inkgrey(rgba, width, height);
  const factor = inkfactor(width);
  if (factor <= 1) return { bytes: pgm(grey, width, height), factor: 1 };
  const small = shrink(grey, width, height, factor);
  return { bytes: pgm(small.grey, small.width, small.height), factor };
}

function pgm(grey: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + grey.length);
  file.set(header);
  file.set(grey, header.length);
  return file;
}

/** A grey image shrunk by a whole factor, each pixel the mean of its square. */
function shrink(grey: Uint8Array, width: number, height: number, factor: number): { grey: Uint8Array; width: number; height: number } {
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const out = new Uint8Array(w * h);
  const sums = new Uint32Array(w);
  const area = factor * factor;
  for (let y = 0; y < h; y++) {
    sums.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      const row = (y * factor + dy) * width;
      for (let x = 0; x < w; x++) {
        let sum = 0;
        const at = row + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += grey[at + dx];
        sums[x] += sum;
      }
    }
    for (let x = 0; x < w; x++) out[y * w + x] = Math.round(sums[x] / area);
  }
  return { grey: out, width: w, height: h };
}

/** Brightness of each pixel of RGBA rows (Rec. 601 weights, in 0..255). */
function brightness(rgba: ArrayLike<number>, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 4) out[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
  return out;
}

/**
 * Marks the pixels of runs at least `min` long along one direction: the pixels from `start`
 * on, `step` apart, `length` of them. A run stays one while its pixels stay within the
 * tolerance of its first pixel.
 */
function markruns(lum: Uint8Array, long: Uint8Array, start: number, step: number, length: number, min: number): void {
  let from = 0;
  let first = lum[start];
  for (let k = 1; k <= length; k++) {
    const at = start + k * step;
    if (k < length && Math.abs(lum[at] - first) <= flattolerance) continue;
    if (k - from >= min) for (let m = from; m < k; m++) long[start + m * step] = 1;
    if (k < length) {
      from = k;
      first = lum[at];
    }
  }
}

/** The pixels inside solid patches. */
function flatpixels(lum: Uint8Array, width: number, height: number): Uint8Array {
  const count = width * height;
  const min = flatrun(width);
  const across = new Uint8Array(count);
  const down = new Uint8Array(count);
  for (let y = 0; y < height; y++) markruns(lum, across, y * width, 1, width, min);
  for (let x = 0; x < width; x++) markruns(lum, down, x, width, height, min);
  // Flat means inside a solid patch, not on a crossing of two long strokes: the pixels half a
  // run above and below lie on long runs across too, and those left and right on long runs down.
  const half = min >> 1;
  const flat = new Uint8Array(count);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const above = y >= half ? -half * width : 0;
    const below = y + half < height ? half * width : 0;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (!across[i] || !down[i]) continue;
      if (!across[i + above] || !across[i + below]) continue;
      if (!down[x >= half ? i - half : i] || !down[x + half < width ? i + half : i]) continue;
      flat[i] = 1;
    }
  }
  return flat;
}

/** The ink copy at full size: one grey byte a pixel, top row first. */
export function inkgrey(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const lum = brightness(rgba, width * height);
  const flat = flatpixels(lum, width, height);
  const out = new Uint8Array(width * height);
  const leftlum = new Int16Array(width);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // The brightness of the nearest flat pixel to the left of each pixel, then to the right.
    let last = -1;
    for (let x = 0; x < width; x++) {
      if (flat[row + x]) last = lum[row + x];
      leftlum[x] = last;
    }
    last = -1;
    for (let x = width - 1; x >= 0; x--) {
      const i = row + x;
      if (flat[i]) {
        last = lum[i];
        out[i] = 0;
        continue;
      }
      // Against the closer in brightness of the flat pixels either side: the edge of a patch
      // then goes white from both of its sides. A row with no flat pixel is measured against white.
      const l = leftlum[x];
      const d = (ground: number) => (ground < 0 ? 255 - lum[i] : Math.abs(lum[i] - ground));
      out[i] = l < 0 && last < 0 ? 255 - lum[i] : Math.min(l < 0 ? 255 : d(l), last < 0 ? 255 : d(last));
    }
    // Each run of pixels between flat ones (a row through a line of text) is stretched so its
    // strongest difference is black: grey text and dark text read alike, and the glyphs keep
    // their soft edges. Flat pixels, with no difference, come out white.
    let x = 0;
    while (x < width) {
      let end = x + 1;
      let strongest = out[row + x];
      if (!flat[row + x]) {
        while (end < width && !flat[row + end]) strongest = Math.max(strongest, out[row + end++]);
      }
      const scale = 255 / Math.max(strongest, fullink);
      for (let k = x; k < end; k++) out[row + k] = 255 - Math.round(out[row + k] * scale);
      x = end;
    }
  }
  return out;
}
