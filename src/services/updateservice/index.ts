// How the app learns which build it is and updates itself. The native side reports the
// release channel: "play" updates only through Google Play's own flow, "direct" (the website
// build) checks the maker's manifest, downloads and verifies the package here and hands it to
// the system installer.
import { platform } from '../../platform';
import { checkdirectupdate, directendpoint, _parsedirectinfo, type directupdateinfo } from './directmanifest';
import {
  canceledirectdownload,
  cleardirectdownloads,
  downloaddirectupdate,
  loaddirectdownload,
  _checkstoredpackage,
  _parsedcontentrange,
  type directdownloadstate,
  type downloadprogress,
} from './directdownload';
import { _openget, _isalloweduri } from './updatehttp';
import { playupdatestatus, updateappinfo, updateeventof, _stringlist, _stringmap, _toint, _totext, type updateevent } from './updaterecords';

export { updateexception, updateappinfo, playupdatestatus, type updateevent } from './updaterecords';
export { directupdateinfo } from './directmanifest';
export type { directdownloadstate, downloadprogress } from './directdownload';

export type updateeventlistener = (event: updateevent) => void;

/** The native events as a stream: delivered after the native call returned, no history kept. */
export interface updateeventstream {
  listen(listener: updateeventlistener): () => void;
}

let initialized = false;
const listeners = new Set<updateeventlistener>();
const stream: updateeventstream = {
  listen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

function statustext(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return 'failed';
  const status = _stringmap(reply).status;
  return status === null || status === undefined ? 'failed' : _totext(status);
}

export class updateservice {
  static initialize(): void {
    if (initialized) return;
    initialized = true;
    platform().update.sethandler((method, args) => {
      const event = updateeventof(method, args);
      const subscribed = [...listeners];
      queueMicrotask(() => {
        for (const listener of subscribed) listener(event);
      });
    });
  }

  static get playevents(): updateeventstream {
    updateservice.initialize();
    return stream;
  }

  static async getappinfo(): Promise<updateappinfo> {
    updateservice.initialize();
    return updateappinfo.frommap(await platform().update.getAppInfo());
  }

  static async checkplayupdate(): Promise<playupdatestatus> {
    return playupdatestatus.frommap(await platform().update.checkPlayUpdate());
  }

  static async startplayupdate(immediate: boolean): Promise<string> {
    return statustext(await platform().update.startPlayUpdate({ type: immediate ? 'immediate' : 'flexible' }));
  }

  static async completeplayupdate(): Promise<boolean> {
    return (await platform().update.completePlayUpdate()) === true;
  }

  static async openplaystore(): Promise<boolean> {
    return (await platform().update.openPlayStore()) === true;
  }

  /** Hands a verified package to the installer, after checking its digest once more. */
  static async installdirectapk(file: string, info: directupdateinfo): Promise<string> {
    await _checkstoredpackage(info, file);
    return statustext(await platform().update.installDirectApk({ path: file, applicationid: info.applicationid, build: info.build }));
  }

  static checkdirectupdate(app: updateappinfo): Promise<directupdateinfo | null> {
    return checkdirectupdate(app, cleardirectdownloads);
  }

  static get directendpoint(): URL {
    return directendpoint();
  }

  static loaddirectdownload(info: directupdateinfo): Promise<directdownloadstate> {
    return loaddirectdownload(info);
  }

  static downloaddirectupdate(info: directupdateinfo, iscanceled: () => boolean, ispaused: () => boolean, progress: downloadprogress): Promise<string> {
    return downloaddirectupdate(info, iscanceled, ispaused, progress);
  }

  static canceledirectdownload(info: directupdateinfo): Promise<void> {
    return canceledirectdownload(info);
  }

  static cleardirectdownloads(): Promise<void> {
    return cleardirectdownloads();
  }

  static readonly _toint = _toint;
  static readonly _stringmap = _stringmap;
  static readonly _stringlist = _stringlist;
  static readonly _openget = _openget;
  static readonly _isalloweduri = _isalloweduri;
  static readonly _parsedirectinfo = _parsedirectinfo;
  static readonly _parsedcontentrange = _parsedcontentrange;
}

/** Tests only: forget the installed handler, so the next call installs it on a new platform. */
export function resetupdateservicefortests(): void {
  initialized = false;
  listeners.clear();
}
