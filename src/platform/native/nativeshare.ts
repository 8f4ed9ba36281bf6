import type { CapacitorShareTargetPlugin, ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { base64 } from '@scure/base';
import type { SendIntentPlugin } from 'send-intent';
import { shareplatformerror, type sharecallhandler, type sharechannel, type sharevalue } from '../channels/share';
import { joinpath, type filestore } from '../types';
import { copytocache, type cachefilesystem } from './nativecachecopy';
import { messageof } from './nativeanswers';

// The Android side of `pomvale/share`. Two plugins hear shares: send-intent reads the intent
// that launched the app, and the share-target plugin hears shares while the app runs (it
// also sees the launching one, but before any listener exists, so that one is lost there).
// A shared vCard is copied into the app's private storage, which the import page reads and
// then deletes.

export type sendintentplugin = Pick<SendIntentPlugin, 'checkSendIntentReceived'>;
export type sharetargetplugin = Pick<CapacitorShareTargetPlugin, 'addListener'>;
export type sharefilesystem = cachefilesystem & Pick<FilesystemPlugin, 'readFile'>;
export type sharesheetplugin = Pick<SharePlugin, 'share'>;

/** Remembers that the launching share was handed over, across reloads of the page. */
export interface sharetakenmark {
  taken(): boolean;
  mark(): void;
}

export function sessionsharetakenmark(): sharetakenmark {
  const key = 'pomvale.initialsharetaken';
  return {
    taken() {
      try {
        return sessionStorage.getItem(key) === '1';
      } catch {
        return false;
      }
    },
    mark() {
      try {
        sessionStorage.setItem(key, '1');
      } catch {
        // Without session storage a reload may offer the same share once more.
      }
    },
  };
}

export interface nativeshareoptions {
  sendintent: sendintentplugin;
  sharetarget: sharetargetplugin;
  filesystem: sharefilesystem;
  sharesheet: sharesheetplugin;
  /** The app's private files. */
  files: () => filestore;
  /** The private folder shared vCards are copied into. */
  tempdir: () => string;
  takenmark?: sharetakenmark;
  now?: () => number;
}

const vcardtypes = new Set(['text/x-vcard', 'text/vcard', 'text/directory']);

export function isvcardshare(mime: string | null | undefined, name: string | null | undefined): boolean {
  const type = (mime ?? '').split(';')[0]!.trim().toLowerCase();
  return vcardtypes.has(type) || /\.vcf$/i.test((name ?? '').trim());
}

export function nativesharechannel(options: nativeshareoptions): sharechannel {
  const { filesystem, files } = options;
  const takenmark = options.takenmark ?? sessionsharetakenmark();
  const now = options.now ?? (() => Date.now());
  let handler: sharecallhandler | null = null;
  let copies = 0;

  /** Copies a shared file the plugin left in native storage into the app's own; drops the native copy. */
  const takevcard = async (uri: string, name: string, mime: string, subject: string): Promise<sharevalue> => {
    const { data } = await filesystem.readFile({ path: uri });
    if (typeof data !== 'string') throw new Error('shared file unreadable');
    const safename = (name.replace(/[^\p{L}\p{N}._-]+/gu, '_') || 'contact').slice(-80);
    copies += 1;
    const path = joinpath(options.tempdir(), 'sharedvcards', `${now()}-${copies}-${safename}`);
    await files().write(path, base64.decode(data));
    await filesystem.deleteFile({ path: uri }).catch(() => undefined);
    return { kind: 'vcard', path, subject, name, mime };
  };

  const fromrunning = async (event: ShareReceivedEvent): Promise<sharevalue> => {
    const subject = event.title ?? '';
    const vcard = (event.files ?? []).find((file) => isvcardshare(file.mimeType, file.name));
    // The plugin hands its cache copy over as a bare absolute path (or a content:// address
    // when it could not copy), which the Filesystem plugin reads as it is. Made into a file://
    // address it would be read as one: a name with "#", "?" or "%" would lose its tail.
    if (vcard) return takevcard(vcard.uri, vcard.name, vcard.mimeType, subject);
    const text = (event.texts ?? []).filter((part) => typeof part === 'string').join('\n');
    if (text.trim() === '' && subject.trim() === '') return null;
    return { subject, text };
  };

  void options.sharetarget
    .addListener('shareReceived', (event) => {
      // A share that arrives while no handler is installed is not delivered, as the channel says.
      const current = handler;
      if (!current) return;
      void (async () => {
        const value = await fromrunning(event);
        if (value !== null) await current('incomingshare', value);
      })().catch(() => undefined);
    })
    .catch(() => undefined);

  return {
    sethandler(next) {
      handler = next;
    },

    async takeinitialshare() {
      if (takenmark.taken()) return null;
      let intent: Awaited<ReturnType<sendintentplugin['checkSendIntentReceived']>>;
      try {
        intent = await options.sendintent.checkSendIntentReceived();
      } catch (error) {
        takenmark.mark();
        // The plugin's way of saying the app was not opened by a share.
        if (messageof(error) === 'No processing needed') return null;
        throw new shareplatformerror('sendintent', messageof(error));
      }
      takenmark.mark();
      const subject = typeof intent.title === 'string' ? intent.title : '';
      const url = typeof intent.url === 'string' ? intent.url : '';
      // send-intent's copy comes as Uri.fromFile's text: a file:// address with its name encoded.
      if (isvcardshare(intent.type, '') || (url.startsWith('file:') && isvcardshare('', url))) {
        if (url === '') return null;
        try {
          return await takevcard(url, decodeURIComponent(url.slice(url.lastIndexOf('/') + 1)), intent.type ?? '', subject);
        } catch (error) {
          throw new shareplatformerror('sharedfile', messageof(error));
        }
      }
      if (url.startsWith('file://')) {
        // A shared file that is not a contact card: the app takes none, so its copy goes.
        await filesystem.deleteFile({ path: url }).catch(() => undefined);
        return null;
      }
      if (url.trim() === '' && subject.trim() === '') return null;
      // A text share: the plugin puts the shared text under "url".
      return { subject, text: url };
    },

    async sharefile(path, text) {
      const uri = await copytocache(files(), filesystem, path, 'share');
      try {
        await options.sharesheet.share({ files: [uri], text });
      } catch (error) {
        // Closing the sheet without choosing is an ordinary end of it.
        if (messageof(error) === 'Share canceled') return;
        throw error;
      }
    },
  };
}
