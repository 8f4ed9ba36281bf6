import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdatePlugin,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import type { updatecallhandler, updatechannel } from '../channels/update';
import type { filestore } from '../types';
import { copytocache, type cachefilesystem } from './nativecachecopy';

// The Android side of `pomvale/update`: Google Play's in-app updates through the app-update
// plugin, and the system package installer, opened with the downloaded package through the
// file-opener plugin. Which release channel a build belongs to is a build setting.

export type appupdateplugin = Pick<
  AppUpdatePlugin,
  'getAppUpdateInfo' | 'openAppStore' | 'performImmediateUpdate' | 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'addListener'
>;
export type appinfoplugin = Pick<AppPlugin, 'getInfo'>;
export type deviceinfoplugin = Pick<DevicePlugin, 'getInfo'>;
export type fileopenerplugin = Pick<FileOpenerPlugin, 'open'>;

/** "play" for the store build, "direct" for the website build, "" when the build names none. */
export type releasechannel = 'play' | 'direct' | '';

export function releasechannelof(setting: unknown): releasechannel {
  return setting === 'play' || setting === 'direct' ? setting : '';
}

export interface nativeupdateoptions {
  channel: releasechannel;
  appupdate: appupdateplugin;
  app: appinfoplugin;
  device: deviceinfoplugin;
  fileopener: fileopenerplugin;
  filesystem: cachefilesystem;
  /** The app's private files. */
  files: () => filestore;
}

const apkmime = 'application/vnd.android.package-archive';

const flowwords: Record<number, string> = {
  [AppUpdateResultCode.OK]: 'ok',
  [AppUpdateResultCode.CANCELED]: 'canceled',
  [AppUpdateResultCode.FAILED]: 'failed',
  [AppUpdateResultCode.NOT_AVAILABLE]: 'notavailable',
  [AppUpdateResultCode.NOT_ALLOWED]: 'notallowed',
  [AppUpdateResultCode.INFO_MISSING]: 'infomissing',
};

function toint(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
}

function errorcode(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : '';
}

export function nativeupdatechannel(options: nativeupdateoptions): updatechannel {
  const { appupdate, channel } = options;
  let handler: updatecallhandler | null = null;
  const emit = (method: string, args: unknown = null) => handler?.(method, args);

  const onstate = (state: FlexibleUpdateState) => {
    switch (state.installStatus) {
      case FlexibleUpdateInstallStatus.DOWNLOADING:
        emit('playUpdateState', { bytesdownloaded: toint(state.bytesDownloaded), totalbytes: toint(state.totalBytesToDownload) });
        break;
      case FlexibleUpdateInstallStatus.DOWNLOADED:
        emit('playUpdateDownloaded');
        break;
      case FlexibleUpdateInstallStatus.CANCELED:
        emit('playUpdateFlowResult', { status: 'canceled' });
        break;
      default:
        break;
    }
  };
  if (channel === 'play') void appupdate.addListener('onFlexibleUpdateStateChange', onstate).catch(() => undefined);

  return {
    async getAppInfo() {
      const info = await options.app.getInfo();
      const device = await options.device.getInfo().catch(() => null);
      return {
        channel,
        applicationid: info.id,
        version: info.version,
        build: toint(info.build),
        sdk: toint(device?.androidSDKVersion),
        // The system installer asks for the right to install by itself when it opens.
        caninstall: channel === 'direct',
      };
    },

    async checkPlayUpdate() {
      try {
        const info = await appupdate.getAppUpdateInfo();
        return {
          available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
          inprogress: info.updateAvailability === AppUpdateAvailability.UPDATE_IN_PROGRESS,
          flexible: info.flexibleUpdateAllowed === true,
          immediate: info.immediateUpdateAllowed === true,
          availablebuild: toint(info.availableVersionCode),
          downloaded: info.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED,
          error: '',
          priority: toint(info.updatePriority),
          stalenessdays: toint(info.clientVersionStalenessDays),
          installstatus: toint(info.installStatus),
        };
      } catch (error) {
        return { available: false, inprogress: false, flexible: false, immediate: false, availablebuild: 0, downloaded: false, error: error instanceof Error ? error.message : String(error) };
      }
    },

    async startPlayUpdate(args) {
      const immediate = args.type === 'immediate';
      // The plugin forgets what it last learnt from Play after every flow, and refuses to
      // start without it, so each start asks again.
      let info;
      try {
        info = await appupdate.getAppUpdateInfo();
      } catch {
        return { status: 'failed' };
      }
      if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return { status: 'notavailable' };
      if ((immediate ? info.immediateUpdateAllowed : info.flexibleUpdateAllowed) !== true) return { status: 'notallowed' };
      // The flow's promise settles only when the user leaves Play's screen: its outcome is
      // reported as a call of its own, and the start is answered now.
      const flow = immediate ? appupdate.performImmediateUpdate() : appupdate.startFlexibleUpdate();
      flow.then(
        (result) => emit('playUpdateFlowResult', { status: flowwords[result.code] ?? 'failed' }),
        () => emit('playUpdateFlowResult', { status: 'failed' }),
      );
      return { status: 'started' };
    },

    async completePlayUpdate() {
      try {
        await appupdate.completeFlexibleUpdate();
        return true;
      } catch {
        return false;
      }
    },

    async openPlayStore() {
      try {
        await appupdate.openAppStore();
        return true;
      } catch {
        return false;
      }
    },

    async installDirectApk(args) {
      if (channel !== 'direct') return { status: 'wrongchannel' };
      const info = await options.app.getInfo();
      if (args.applicationid !== info.id) return { status: 'applicationidmismatch' };
      let uri: string;
      try {
        uri = await copytocache(options.files(), options.filesystem, args.path, 'updates', `pomvale-${toint(args.build)}.apk`);
      } catch {
        return { status: 'copyfailed' };
      }
      try {
        await options.fileopener.open({ filePath: uri, contentType: apkmime, openWithDefault: true });
        return { status: 'installing' };
      } catch (error) {
        // The plugin's codes: 8 no app takes the package, 9 the file is not there.
        const code = errorcode(error);
        return { status: code === '8' ? 'noinstaller' : code === '9' ? 'filemissing' : 'failed' };
      }
    },

    sethandler(next) {
      handler = next;
    },
  };
}
