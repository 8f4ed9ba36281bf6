import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { CommunityDevicePlugin } from '@capacitor-community/device';
import type { storagechannel } from '../channels/storage';
import type { filestore } from '../types';
import { copytocache, type cachefilesystem } from './nativecachecopy';
import { messageof } from './nativeanswers';

// The Android side of `pomvale/storage`. Copies go into the shared Documents folder, under
// Pomvale/, which the Filesystem plugin may write: the private file is first copied into the
// native cache a chunk at a time (native code cannot open the WebView's storage), then the
// plugin copies that file into Documents on the native side, so no large file crosses the
// bridge whole. Free space is the data partition's, as the community device plugin reads it.

/** The folder of Documents the copies go to, as the notices name it. */
const savedfolder = 'Pomvale';

export type storagefilesystem = cachefilesystem & Pick<FilesystemPlugin, 'mkdir' | 'readdir' | 'copy'>;
export type storagedevice = Pick<CommunityDevicePlugin, 'getInfo'>;

export interface nativestorageoptions {
  filesystem: storagefilesystem;
  device: storagedevice;
  /** The app's private files. */
  files: () => filestore;
  debuglog?: (line: string) => void;
}

/** A name the shared folder takes: no folders, no characters file managers refuse. */
function savedfilename(name: string): string {
  const clean = name
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '_')
    .trim()
    .replace(/^\.+/, '');
  return clean === '' ? 'file' : clean.slice(-120);
}

/** The first of "name.ext", "name (1).ext", "name (2).ext", … that the folder does not hold. */
function freesavedname(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name.toLowerCase())) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

export function nativestorage(options: nativestorageoptions): storagechannel {
  const { filesystem } = options;
  const debuglog = options.debuglog ?? (() => undefined);
  let saves = 0;

  /** Copies one private file to Documents/Pomvale; true once the copy is there. */
  const save = async (sourcepath: string, filename: string): Promise<boolean> => {
    saves += 1;
    const stagename = `${Date.now()}-${saves}`;
    const staging = `saving/${stagename}`;
    let cached = false;
    try {
      await copytocache(options.files(), filesystem, sourcepath, 'saving', stagename);
      cached = true;
      // The plugin refuses to make a folder that is there; the listing below tells.
      await filesystem.mkdir({ path: savedfolder, directory: Directory.Documents, recursive: true }).catch(() => undefined);
      const { files } = await filesystem.readdir({ path: savedfolder, directory: Directory.Documents });
      const name = freesavedname(savedfilename(filename), new Set(files.map((file) => file.name.toLowerCase())));
      await filesystem.copy({ from: staging, directory: Directory.Cache, to: `${savedfolder}/${name}`, toDirectory: Directory.Documents });
      return true;
    } catch (error) {
      debuglog(`Pomvale copy to Documents failed: ${messageof(error)}`);
      return false;
    } finally {
      if (cached) await filesystem.deleteFile({ path: staging, directory: Directory.Cache }).catch(() => undefined);
    }
  };

  return {
    async savePrivateFile(args) {
      return save(args.sourcepath, args.filename);
    },
    async getAvailableBytes() {
      try {
        const { realDiskFree } = await options.device.getInfo();
        return typeof realDiskFree === 'number' && Number.isFinite(realDiskFree) && realDiskFree >= 0 ? realDiskFree : null;
      } catch {
        return null;
      }
    },
    async saveBackupFile(args) {
      return save(args.sourcepath, args.filename);
    },
  };
}
