import type { CommunityDeviceInfo } from '@capacitor-community/device';
import type { storagedevice } from '../nativestorage';

// The community device plugin as its Android build answers getInfo (node_modules/
// @capacitor-community/device/android/src/main/java/com/ryltsov/alex/plugins/device/
// CommunityDevicePlugin.java): four longs from StatFs, the system partition's as diskFree and
// diskTotal, the data partition's as realDiskFree and realDiskTotal.
export class communitydevice implements storagedevice {
  systemfree = 512 * 1024 * 1024;
  datafree = 3 * 1024 * 1024 * 1024;
  failure: string | null = null;
  calls = 0;

  async getInfo(): Promise<CommunityDeviceInfo> {
    this.calls += 1;
    if (this.failure !== null) throw new Error(this.failure);
    return { diskFree: this.systemfree, diskTotal: 4 * 1024 ** 3, realDiskFree: this.datafree, realDiskTotal: 64 * 1024 ** 3 };
  }
}
