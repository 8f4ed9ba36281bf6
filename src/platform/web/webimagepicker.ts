import { platform } from '../index';
import { joinpath } from '../types';
import {
  encoderquality,
  fitimagesize,
  imagepickerplatformerror,
  type imagepicker,
  type imagepickoptions,
  type multiimagepickoptions,
} from '../imagepicker';

// The browser's file input as the gallery. A chosen File is copied into a private temporary
// file under the temp folder: scaled down and encoded again when the caller asks for a size
// or a quality, otherwise byte for byte. The Android WebView shows the system picker for
// the same input, so this also serves the app until a native picker plugin is installed.

/** Picked copies older than this are swept away at the next pick. */
const keeppickedms = 24 * 60 * 60 * 1000;

let counter = 0;
let pending: { input: HTMLInputElement; finish: (files: File[]) => void } | null = null;

function pickeddir(): string {
  return joinpath(platform().tempdir, 'picked');
}

/**
 * Opens the system chooser; the files chosen, or none when the user backed out. The file
 * picker uses the same input, so only one chooser of either kind is ever open.
 */
export function choosefiles(accept: string, multiple: boolean): Promise<File[]> {
  // A chooser the browser never answered (it can happen when a pick had no user gesture)
  // must not keep the next one waiting.
  pending?.finish([]);
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.setAttribute('data-testid', 'imagepickerinput');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
    let settled = false;
    let focustimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      if (focustimer !== null) clearTimeout(focustimer);
      window.removeEventListener('focus', onfocus);
      input.remove();
      if (pending?.input === input) pending = null;
      resolve(files);
    };
    // Browsers without the cancel event: the window gets the focus back when the chooser
    // closes, and a choice arrives shortly after if there was one.
    const onfocus = () => {
      if (focustimer !== null) clearTimeout(focustimer);
      focustimer = setTimeout(() => finish(Array.from(input.files ?? [])), 1500);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onfocus);
    document.body.appendChild(input);
    pending = { input, finish };
    input.click();
  });
}

/** Types a canvas can encode again; anything else (GIF, HEIC) is kept as chosen. */
const reencodable: Record<string, { type: string; extension: string; lossy: boolean }> = {
  'image/jpeg': { type: 'image/jpeg', extension: '.jpg', lossy: true },
  'image/png': { type: 'image/png', extension: '.png', lossy: false },
  'image/webp': { type: 'image/webp', extension: '.webp', lossy: true },
};

function extensionof(file: File): string {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const fromname = dot > 0 ? name.slice(dot).toLowerCase() : '';
  if (/^\.[a-z0-9]{1,5}$/.test(fromname)) return fromname === '.jpeg' ? '.jpg' : fromname;
  const fromtype: Record<string, string> = {
    'image/jpeg': '.jpg',
    'image/png': '.png',
    'image/webp': '.webp',
    'image/gif': '.gif',
    'image/heic': '.heic',
    'video/mp4': '.mp4',
    'video/webm': '.webm',
    'video/quicktime': '.mov',
  };
  return fromtype[file.type] ?? '';
}

/** Draws the picture at its new size; JPEG has no transparency, so transparent areas get white, not black. */
function drawon(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, bitmap: ImageBitmap, width: number, height: number, type: string): void {
  if (!context) throw new Error('no canvas context');
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(bitmap, 0, 0, width, height);
}

async function encode(bitmap: ImageBitmap, width: number, height: number, type: string, quality: number | undefined): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    drawon(canvas.getContext('2d'), bitmap, width, height, type);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  drawon(canvas.getContext('2d'), bitmap, width, height, type);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), type, quality),
  );
}

/** The picture as it should be stored: scaled and encoded again when asked, else unchanged. */
async function prepareimage(file: File, options: imagepickoptions): Promise<{ data: Blob; extension: string }> {
  const original = { data: file as Blob, extension: extensionof(file) || '.jpg' };
  const target = reencodable[file.type];
  const quality = encoderquality(options.imagequality);
  const wantssize = options.maxwidth !== undefined || options.maxheight !== undefined;
  if (!target || (quality === undefined && !wantssize)) return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not decodable here (a damaged file, or a type the browser cannot draw): keep it as is.
    return original;
  }
  try {
    const size = fitimagesize(bitmap.width, bitmap.height, options.maxwidth, options.maxheight);
    // A lossless picture at full size gains nothing from a second encoding.
    if (!size.scaled && !(target.lossy && quality !== undefined)) return original;
    const blob = await encode(bitmap, size.width, size.height, target.type, target.lossy ? quality : undefined);
    // Encoding a small, already compressed picture again at a high quality can make it larger.
    if (!size.scaled && blob.size >= file.size) return original;
    return { data: blob, extension: target.extension };
  } catch {
    return original;
  } finally {
    bitmap.close();
  }
}

export async function sweepold(): Promise<void> {
  const files = platform().files;
  const folder = pickeddir();
  const now = platform().now();
  try {
    for (const name of await files.list(folder)) {
      const path = joinpath(folder, name);
      const stat = await files.stat(path);
      if (stat && !stat.isdirectory && now - stat.modifiedat > keeppickedms) await files.delete(path);
    }
  } catch {
    // Sweeping is housekeeping; a pick never fails because of it.
  }
}

/**
 * The chosen file's own name, made safe for a private path and ending in `extension`; "" when
 * nothing of it is usable. The copy carries the name because callers take it from the path.
 */
