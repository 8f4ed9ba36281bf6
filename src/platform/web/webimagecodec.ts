/*
 * Decodes image bytes into a bitmap, then crops and scales it to PNG or reads out its pixels. Both
 * drawing methods accept only images made by decode here and leave them open, so the caller
 * releases each image after its last use.
 */
import type { decodedimage, imagecodec } from '../imagecodec';

class bitmapimage implements decodedimage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  release(): void {
    // Frees the pixels at once; width and height read 0 afterwards.
    this.bitmap.close();
  }
}

/**
 * The browser's own decoders and an OffscreenCanvas. Colours are taken as the file holds them,
 * with no colour-space conversion, so a crop keeps the screenshot's pixels.
 */
export function webimagecodec(): imagecodec {
  return {
    async decode(bytes) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
      return new bitmapimage(bitmap);
    },
    async drawpng(image, source, outwidth, outheight) {
      if (!(image instanceof bitmapimage)) throw new Error('not an image of this codec');
      const canvas = new OffscreenCanvas(outwidth, outheight);
      const context = canvas.getContext('2d');
      if (!context) return null;
      // The source rectangle is stretched to fill the output: 200 by 100 drawn into 100 by 100 is
      // squeezed to half its width.
      context.drawImage(image.bitmap, source.sx, source.sy, source.sw, source.sh, 0, 0, outwidth, outheight);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return bytes.length > 0 ? bytes : null;
    },
    async rgba(image) {
      if (!(image instanceof bitmapimage)) throw new Error('not an image of this codec');
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no canvas');
      context.drawImage(image.bitmap, 0, 0);
      // Four bytes per pixel, row by row from the top left: 10 by 5 gives 200 bytes.
      return context.getImageData(0, 0, image.width, image.height).data;
    },
  };
}
