import { Capacitor } from '@capacitor/core';
import { lifecyclehub } from '../lifecyclehub';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { pomplatform, screenorientation } from '../types';
import { nativesqldriver } from './nativesql';
import { nativehttpclient } from './nativehttp';
import { ondemand } from './ondemand';

/** True inside the Android app; the only place that asks. */
export function isnativeapp(): boolean {
  return Capacitor.isNativePlatform();
}

/** The app's lifecycle from Capacitor: active changes and pause/resume. */
function nativelifecycle() {
  const { emit, source } = lifecyclehub();
  // Android passes through "inactive" both on the way out and on the way back in.
  void App.addListener('appStateChange', () => emit('inactive'));
  void App.addListener('pause', () => emit('paused'));
  void App.addListener('resume', () => emit('resumed'));
  return source;
}

/**
 * The device channels and the contacts reader. Their plugins and adapters are a chunk of their
 * own, fetched on the Android app's start, so the browser build never loads them.
 */
function nativechannelsondemand(): Pick<pomplatform, 'reminders' | 'contacts' | 'contactsreader' | 'share' | 'update' | 'storage'> {
  const load = import('./nativechannels').then((m) => m.nativechannels());
  return {
    reminders: ondemand(
      load.then((c) => c.reminders),
      ['hasCalendarPermission', 'requestCalendarPermission', 'getCalendarCapability', 'upsertCalendarReminder', 'deleteCalendarReminder'],
    ),
    contacts: ondemand(
      load.then((c) => c.contacts),
      ['loadContactsNative', 'pickContact', 'cancelContactPick', 'sethandler'],
    ),
    contactsreader: ondemand(
      load.then((c) => c.contactsreader),
      ['requestpermission', 'readall'],
    ),
    share: ondemand(
      load.then((c) => c.share),
      ['sethandler', 'takeinitialshare', 'sharefile'],
    ),
    update: ondemand(
      load.then((c) => c.update),
      ['getAppInfo', 'checkPlayUpdate', 'startPlayUpdate', 'completePlayUpdate', 'openPlayStore', 'installDirectApk', 'sethandler'],
    ),
    storage: ondemand(
      load.then((c) => c.storage),
      ['savePrivateFile', 'getAvailableBytes', 'saveBackupFile'],
    ),
  };
}

/** What the Android app does differently from the browser build. */
export function nativeoverrides(): Partial<pomplatform> {
  return {
    kind: 'android',
    sql: nativesqldriver(),
    // The plugin keeps the database in its own folder; this path only carries the file name.
    databasesdir: '/databases',
    lifecycle: nativelifecycle(),
    http: nativehttpclient(),
    ...nativechannelsondemand(),
    haptics: {
      selectionclick: () => void Haptics.selectionChanged().catch(() => undefined),
      mediumimpact: () => void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined),
    },
    systemui: {
      async apply() {
        // Transparent bars with dark icons, drawn edge to edge, portrait only.
        await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
        await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
        await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
        await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
      },
      async exitapp() {
        await App.exitApp();
      },
      async setpreferredorientations(orientations: readonly screenorientation[]) {
        const landscape = orientations.length > 0 && orientations.every((o) => o !== 'portraitup');
        await ScreenOrientation.lock({ orientation: landscape ? 'landscape' : 'portrait' }).catch(() => undefined);
      },
      async setsystemuimode(mode) {
        // Hiding the navigation bar as well needs the app's own native code (README).
        if (mode === 'immersivesticky') await StatusBar.hide().catch(() => undefined);
        else await StatusBar.show().catch(() => undefined);
      },
      async setsystembarstyle(style) {
        // Style.Dark is the plugin's word for light icons.
        await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }).catch(() => undefined);
        await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
      },
    },
  };
}
