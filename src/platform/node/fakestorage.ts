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
export class fakestoragechannel extends storagescript implements storagechannel {
  async savePrivateFile(args: saveprivatefileargs): Promise<boolean | null> {
    return storagesaveanswer(await this.run('savePrivateFile', { ...args }, async () => true));
  }

  async getAvailableBytes(args: getavailablebytesargs): Promise<number | null> {
    const value = await this.run('getAvailableBytes', { ...args }, async () => null);
    return typeof value === 'number' ? value : null;
  }

  async saveBackupFile(args: savebackupfileargs): Promise<boolean | null> {
    return storagesaveanswer(await this.run('saveBackupFile', { ...args }, async () => true));
  }
}
