import type { lifecyclestate, pomplatform } from '../types';
import { websqldriver } from './websql';
import { opfsfilestore } from './opfsfiles';
import { webreminders } from './webreminders';
import { webimagepicker } from './webimagepicker';
import { webcontacts } from './webcontacts';
import { webbackupworker } from './webbackupworker';
import { webstorage } from './webstorage';

/** Page visibility stands in for the app lifecycle in the browser. */
function weblifecycle() {
  const listeners = new Set<(state: lifecyclestate) => void>();
  let current: lifecyclestate = 'resumed';
  const emit = (state: lifecyclestate) => {
    current = state;
    for (const l of [...listeners]) l(state);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      emit('inactive');
      emit('hidden');
      emit('paused');
    } else {
      emit('inactive');
      emit('resumed');
    }
  });
  window.addEventListener('pagehide', () => emit('detached'));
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

async function copytext(text: string) {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Without clipboard permission, fall back to a hidden field and the copy command.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  document.execCommand('copy');
  area.remove();
}

/** The Vibration API where the browser has it, else nothing. */
function webhaptics() {
  const buzz = (ms: number) => {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    } catch {
      // Some browsers refuse vibration outside a user gesture.
    }
  };
  return { selectionclick: () => buzz(8), mediumimpact: () => buzz(24) };
}

export function webplatform(overrides: Partial<pomplatform> = {}): pomplatform {
  const files = opfsfilestore();
  return {
    kind: 'web',
    sql: websqldriver(),
    files,
    databasesdir: '/databases',
    documentsdir: '/documents',
    tempdir: '/tmp',
    lifecycle: weblifecycle(),
    clipboard: { write: copytext },
    systemui: {
      async apply() {
        // The page's meta tags and CSS already draw edge to edge; nothing to switch at run time.
      },
      async exitapp() {
        // A browser tab cannot close itself; staying on the home tab is the closest match.
      },
    },
    haptics: webhaptics(),
    reminders: webreminders(),
    imagepicker: webimagepicker(),
    storage: webstorage(files),
    ...webcontacts(),
    backupworker: webbackupworker(),
    urllauncher: {
      async open(url: string) {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    devicelocale: () => navigator.language || 'en-US',
    now: () => Date.now(),
    debuglog: (line) => console.error(line),
    ...overrides,
  };
}
