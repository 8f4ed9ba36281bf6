import { platform } from '../../platform';
import { newdecodedimagecache, type decodedimagecache, type decodedpicture } from './decodedimage';

// The browser's decoder: the file's bytes go to createImageBitmap with a resize width, so
// only the small bitmap is ever held.

async function decodeatwidth(path: string, width: number): Promise<decodedpicture> {
  const url = await platform().files.displayurl(path);
  if (url === '') throw new Error('picture not found');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture unreadable: ${response.status}`);
  const blob = await response.blob();
  const bitmap = await createImageBitmap(blob, { resizeWidth: Math.max(1, Math.round(width)), resizeQuality: 'medium' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    drawinto(canvas) {
      if (!(canvas instanceof HTMLCanvasElement)) return;
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    },
    close: () => bitmap.close(),
  };
}

let shared: decodedimagecache | null = null;

/** The one cache of the app's grid tiles. */
export function griddecodedimages(): decodedimagecache {
  shared ??= newdecodedimagecache(decodeatwidth);
  return shared;
}
