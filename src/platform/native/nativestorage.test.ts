import { describe, expect, it } from 'vitest';
import { storagesaveanswer } from '../channels/storage';
import { nativestorage } from './nativestorage';

// No plugin offers Android's save panel or the free space of a folder: the channel says so in
// its own words instead of reporting a copy that was never made.
describe('Android storage channel', () => {
  const storage = nativestorage();
  it.each([
    ['savePrivateFile', () => storage.savePrivateFile({ sourcepath: '/documents/pomvale/a.jpg', filename: 'a.jpg', mimetype: 'image/jpeg' }), false],
    ['saveBackupFile', () => storage.saveBackupFile({ sourcepath: '/documents/pomvale/backups/b.pombackup', filename: 'b.pombackup' }), false],
    ['getAvailableBytes', () => storage.getAvailableBytes({ path: '/documents' }), null],
  ] as const)('%s answers %j', async (_name, call, expected) => {
    const answer = await call();
    expect(answer).toBe(expected);
    if (typeof expected === 'boolean') expect(storagesaveanswer(answer)).toBe(false);
  });
});
