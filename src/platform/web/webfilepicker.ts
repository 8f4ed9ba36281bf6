import { platform } from '../index';
import { joinpath } from '../types';
import { filepickerplatformerror, pickedextension, type filepicker, type pickedfilecopy } from '../filepicker';
import { copypickedstream, pickedfilesdir } from '../filepickercopy';
import { choosefiles, sweepold } from './webimagepicker';

// The browser's file input, without a type filter, as the file chooser; the Android WebView
// shows the system picker for it. A single pick hands over the File's own stream, so nothing
// is read before the caller reads it; a pick of several copies each file into the temporary
// folder, where the gallery picker's copies are swept after a day as well.

let counter = 0;

export function webfilepicker(): filepicker {
  return {
    async pickfile() {
      const [file] = await choosefiles('', false);
      if (!file) return null;
      return { name: file.name ?? '', size: Number.isFinite(file.size) ? file.size : 0, stream: file.stream() };
    },
    async pickfiles() {
      const chosen = await choosefiles('', true);
      if (chosen.length === 0) return [];
      await sweepold();
      const files = platform().files;
      const folder = pickedfilesdir(platform().tempdir);
      const copies: pickedfilecopy[] = [];
      try {
        await files.mkdir(folder).catch((error: unknown) => {
          throw new filepickerplatformerror('copyfailed', error instanceof Error ? error.message : String(error));
        });
        for (const file of chosen) {
          counter += 1;
          const path = joinpath(folder, `pickedfile_${platform().now()}_${counter}${pickedextension(file.name ?? '')}`);
          await copypickedstream(files, file.stream(), path);
          copies.push({ name: file.name ?? '', path });
        }
      } catch (error) {
        // All or nothing: a caller never has to clean up after a pick that failed halfway.
        for (const copy of copies) await files.delete(copy.path).catch(() => undefined);
        throw error;
      }
      return copies;
    },
  };
}
