/*
 * Decodes PNG and JPEG bytes to 8-bit RGBA and draws scaled cut-outs of the result as new PNGs.
 * The leading bytes choose the decoder, and both routes end in an rgbaimage, the one kind of image
 * that drawing and pixel access accept. Pixel access returns the image's own array, so a change to
 * it shows up in later draws.
 */
import { convertIndexedToRgb, decode as decodepng, encode as encodepng, hasPngSignature } from 'fast-png';
import jpeg from 'jpeg-js';
import type { decodedimage, imagecodec, sourcerect } from '../imagecodec';

/** A decoded frame as 8-bit RGBA rows, whatever the file held. */
class rgbaimage implements decodedimage {
  constructor(
    readonly width: number,
    readonly height: number,
    public pixels: Uint8Array,
  ) {}
  /**
   * Must come after the last use: width and height stay, so a later draw would read missing pixels
   * and write zeros.
   */
  release(): void {
    this.pixels = new Uint8Array(0);
  }
}

function pngtorgba(bytes: Uint8Array): rgbaimage {
  const png = decodepng(bytes);
  const { width, height } = png;
  const count = width * height;
  const out = new Uint8Array(count * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    // The converted palette has three or four values a pixel, and the length tells which: 40
    // values for 10 pixels means alpha is included.
    const channels = rgb.length / count;
    for (let i = 0; i < count; i++) {
      out[i * 4] = rgb[i * channels];
      out[i * 4 + 1] = rgb[i * channels + 1];
      out[i * 4 + 2] = rgb[i * channels + 2];
      out[i * 4 + 3] = channels === 4 ? rgb[i * channels + 3] : 255;
    }
    return new rgbaimage(width, height, out);
  }
  const data = png.data;
  const c = png.channels;
  if (png.depth === 8 && (c === 3 || c === 4)) {
    for (let i = 0, j = 0; i < count; i++, j += c) {
      out[i * 4] = data[j];
      out[i * 4 + 1] = data[j + 1];
      out[i * 4 + 2] = data[j + 2];
      out[i * 4 + 3] = c === 4 ? data[j + 3] : 255;
    }
    return new rgbaimage(width, height, out);
  }
  // A 16-bit sample keeps its high byte, so 0x12ff becomes 0x12.
  const shift = png.depth === 16 ? 8 : 0;
  const scale = png.depth < 8 ? 255 / ((1 << png.depth) - 1) : 1;
  for (let i = 0; i < count; i++) {
    const at = (k: number) => Math.round((data[i * c + k] >> shift) * scale);
    // One or two channels mean grey, repeated into red, green and blue; the second channel, if
    // there is one, is alpha.
    if (c <= 2) {
      const grey = at(0);
      out.set([grey, grey, grey, c === 2 ? at(1) : 255], i * 4);
    } else {
      out.set([at(0), at(1), at(2), c === 4 ? at(3) : 255], i * 4);
    }
  }
  return new rgbaimage(width, height, out);
}

function isjpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Draws with bilinear sampling at pixel centres, so a source rectangle on whole pixels drawn
 * at its own size copies those pixels exactly, as the browser's canvas does.
 */
function draw(image: rgbaimage, source: sourcerect, outwidth: number, outheight: number): Uint8Array {
  const out = new Uint8Array(outwidth * outheight * 4);
  const { width: w, height: h, pixels } = image;
  const stepx = source.sw / outwidth;
  const stepy = source.sh / outheight;
  for (let y = 0; y < outheight; y++) {
    // Shrinking 4 rows to 2 gives a step of 2, so output row 0 samples at 0.5 and mixes rows 0 and
    // 1 equally. The clamp is to the image, not to the source rectangle, so enlarging can blend in
    // pixels just outside the rectangle.
    const fy = Math.min(Math.max(source.sy + (y + 0.5) * stepy - 0.5, 0), h - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, h - 1);
    const wy = fy - y0;
    for (let x = 0; x < outwidth; x++) {
      const fx = Math.min(Math.max(source.sx + (x + 0.5) * stepx - 0.5, 0), w - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, w - 1);
      const wx = fx - x0;
      for (let k = 0; k < 4; k++) {
        // Each channel is blended on its own; colour is not weighted by alpha.
        const top = pixels[(y0 * w + x0) * 4 + k] * (1 - wx) + pixels[(y0 * w + x1) * 4 + k] * wx;
        const bottom = pixels[(y1 * w + x0) * 4 + k] * (1 - wx) + pixels[(y1 * w + x1) * 4 + k] * wx;
        out[(y * outwidth + x) * 4 + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return out;
}

export function nodeimagecodec(): imagecodec {
  return {
    async decode(bytes) {
      if (hasPngSignature(bytes)) return pngtorgba(bytes);
      if (isjpeg(bytes)) {
        // These options give a Uint8Array with four bytes a pixel, the layout rgbaimage needs.
        const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
        return new rgbaimage(decoded.width, decoded.height, decoded.data);
      }
      throw new Error('not an image');
    },
    async drawpng(image, source, outwidth, outheight) {
      if (!(image instanceof rgbaimage)) throw new Error('not an image of this codec');
      const data = draw(image, source, outwidth, outheight);
      const png = encodepng({ width: outwidth, height: outheight, data, channels: 4, depth: 8 });
      return png.length > 0 ? png : null;
    },
    async rgba(image) {
      if (!(image instanceof rgbaimage)) throw new Error('not an image of this codec');
      return image.pixels;
    },
  };
}
