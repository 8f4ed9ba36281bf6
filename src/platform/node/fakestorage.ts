import type {
  getavailablebytesargs,
  savebackupfileargs,
  saveprivatefileargs,
  storagechannel,
} from '../channels/storage';
import { storagesaveanswer } from '../channels/storage';
import { storagescript } from '../channels/storagescript';

/**
 * The `pomvale/storage` channel for tests: records every call; saves answer true and free
 * space answers null unless a test scripts otherwise.
 */
/** Free bytes of one folder: a number, null, an error to throw, or an answer that comes late. */
export type fakefreebytes = number | null | Error | { afterms: number; value: number | null };

export class fakestoragechannel extends storagescript implements storagechannel {
  /** Free bytes by folder path; a folder not listed answers as the script says. */
  readonly freebytes = new Map<string, fakefreebytes>();

  async savePrivateFile(args: saveprivatefileargs): Promise<boolean | null> {
    return storagesaveanswer(await this.run('savePrivateFile', { ...args }, async () => true));
  }

  async getAvailableBytes(args: getavailablebytesargs): Promise<number | null> {
    const value = await this.run('getAvailableBytes', { ...args }, async () => {
      const scripted = this.freebytes.get(args.path);
      if (scripted === undefined || scripted === null || typeof scripted === 'number') return scripted ?? null;
      if (scripted instanceof Error) throw scripted;
      await new Promise((resolve) => setTimeout(resolve, scripted.afterms));
      return scripted.value;
    });
    return typeof value === 'number' ? value : null;
  }

  async saveBackupFile(args: savebackupfileargs): Promise<boolean | null> {
    return storagesaveanswer(await this.run('saveBackupFile', { ...args }, async () => true));
  }
}
