// The app's side of the `pomvale/storage` channel: the native side owns the device's shared
// storage and its save panel; the app hands it private files to copy out and asks for free
// space before a backup.

export const storagechannelname = 'pomvale/storage';

export type storagechannelmethod = 'savePrivateFile' | 'getAvailableBytes' | 'saveBackupFile';

/** Arguments of "savePrivateFile". */
export interface saveprivatefileargs {
  /** The private file, as the caller gave its path. */
  sourcepath: string;
  /** The name offered for the copy. */
  filename: string;
  mimetype: string;
}

/** Arguments of "getAvailableBytes". */
export interface getavailablebytesargs {
  /** The folder to measure. */
  path: string;
}

/** Arguments of "saveBackupFile". */
export interface savebackupfileargs {
  sourcepath: string;
  filename: string;
}

/**
 * The channel's methods. The save methods answer true when the copy was written, false
 * when writing failed and null when the user dismissed the choice of a destination; they
 * never touch the source file.
 */
export interface storagechannel {
  savePrivateFile(args: saveprivatefileargs): Promise<boolean | null>;
  getAvailableBytes(args: getavailablebytesargs): Promise<number | null>;
  saveBackupFile(args: savebackupfileargs): Promise<boolean | null>;
}

/** Reads an answer as the channel defines it: anything but a bool is null. */
export function storagesaveanswer(value: unknown): boolean | null {
  return value === true ? true : value === false ? false : null;
}
