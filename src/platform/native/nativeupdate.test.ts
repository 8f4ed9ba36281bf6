import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppInfo } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo } from '@capacitor/device';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdateInfo,
  type AppUpdateResult,
  type FlexibleUpdateState,
  type OpenAppStoreOptions,
} from '@capawesome/capacitor-app-update';
import { nodeplatform, type nodepomplatform } from '../node';
import { playupdatestatus, updateappinfo } from '../../services/updateservice';
import {
  nativeupdatechannel,
  releasechannelof,
  type appinfoplugin,
  type appupdateplugin,
  type deviceinfoplugin,
  type fileopenerplugin,
  type releasechannel,
} from './nativeupdate';
import { folderfilesystem } from './testing/folderfilesystem';

class deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Google Play's update API behind the plugin: one info answer, flows that end when the test says. */
class scriptedappupdate implements appupdateplugin {
  info: AppUpdateInfo | Error = {
    currentVersionName: '1.3.0',
    currentVersionCode: '204',
    availableVersionCode: '206',
    updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
    immediateUpdateAllowed: true,
    flexibleUpdateAllowed: true,
    installStatus: FlexibleUpdateInstallStatus.UNKNOWN,
    updatePriority: 3,
    clientVersionStalenessDays: 9,
  };
  readonly calls: string[] = [];
  readonly flows: deferred<AppUpdateResult>[] = [];
  readonly rejects = new Set<string>();
  statelistener: ((state: FlexibleUpdateState) => void) | null = null;

  private begin(method: string) {
    this.calls.push(method);
    if (this.rejects.has(method)) throw new Error(`${method} failed`);
  }

  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    this.begin('getAppUpdateInfo');
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
  async openAppStore(_options?: OpenAppStoreOptions): Promise<void> {
    this.begin('openAppStore');
  }
  performImmediateUpdate(): Promise<AppUpdateResult> {
    this.calls.push('performImmediateUpdate');
    const flow = new deferred<AppUpdateResult>();
    this.flows.push(flow);
    return flow.promise;
  }
  startFlexibleUpdate(): Promise<AppUpdateResult> {
    this.calls.push('startFlexibleUpdate');
    const flow = new deferred<AppUpdateResult>();
    this.flows.push(flow);
    return flow.promise;
  }
  async completeFlexibleUpdate(): Promise<void> {
    this.begin('completeFlexibleUpdate');
  }
  async addListener(eventName: 'onFlexibleUpdateStateChange', listener: (state: FlexibleUpdateState) => void): Promise<PluginListenerHandle> {
    expect(eventName).toBe('onFlexibleUpdateStateChange');
    this.statelistener = listener;
    return { remove: async () => void (this.statelistener = null) };
  }
}

class scriptedapp implements appinfoplugin {
  async getInfo(): Promise<AppInfo> {
    return { name: 'Pomvale', id: 'app.pomvale', build: '204', version: '1.3.0' };
  }
}

class scripteddevice implements deviceinfoplugin {
  failure = false;
  async getInfo(): Promise<DeviceInfo> {
    if (this.failure) throw new Error('no device info');
    return { model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34, manufacturer: 'Google', isVirtual: false, webViewVersion: '126.0' };
  }
}

/** The installer: it reads the package it is handed while it opens. */
class scriptedopener implements fileopenerplugin {
  opened: { options: FileOpenerOptions; bytes: Buffer }[] = [];
  failure: { message: string; code: string } | null = null;
  async open(options: FileOpenerOptions): Promise<void> {
    if (this.failure) throw Object.assign(new Error(this.failure.message), { code: this.failure.code });
    this.opened.push({ options, bytes: await readFile(fileURLToPath(options.filePath)) });
  }
}

let root: string;
let app: nodepomplatform;
let appupdate: scriptedappupdate;
let device: scripteddevice;
let opener: scriptedopener;
let events: [string, unknown][];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-nativeupdate-'));
  app = nodeplatform({ root: join(root, 'app') });
  appupdate = new scriptedappupdate();
  device = new scripteddevice();
  opener = new scriptedopener();
  events = [];
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

