import type { DeviceInfo } from '@capacitor/device';
import type { deviceinfoplugin } from '../nativeupdate';

// The device plugin's getInfo as its Android build answers (node_modules/@capacitor/device/
// android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java): Build.VERSION.SDK_INT
// as a number, the release as text.
export class androiddevice implements deviceinfoplugin {
  sdk = 34;
  failure: string | null = null;

  async getInfo(): Promise<DeviceInfo> {
    if (this.failure !== null) throw new Error(this.failure);
    const reply = {
      memUsed: 52_428_800,
      model: 'Pixel 8',
      operatingSystem: 'android',
      osVersion: '14',
      androidSDKVersion: this.sdk,
      platform: 'android',
      manufacturer: 'Google',
      isVirtual: false,
      name: 'Pixel 8',
      webViewVersion: '126.0.6478.134',
    };
    return reply as DeviceInfo;
  }
}
