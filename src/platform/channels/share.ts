// The app's side of the `pomvale/share` channel: the native side receives what other apps
// share and hands it over; the app asks once for the share that launched it.

import type { pickedfile } from '../filepicker';

export const sharechannelname = 'pomvale/share';

/** The folder below the app's temporary folder into which shared files are copied for the app to read. */
export const shareintakename = 'shareintake';

/** A share value as the channel carries it: nothing, the shared text, or a map of texts. */
export type sharevalue = null | undefined | string | Readonly<Record<string, unknown>> | unknown;

/** The native side answered with an error of its own. */
export class shareplatformerror extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'shareplatformerror';
  }
}

/** The channel has no native side, or no handler for the call. */
export class sharenotimplementederror extends Error {
  constructor(method: string) {
    super(`not implemented: ${method}`);
    this.name = 'sharenotimplementederror';
  }
}

/** Calls from the native side; the answer is sent only after the returned promise settles. */
export type sharecallhandler = (method: string, argument: sharevalue) => Promise<unknown>;

export interface sharechannel {
  /** Installs the handler of calls from the native side, replacing any earlier one; null removes it. */
  sethandler(handler: sharecallhandler | null): void;
  /** "takeinitialshare": the share that launched the app. Fails with the errors above. */
  takeinitialshare(): Promise<sharevalue>;
  /**
   * Opens the system share sheet with one private file and a text. Settles once the sheet
   * is gone; what the user chose there is not reported. Fails when no sheet could be opened.
   * Where there is no sheet and the file was handed over as a download instead, it settles
   * with "downloaded", so the app does not claim a sheet opened.
   */
  sharefile(path: string, text: string): Promise<void | 'downloaded'>;
}

/**
 * Only where no other app can share a file into this one (a browser): a vCard file the user
 * chose is received as a shared one, copied into the share intake folder and handed to the
 * handler as the native side hands a shared card. Settles once the handler is done with it.
 */
export interface vcardfilereceiver {
  receivevcardfile(file: pickedfile): Promise<void>;
}

export function canreceivevcardfile(channel: sharechannel): channel is sharechannel & vcardfilereceiver {
  return typeof (channel as Partial<vcardfilereceiver>).receivevcardfile === 'function';
}

/** A channel without a native side: nothing is ever shared. */
export function absentsharechannel(): sharechannel {
  return {
    sethandler: () => undefined,
    takeinitialshare: async () => {
      throw new sharenotimplementederror('takeinitialshare');
    },
    sharefile: async () => {
      throw new sharenotimplementederror('sharefile');
    },
  };
}
