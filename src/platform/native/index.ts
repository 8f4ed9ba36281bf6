import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { lifecyclestate, pomplatform } from '../types';
import { nativesqldriver } from './nativesql';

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
    },
  };
}
