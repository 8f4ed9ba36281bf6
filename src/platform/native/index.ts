import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { lifecyclestate, pomplatform, screenorientation } from '../types';
import { nativesqldriver } from './nativesql';
import { nativehttpclient } from './nativehttp';
import { absentsharechannel } from '../channels/share';
import { standinupdatechannel } from '../channels/update';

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
  return {
    kind: 'android',
    sql: nativesqldriver(),
    // The plugin keeps the database in its own folder; this path only carries the file name.
    databasesdir: '/databases',
    lifecycle: nativelifecycle(),
    http: nativehttpclient(),
    // The Android side of sharing is not built yet: no share ever arrives.
    share: absentsharechannel(),
    // No native update side yet: the build names no release channel until its plugin exists.
    update: standinupdatechannel(__POMVALE_VERSION__, __POMVALE_BUILD__),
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
    storage: {
      // The app's native side of this channel does not exist yet (README): saving reports
      // a failure rather than pretending the copy was made.
      async savePrivateFile() {
        return false;
      },
      async getAvailableBytes() {
        return null;
      },
      async saveBackupFile() {
        return false;
      },
    },
  };
}