function channel(release: releasechannel) {
  const made = nativeupdatechannel({
    channel: release,
    appupdate,
    app: new scriptedapp(),
    device,
    fileopener: opener,
    filesystem: new folderfilesystem(join(root, 'native')),
    files: () => app.files,
  });
  made.sethandler((method, args) => void events.push([method, args]));
  return made;
}

/** Resolves once `count` native calls have come in, or fails after a deadline. */
async function eventcount(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (events.length < count) {
    if (Date.now() > deadline) throw new Error(`only ${events.length} events`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

describe('getAppInfo', () => {
  it.each([
    ['play', 'play', false],
    ['direct', 'direct', true],
    [undefined, '', false],
    ['beta', '', false],
  ] as const)('the build setting %s names the channel %j', async (setting, expected, caninstall) => {
    const info = updateappinfo.frommap(await channel(releasechannelof(setting)).getAppInfo());
    expect(info).toMatchObject({ channel: expected, applicationid: 'app.pomvale', version: '1.3.0', build: 204, sdk: 34, caninstall });
  });

  it('without device information the system level is 0', async () => {
    device.failure = true;
    expect(updateappinfo.frommap(await channel('play').getAppInfo()).sdk).toBe(0);
  });
});

describe('checkPlayUpdate', () => {
  it.each([
    ['an update', {}, { available: true, inprogress: false, flexible: true, immediate: true, availablebuild: 206, downloaded: false }],
    ['none', { updateAvailability: AppUpdateAvailability.UPDATE_NOT_AVAILABLE }, { available: false }],
    ['one in progress', { updateAvailability: AppUpdateAvailability.UPDATE_IN_PROGRESS }, { available: false, inprogress: true }],
    ['a downloaded flexible update', { installStatus: FlexibleUpdateInstallStatus.DOWNLOADED }, { downloaded: true }],
    ['only immediate allowed', { flexibleUpdateAllowed: false }, { flexible: false, immediate: true }],
  ])('reports %s', async (_name, info, expected) => {
    appupdate.info = { ...(appupdate.info as AppUpdateInfo), ...info };
    expect(playupdatestatus.frommap(await channel('play').checkPlayUpdate())).toMatchObject({ error: '', ...expected });
  });

  it("reports Play's failure in the answer's error", async () => {
    appupdate.info = new Error('Google Play Services are not available.');
    expect(playupdatestatus.frommap(await channel('play').checkPlayUpdate())).toMatchObject({ available: false, error: 'Google Play Services are not available.' });
  });
});

describe('startPlayUpdate', () => {
  it.each([
    ['immediate', 'performImmediateUpdate'],
    ['flexible', 'startFlexibleUpdate'],
  ] as const)('a %s start asks Play again, answers "started" at once and reports the flow when it ends', async (type, flowmethod) => {
    const update = channel('play');
    // The plugin loses its info after every flow: asking only once would make the second start fail.
    for (const round of [0, 1]) {
      expect(await update.startPlayUpdate({ type })).toEqual({ status: 'started' });
      expect(appupdate.calls.slice(-2)).toEqual(['getAppUpdateInfo', flowmethod]);
      appupdate.flows[round]!.resolve({ code: round === 0 ? AppUpdateResultCode.CANCELED : AppUpdateResultCode.OK });
      await eventcount(round + 1);
    }
    expect(events).toEqual([
      ['playUpdateFlowResult', { status: 'canceled' }],
      ['playUpdateFlowResult', { status: 'ok' }],
    ]);
  });

  it.each([
    ['no update', { updateAvailability: AppUpdateAvailability.UPDATE_NOT_AVAILABLE }, 'notavailable'],
    ['the type not allowed', { immediateUpdateAllowed: false }, 'notallowed'],
  ])('with %s the start answers its word and starts nothing', async (_name, info, status) => {
    appupdate.info = { ...(appupdate.info as AppUpdateInfo), ...info };
    expect(await channel('play').startPlayUpdate({ type: 'immediate' })).toEqual({ status });
    expect(appupdate.flows).toHaveLength(0);
  });

  it('a failed check answers "failed"', async () => {
    appupdate.info = new Error('Install Error(-10): The app is not owned by any user on this device.');
    expect(await channel('play').startPlayUpdate({ type: 'flexible' })).toEqual({ status: 'failed' });
  });

  it('a flow that throws reports "failed"', async () => {
    await channel('play').startPlayUpdate({ type: 'flexible' });
    appupdate.flows[0]!.reject(new Error('boom'));
    await eventcount(1);
    expect(events).toEqual([['playUpdateFlowResult', { status: 'failed' }]]);
  });

  it("maps the flexible download's states to the native calls", () => {
    channel('play');
    const state = appupdate.statelistener!;
    state({ installStatus: FlexibleUpdateInstallStatus.PENDING, bytesDownloaded: undefined, totalBytesToDownload: undefined });
    state({ installStatus: FlexibleUpdateInstallStatus.DOWNLOADING, bytesDownloaded: 1024, totalBytesToDownload: 4096 });
    state({ installStatus: FlexibleUpdateInstallStatus.DOWNLOADED, bytesDownloaded: undefined, totalBytesToDownload: undefined });
    state({ installStatus: FlexibleUpdateInstallStatus.CANCELED, bytesDownloaded: undefined, totalBytesToDownload: undefined });
    expect(events).toEqual([
      ['playUpdateState', { bytesdownloaded: 1024, totalbytes: 4096 }],
      ['playUpdateDownloaded', null],
      ['playUpdateFlowResult', { status: 'canceled' }],
    ]);
  });
});

describe('completePlayUpdate and openPlayStore', () => {
  it.each([
    ['completePlayUpdate', 'completeFlexibleUpdate'],
    ['openPlayStore', 'openAppStore'],
  ] as const)('%s answers true, or false when the plugin fails', async (method, pluginmethod) => {
    expect(await channel('play')[method]()).toBe(true);
    appupdate.rejects.add(pluginmethod);
    expect(await channel('play')[method]()).toBe(false);
  });
});

describe('installDirectApk', () => {
  const apk = () => join(app.supportdir, 'updates', 'pomvale-206.apk');
  const bytes = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 7) & 0xff));
  beforeEach(async () => {
    await app.files.write(apk(), new Uint8Array(bytes));
  });
  const args = (overrides: Partial<{ applicationid: string }> = {}) => ({ path: apk(), applicationid: 'app.pomvale', build: 206, ...overrides });

  it('hands a native copy of the package to the installer', async () => {
    expect(await channel('direct').installDirectApk(args())).toEqual({ status: 'installing' });
    expect(opener.opened).toHaveLength(1);
    expect(opener.opened[0]!.options).toMatchObject({ contentType: 'application/vnd.android.package-archive', openWithDefault: true });
    expect(opener.opened[0]!.options.filePath).toMatch(/\/cache\/updates\/pomvale-206\.apk$/);
    expect(Buffer.compare(opener.opened[0]!.bytes, bytes)).toBe(0);
  });

  it.each([
    ['a Play build', 'play', {}, null, 'wrongchannel'],
    ['another application id', 'direct', { applicationid: 'com.example.other' }, null, 'applicationidmismatch'],
    ['no installer', 'direct', {}, { message: 'Activity not found: none', code: '8' }, 'noinstaller'],
    ['a vanished copy', 'direct', {}, { message: 'File not found', code: '9' }, 'filemissing'],
    ['another failure', 'direct', {}, { message: 'boom', code: '1' }, 'failed'],
  ] as const)('%s answers %s', async (_name, release, overrides, failure, status) => {
    opener.failure = failure;
    expect(await channel(release).installDirectApk(args(overrides))).toEqual({ status });
  });

  it('a package missing from private storage answers "copyfailed" and opens nothing', async () => {
    await app.files.delete(apk());
    expect(await channel('direct').installDirectApk(args())).toEqual({ status: 'copyfailed' });
    expect(opener.opened).toHaveLength(0);
  });
});
