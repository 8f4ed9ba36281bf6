import type { PluginListenerHandle } from '@capacitor/core';
import type { AppUpdateInfo, AppUpdateResult, FlexibleUpdateState } from '@capawesome/capacitor-app-update';
import type { appupdateplugin } from '../nativeupdate';

// The app-update plugin as its Android build answers (node_modules/@capawesome/
// capacitor-app-update/android/src/main/java/io/capawesome/capacitorjs/plugins/appupdate/
// AppUpdatePlugin.java), over a Play store the test drives.

/** What Play's AppUpdateManager knows of this install. */
export interface playstate {
  availableversioncode: number;
  /** UpdateAvailability: 1 none, 2 available, 3 in progress. */
  availability: number;
  priority: number;
  immediate: boolean;
  flexible: boolean;
  /** Null when Play has not seen the update long enough to count days. */
  stalenessdays: number | null;
  installstatus: number;
}

/** The message of Play's InstallException when the app did not come from Play. */
export const notownedmessage =
  '-10: Install Error(-10): The app is not owned by any user on this device. An app is "owned" if it has been installed via the Play Store. (https://developer.android.com/reference/com/google/android/play/core/install/model/InstallErrorCode#ERROR_APP_NOT_OWNED)';

type flowmethod = 'performImmediateUpdate' | 'startFlexibleUpdate';

export class androidappupdate implements appupdateplugin {
  versionname = '1.3.0';
  versioncode = 204;
  play: playstate = { availableversioncode: 206, availability: 2, priority: 3, immediate: true, flexible: true, stalenessdays: 9, installstatus: 0 };
  /** Google Play services missing from the phone. */
  noplayservices = false;
  /** The failure of Play's getAppUpdateInfo task, such as notownedmessage. */
  playfailure: string | null = null;
  /** Methods whose Java throws (no activity for the store link, no flow to start …): they reject with the text. */
  readonly failures = new Map<'openAppStore' | 'completeFlexibleUpdate' | flowmethod, string>();
  readonly calls: string[] = [];
  /** The flow whose Play screen is showing: the test ends it with an activity result. */
  private saved: { method: flowmethod; resolve: (result: AppUpdateResult) => void } | null = null;
  /** The info of the last getAppUpdateInfo; every flow's activity result clears it. */
  private info: playstate | null = null;
  private listening = false;
  private readonly listeners: ((state: FlexibleUpdateState) => void)[] = [];

  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    this.calls.push('getAppUpdateInfo');
    if (this.noplayservices) throw new Error('GooglePlayServices are not available.');
    if (this.playfailure !== null) throw new Error(this.playfailure);
    const play = { ...this.play };
    this.info = play;
    const reply: Record<string, unknown> = {
      currentVersionName: this.versionname,
      // String.valueOf of the ints; the rest go in as ints and booleans.
      currentVersionCode: String(this.versioncode),
      availableVersionCode: String(play.availableversioncode),
      updateAvailability: play.availability,
      updatePriority: play.priority,
      immediateUpdateAllowed: play.immediate,
      flexibleUpdateAllowed: play.flexible,
      installStatus: play.installstatus,
    };
    if (play.stalenessdays !== null) reply.clientVersionStalenessDays = play.stalenessdays;
    return JSON.parse(JSON.stringify(reply)) as AppUpdateInfo;
  }

  private fail(method: 'openAppStore' | 'completeFlexibleUpdate' | flowmethod): void {
    const text = this.failures.get(method);
    if (text !== undefined) throw new Error(text);
  }

  async openAppStore(): Promise<void> {
    this.calls.push('openAppStore');
    this.fail('openAppStore');
  }

  // readyForUpdate: without the info of a check, with no update or a type Play refuses, the
  // call resolves at once with its code; otherwise it waits for Play's activity result.
  private flow(method: flowmethod, allowed: (play: playstate) => boolean): Promise<AppUpdateResult> {
    this.calls.push(method);
    if (this.info === null) return Promise.resolve({ code: 5 });
    if (this.info.availability !== 2) return Promise.resolve({ code: 3 });
    if (!allowed(this.info)) return Promise.resolve({ code: 4 });
    try {
      this.fail(method);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (method === 'startFlexibleUpdate') this.listening = true;
    return new Promise((resolve) => (this.saved = { method, resolve }));
  }

  performImmediateUpdate(): Promise<AppUpdateResult> {
    return this.flow('performImmediateUpdate', (play) => play.immediate);
  }

  startFlexibleUpdate(): Promise<AppUpdateResult> {
    return this.flow('startFlexibleUpdate', (play) => play.flexible);
  }

  /** The test's flow is showing Play's screen. */
  get flowing(): flowmethod | null {
    return this.saved?.method ?? null;
  }

  /**
   * handleOnActivityResult: -1 RESULT_OK, 0 RESULT_CANCELED, 1 RESULT_IN_APP_UPDATE_FAILED;
   * any other result resolves without a code. A flexible flow left without OK stops reporting.
   */
  activityresult(resultcode: number): void {
    const saved = this.saved;
    if (saved === null) throw new Error('no update flow is showing');
    if (resultcode !== -1 && saved.method === 'startFlexibleUpdate') this.listening = false;
    this.info = null;
    this.saved = null;
    const codes: Record<number, number> = { [-1]: 0, 0: 1, 1: 2 };
    saved.resolve(resultcode in codes ? { code: codes[resultcode]! } : ({} as AppUpdateResult));
  }

  /** Play's InstallState while a flexible download runs: the bytes come only while downloading. */
  installstate(installstatus: number, bytesdownloaded = 0, totalbytes = 0): void {
    if (!this.listening) return;
    const state: Record<string, unknown> = { installStatus: installstatus };
    if (installstatus === 2) Object.assign(state, { bytesDownloaded: bytesdownloaded, totalBytesToDownload: totalbytes });
    for (const listener of this.listeners) listener(JSON.parse(JSON.stringify(state)) as FlexibleUpdateState);
  }

  // completeUpdate is not waited for: the call resolves at once and Play restarts the app.
  async completeFlexibleUpdate(): Promise<void> {
    this.calls.push('completeFlexibleUpdate');
    this.listening = false;
    this.fail('completeFlexibleUpdate');
  }

  async addListener(eventName: 'onFlexibleUpdateStateChange', listener: (state: FlexibleUpdateState) => void): Promise<PluginListenerHandle> {
    if (eventName !== 'onFlexibleUpdateStateChange') throw new Error(`no event ${String(eventName)}`);
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
}
