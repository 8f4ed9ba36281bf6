// The app's side of the `pomvale/update` channel. Only the native side knows which release
// channel the running build belongs to; it drives Google Play's in-app updates and opens the
// system installer for a package the app downloaded and verified itself.

export const updatechannelname = 'pomvale/update';

export type updatechannelmethod =
  | 'getAppInfo'
  | 'checkPlayUpdate'
  | 'startPlayUpdate'
  | 'completePlayUpdate'
  | 'openPlayStore'
  | 'installDirectApk';

/** Calls the native side makes on its own. */
export type updatenativemethod = 'playUpdateDownloaded' | 'playUpdateState' | 'playUpdateFlowResult';

/** Arguments of "installDirectApk". */
export interface installdirectapkargs {
  path: string;
  applicationid: string;
  build: number;
}

/** A call from the native side; the app answers it with no value. */
export type updatecallhandler = (method: string, args: unknown) => void;

/**
 * The channel's methods. Every answer is handed back as the native side sent it: the update
 * service reads them leniently, so nothing is checked here. A failure of the channel itself
 * (no native side, a native error) rejects.
 */
export interface updatechannel {
  getAppInfo(): Promise<unknown>;
  checkPlayUpdate(): Promise<unknown>;
  startPlayUpdate(args: { type: 'immediate' | 'flexible' }): Promise<unknown>;
  completePlayUpdate(): Promise<unknown>;
  openPlayStore(): Promise<unknown>;
  installDirectApk(args: installdirectapkargs): Promise<unknown>;
  /** Installs the handler of native calls, replacing an earlier one; null removes it. */
  sethandler(handler: updatecallhandler | null): void;
}

export class updatenotimplementederror extends Error {
  constructor(method: string) {
    super(`not implemented: ${method}`);
    this.name = 'updatenotimplementederror';
  }
}

/**
 * A build without a native update side (the browser, and Android until its plugin exists):
 * it names no release channel and can install nothing, so the update page shows its
 * unknown-channel face. The store calls fail like a missing native handler.
 */
export function standinupdatechannel(version: string, build: number): updatechannel {
  return {
    getAppInfo: async () => ({ channel: '', applicationid: '', version, build, sdk: 0, caninstall: false }),
    checkPlayUpdate: async () => {
      throw new updatenotimplementederror('checkPlayUpdate');
    },
    startPlayUpdate: async () => {
      throw new updatenotimplementederror('startPlayUpdate');
    },
    completePlayUpdate: async () => {
      throw new updatenotimplementederror('completePlayUpdate');
    },
    openPlayStore: async () => {
      throw new updatenotimplementederror('openPlayStore');
    },
    installDirectApk: async () => {
      throw new updatenotimplementederror('installDirectApk');
    },
    sethandler: () => undefined,
  };
}
