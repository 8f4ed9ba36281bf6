/*
 * Answers the storage channel in a browser: it saves a private or a backup file out of the private
 * store and reports how much quota is left. Both saves share one path, which opens the save panel
 * where the window has one and falls back to a link download. A save yields true, false or null,
 * and storagesaveanswer turns that into the channel's answer. While the scripted option returns
 * true, calls go through the shared script object, which receives the real work as a callback.
 */
import type {
  getavailablebytesargs,
  savebackupfileargs,
  saveprivatefileargs,
  storagechannel,
} from '../channels/storage';
import { storagesaveanswer } from '../channels/storage';
import { storagescript } from '../channels/storagescript';
import type { filestore } from '../types';

// The browser's stand-in for the native side of `pomvale/storage`. Where the File System
// Access save panel exists the user picks the destination and the file is streamed into it
// from the private store; elsewhere a desktop browser downloads the copy.

interface writablefile {
  createWritable(): Promise<WritableStream<Uint8Array>>;
}

type savepicker = (options: SaveFilePickerOptions) => Promise<writablefile>;

function extensionof(name: string): string {
  const dot = name.lastIndexOf('.');
  // A leading dot does not count as an extension: '.profile' gives '', while 'a.tar.GZ' gives
  // '.gz'.
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The picker's type filter; a name without an extension offers no filter. */
function pickertypes(filename: string, mimetype: string): SaveFilePickerOptions['types'] {
  const ext = extensionof(filename);
  // The browser's picker throws on a malformed type or extension, so a doubtful pair such as
  // '.backup-1' drops the filter and the panel still opens.
  if (ext === '' || !/^\.[a-z0-9]{1,8}$/.test(ext) || !/^[a-z]+\/[a-z0-9.+-]+$/i.test(mimetype)) return undefined;
  return [{ accept: { [mimetype]: [ext] } }];
}

function isabort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * True means the file was written, false that reading or writing failed, null that the user closed
 * the panel.
 */
async function savewithpanel(picker: savepicker, files: filestore, args: saveprivatefileargs): Promise<boolean | null> {
  let handle: writablefile;
  try {
    // The panel is asked for before the file is looked up, because browsers open it only shortly
    // after a user gesture and an earlier wait could use that up.
    handle = await picker({ suggestedName: args.filename, types: pickertypes(args.filename, args.mimetype) });
  } catch (error) {
    if (isabort(error)) return null;
    throw error;
  }
  try {
    const url = await files.displayurl(args.sourcepath);
    if (url === '') return false;
    const response = await fetch(url);
    if (!response.ok || !response.body) return false;
    // pipeTo closes the writable at the end, and that close is what puts the content in the chosen
    // file.
    await response.body.pipeTo(await handle.createWritable());
    return true;
  } catch {
    return false;
  }
}

async function savewithdownload(files: filestore, args: saveprivatefileargs): Promise<boolean> {
  const url = await files.displayurl(args.sourcepath);
  if (url === '') return false;
  const link = document.createElement('a');
  link.href = url;
  link.download = args.filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // True says only that the download was started; a link click reports nothing about how it ends.
  return true;
}

/** Journeys reach this through the test hook to script answers, errors and delays. */
export const webstoragescript = new storagescript();

export function webstorage(files: filestore, options: { scripted?: () => boolean } = {}): storagechannel {
  const scripted = options.scripted ?? (() => false);
  const save = async (args: saveprivatefileargs): Promise<boolean | null> => {
    const picker = window.showSaveFilePicker;
    // Bound to window because the browser rejects this method when it is called without its owner.
    if (typeof picker === 'function') return savewithpanel(picker.bind(window), files, args);
    return savewithdownload(files, args);
  };
  return {
    async savePrivateFile(args) {
      const run = () => save(args);
      const value = scripted() ? await webstoragescript.run('savePrivateFile', { ...args }, run) : await run();
      return storagesaveanswer(value);
    },
    async getAvailableBytes(args: getavailablebytesargs) {
      const run = async () => {
        const estimate = await navigator.storage?.estimate?.();
        if (!estimate || typeof estimate.quota !== 'number') return null;
        // A missing usage counts as 0, and usage above the quota gives 0 rather than a negative
        // number.
        return Math.max(0, estimate.quota - (estimate.usage ?? 0));
      };
      const value = scripted() ? await webstoragescript.run('getAvailableBytes', { ...args }, run) : await run();
      return typeof value === 'number' ? value : null;
    },
    async saveBackupFile(args: savebackupfileargs) {
      const run = () => save({ ...args, mimetype: 'application/zip' });
      const value = scripted() ? await webstoragescript.run('saveBackupFile', { ...args }, run) : await run();
      return storagesaveanswer(value);
    },
  };
}
