import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { lifecyclestate, pomplatform, screenorientation } from '../types';
import { nativesqldriver } from './nativesql';
import { nativehttpclient } from './nativehttp';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { Contacts } from '@capacitor-community/contacts';
import { FileOpener } from '@capacitor-community/file-opener';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { SendIntent } from 'send-intent';
import { platform } from '../index';
import { nativereminders } from './nativereminders';
import { nativecontactschannel, nativecontactsreader } from './nativecontacts';
import { nativesharechannel } from './nativeshare';
import { nativestorage } from './nativestorage';
import { nativeupdatechannel, releasechannelof } from './nativeupdate';

/** True inside the Android app; the only place that asks. */
export function isnativeapp(): boolean {
  return Capacitor.isNativePlatform();
}

/** The app's lifecycle from Capacitor: active changes and pause/resume. */
function nativelifecycle() {
  const listeners = new Set<(state: lifecyclestate) => void>();
  let current: lifecyclestate = 'resumed';
  const emit = (state: lifecyclestate) => {
    current = state;
    for (const l of [...listeners]) l(state);
  };
  // Android passes through "inactive" both on the way out and on the way back in.
  void App.addListener('appStateChange', () => emit('inactive'));
  void App.addListener('pause', () => emit('paused'));
  void App.addListener('resume', () => emit('resumed'));
  return {
    current: () => current,
    subscribe(listener: (state: lifecyclestate) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** What the Android app does differently from the browser build. */
export function nativeoverrides(): Partial<pomplatform> {
  // Private files stay in the WebView's storage, as in the browser build; the adapters reach
  // that store once the platform is set.
  const files = () => platform().files;
  const tempdir = () => platform().tempdir;
  return {
    kind: 'android',
    sql: nativesqldriver(),
    // The plugin keeps the database in its own folder; this path only carries the file name.
    databasesdir: '/databases',
    lifecycle: nativelifecycle(),
    http: nativehttpclient(),
    reminders: nativereminders(CapacitorCalendar),
    contacts: nativecontactschannel(Contacts),
    contactsreader: nativecontactsreader(Contacts),
    share: nativesharechannel({
      sendintent: SendIntent,
      sharetarget: CapacitorShareTarget,
      filesystem: Filesystem,
      sharesheet: Share,
      files,
      tempdir,
    }),
    // The release channel is a build setting: VITE_POMVALE_CHANNEL=play or direct.
    update: nativeupdatechannel({
      channel: releasechannelof(import.meta.env.VITE_POMVALE_CHANNEL),
      appupdate: AppUpdate,
      app: App,
      device: Device,
      fileopener: FileOpener,
      filesystem: Filesystem,
      files,
    }),
    storage: nativestorage(),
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
