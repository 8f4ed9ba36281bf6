import type { AppInfo } from '@capacitor/app';
import type { appinfoplugin } from '../nativeupdate';

// The app plugin's getInfo as its Android build answers (node_modules/@capacitor/app/android/
// src/main/java/com/capacitorjs/plugins/app/AppPlugin.java): the version code as a decimal
// text, the package name as id.
export class androidapp implements appinfoplugin {
  packagename = 'app.pomvale';
  versioncode = 204;
  versionname = '1.3.0';

  async getInfo(): Promise<AppInfo> {
    return { name: 'Pomvale', id: this.packagename, build: String(Math.trunc(this.versioncode)), version: this.versionname };
  }
}