export function pickedcopyname(chosen: string, extension: string): string {
  // Separators, control characters and the characters other file systems refuse.
  // oxlint-disable-next-line no-control-regex -- control characters are what this removes
  let name = chosen.normalize('NFC').replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  const dot = name.lastIndexOf('.');
  let base = dot > 0 ? name.slice(0, dot) : name;
  const own = dot > 0 ? name.slice(dot).toLowerCase() : '';
  if (own !== extension && !(own === '.jpeg' && extension === '.jpg')) base = name;
  base = base.trim();
  if (base === '') return '';
  // Keep whole characters: a cut surrogate pair would be an unreadable name.
  base = Array.from(base).slice(0, 100).join('');
  return `${base}${own === '.jpeg' && extension === '.jpg' ? own : extension}`;
}

/** A free path for the copy: the chosen name, "name (2).jpg" beside an earlier one, else a generated name. */
async function freepath(folder: string, name: string, extension: string): Promise<string> {
  const files = platform().files;
  counter += 1;
  const generated = joinpath(folder, `picked_${platform().now()}_${counter}${extension}`);
  if (name === '') return generated;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const own = dot > 0 ? name.slice(dot) : '';
  // Two chosen pictures of one name, or a copy left from an earlier pick.
  for (let n = 1; n <= 20; n += 1) {
    const path = joinpath(folder, n === 1 ? name : `${base} (${n})${own}`);
    if (!(await files.exists(path))) return path;
  }
  return generated;
}

async function store(data: Blob, extension: string, chosenname = ''): Promise<string> {
  const files = platform().files as ReturnType<typeof platform>['files'] & { writeblob?: (path: string, blob: Blob) => Promise<void> };
  const own = pickedcopyname(chosenname, extension);
  let path = '';
  try {
    await files.mkdir(pickeddir());
    path = await freepath(pickeddir(), own, extension);
    if (files.writeblob) await files.writeblob(path, data);
    else await files.write(path, new Uint8Array(await data.arrayBuffer()));
  } catch (error) {
    if (path !== '') await files.delete(path).catch(() => undefined);
    throw new imagepickerplatformerror('copyfailed', error instanceof Error ? error.message : String(error));
  }
  return path;
}

type laterstore = { writelater?: (path: string, preview: Blob, data: Promise<Blob>) => Promise<void> };

/**
 * The private copy's path at once, its bytes written when they are ready: the picture is
 * shown from the chosen file meanwhile, and every other use of the path waits for the copy.
 * Encoding a large photo again takes longer than a person waits for its tile. Only where the
 * copy's name cannot change with the encoding (its extension is the one both outcomes
 * give); otherwise, or without such a store, the copy is made before the path is given.
 * `after` is the copy to wait for first, so a pick's photos are encoded one at a time.
 */
async function storeimagesoon(file: File, options: imagepickoptions, after: Promise<unknown>): Promise<{ path: string; written: Promise<void> }> {
  const files = platform().files as ReturnType<typeof platform>['files'] & laterstore;
  const original = extensionof(file) || '.jpg';
  const target = reencodable[file.type];
  if (!files.writelater || (target && target.extension !== original)) {
    const path = await storeimage(file, options);
    return { path, written: Promise.resolve() };
  }
  let path = '';
  try {
    await files.mkdir(pickeddir());
    path = await freepath(pickeddir(), pickedcopyname(file.name ?? '', original), original);
  } catch (error) {
    throw new imagepickerplatformerror('copyfailed', error instanceof Error ? error.message : String(error));
  }
  const data = after.catch(() => undefined).then(async () => (await prepareimage(file, options)).data);
  const written = files.writelater(path, file, data);
  written.catch((error: unknown) => platform().debuglog(`Pomvale picked photo copy failed: ${error instanceof Error ? error.message : String(error)}`));
  return { path, written };
}

async function storeimage(file: File, options: imagepickoptions): Promise<string> {
  let prepared: { data: Blob; extension: string };
  try {
    prepared = await prepareimage(file, options);
  } catch (error) {
    throw new imagepickerplatformerror('readfailed', error instanceof Error ? error.message : String(error));
  }
  return store(prepared.data, prepared.extension, file.name ?? '');
}

export function webimagepicker(): imagepicker {
  return {
    async pickimage(options: imagepickoptions = {}) {
      const [file] = await choosefiles('image/*', false);
      if (!file) return null;
      await sweepold();
      return (await storeimagesoon(file, options, Promise.resolve())).path;
    },
    async pickmultiimage(options: multiimagepickoptions = {}) {
      let chosen = await choosefiles('image/*', true);
      if (options.limit !== undefined && options.limit > 0) chosen = chosen.slice(0, Math.floor(options.limit));
      if (chosen.length === 0) return [];
      await sweepold();
      const paths: string[] = [];
      try {
        let previous: Promise<unknown> = Promise.resolve();
        for (const file of chosen) {
          const copy = await storeimagesoon(file, options, previous);
          paths.push(copy.path);
          previous = copy.written;
        }
      } catch (error) {
        for (const path of paths) await platform().files.delete(path).catch(() => undefined);
        throw error;
      }
      return paths;
    },
    async pickvideo() {
      const [file] = await choosefiles('video/*', false);
      if (!file) return null;
      await sweepold();
      return store(file, extensionof(file) || '.mp4', file.name ?? '');
    },
  };
}
