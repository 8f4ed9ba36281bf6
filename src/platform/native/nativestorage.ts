import type { storagechannel } from '../channels/storage';

// The Android side of `pomvale/storage`. Saving where the user chooses needs the system's
// create-document panel, which no Capacitor plugin offers, so both saves answer false (the
// pages say the copy could not be saved) rather than pretend; a backup still leaves the app
// through the share sheet. No plugin measures free space either: null means no space check.

export function nativestorage(): storagechannel {
  return {
    async savePrivateFile() {
      return false;
    },
    async getAvailableBytes() {
      return null;
    },
    async saveBackupFile() {
      return false;
    },
  };
}
