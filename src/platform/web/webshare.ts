import { sharenotimplementederror, shareintakename, type sharecallhandler, type sharechannel, type sharevalue, type vcardfilereceiver } from '../channels/share';
import type { pickedfile } from '../filepicker';
import { copypickedstream } from '../filepickercopy';
import { platform } from '../index';
import { joinpath, type filestore } from '../types';

// In the browser the web manifest's share target opens the app with the shared title, text
// and link in the address. They are read once and taken out of the address, so a reload
// does not share the same thing again.

const shareparams = ['title', 'text', 'url'] as const;

function readlaunchshare(): sharevalue {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(window.location.search);
  } catch {
    return null;
  }
  if (!shareparams.some((name) => params.has(name))) return null;
  const subject = params.get('title') ?? '';
  const text = [params.get('text') ?? '', params.get('url') ?? ''].filter((part) => part.trim() !== '').join('\n');
  for (const name of shareparams) params.delete(name);
  const rest = params.toString();
  try {
    window.history.replaceState(window.history.state, '', `${window.location.pathname}${rest ? `?${rest}` : ''}${window.location.hash}`);
  } catch {
    // The address stays as it was; the share was read all the same.
  }
  return { subject, text };
}

export interface websharechannel extends sharechannel, vcardfilereceiver {
  /** A call as the native side would make it; journeys share through this. */
  incoming(method: string, argument: sharevalue): Promise<unknown>;
}

/**
 * While a journey drives the app no system sheet can open: each file share is recorded here
 * and answered at once, or fails with `error` while it is set.
 */
export const websharefilescript = {
  calls: [] as { path: string; text: string }[],
  error: null as string | null,
  /** "downloaded" answers as a browser without a share sheet does. */
  answer: null as 'downloaded' | null,
};

function basename(path: string): string {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return slash >= 0 ? path.slice(slash + 1) : path;
}

/**
 * The Web Share API with files where the browser allows it; elsewhere the copy is offered
 * as a download, the nearest a browser has to handing a file to another app.
 */
async function sharewithbrowser(files: filestore, path: string, text: string): Promise<void | 'downloaded'> {
  const url = await files.displayurl(path);
  if (url === '') throw new Error('share file missing');
  // The object URL stands for the stored file, so the blob is a reference, not a second copy.
  const blob = await (await fetch(url)).blob();
  const file = new File([blob], basename(path), { type: 'application/octet-stream' });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], text });
    } catch (error) {
      // The user closing the sheet is an ordinary outcome; anything else failed.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = basename(path);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return 'downloaded';
}

let received = 0;

/**
 * A chosen vCard file goes where the native side puts a shared one, so the home page reads
 * it, opens its review and removes the copy exactly as it does for a shared card.
 */
async function intakecopy(files: filestore, file: pickedfile): Promise<string> {
  const folder = joinpath(platform().tempdir, shareintakename);
  await files.mkdir(folder);
  received += 1;
  const path = joinpath(folder, `chosen_${platform().now()}_${received}.vcf`);
  await copypickedstream(files, file.stream, path);
  return path;
}

export function websharechannel(options: { files?: filestore; scripted?: () => boolean } = {}): websharechannel {
  let handler: sharecallhandler | null = null;
  let taken = false;
  return {
    sethandler(next) {
      handler = next;
    },
    async takeinitialshare() {
      if (taken) return null;
      taken = true;
      return readlaunchshare();
    },
    async sharefile(path, text) {
      if (options.scripted?.()) {
        if (websharefilescript.error !== null) throw new Error(websharefilescript.error);
        websharefilescript.calls.push({ path, text });
        return websharefilescript.answer ?? undefined;
      }
      if (!options.files) throw new Error('share file store missing');
      return sharewithbrowser(options.files, path, text);
    },
    async receivevcardfile(file) {
      if (!handler) throw new sharenotimplementederror('incomingshare');
      if (!options.files) throw new Error('share file store missing');
      const path = await intakecopy(options.files, file);
      await handler('incomingshare', { kind: 'vcard', path });
    },
    async incoming(method, argument) {
      if (!handler) throw new Error(`not implemented: ${method}`);
      return handler(method, argument);
    },
  };
}
