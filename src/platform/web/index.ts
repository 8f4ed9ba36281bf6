import { ondemandspeechengine } from '../speechengine';
import { lifecyclehub } from '../lifecyclehub';
import type { pomplatform, screenorientation } from '../types';
import { websqldriver } from './websql';
import { opfsfilestore } from './opfsfiles';
import { webreminders } from './webreminders';
import { webimagepicker } from './webimagepicker';
import { webfilepicker } from './webfilepicker';
import { webstorage } from './webstorage';
import { webvideoplayer } from './webvideoplayer';
import { webaudiorecorderfactory } from './webaudiorecorder';
import { webaudioplayer } from './webaudioplayer';
import { webimagecodec } from './webimagecodec';
import { webtextrecognizer } from './webtextrecognizer';
import { webcontacts } from './webcontacts';
import { webbackupworker } from './webbackupworker';
import { webhttpclient } from './webhttp';
import { websharechannel } from './webshare';
import { standinupdatechannel } from '../channels/update';

/** Page visibility stands in for the app lifecycle in the browser. */
function weblifecycle() {
  const { emit, source } = lifecyclehub();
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
  return source;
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

/** Journeys switch the scriptable stand-ins on; a normal start never does. */
function testhookson(): boolean {
  try {
    return localStorage.getItem('pomvaletest.hooks') === '1';
  } catch {
    return false;
  }
}

type lockableorientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * A browser can only turn the screen while the page is full screen, and only where the
 * device allows it; elsewhere the viewer's frame follows the window as it is.
 */
async function setwebpreferredorientations(orientations: readonly screenorientation[]): Promise<void> {
  const landscape = orientations.length > 0 && orientations.every((o) => o !== 'portraitup');
  const orientation = screen.orientation as lockableorientation | undefined;
  if (landscape) {
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.().catch(() => undefined);
    await orientation?.lock?.('landscape').catch(() => undefined);
    return;
  }
  try {
    orientation?.unlock();
  } catch {
    // Nothing was locked.
  }
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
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
    supportdir: '/support',
    lifecycle: weblifecycle(),
    clipboard: { write: copytext },
    systemui: {
      async apply() {
        // The page's meta tags and CSS already draw edge to edge; nothing to switch at run time.
      },
      async exitapp() {
        // A browser tab cannot close itself; staying on the home tab is the closest match.
      },
      setpreferredorientations: setwebpreferredorientations,
      async setsystemuimode() {
        // The browser has no system bars to hide; full screen comes with the landscape request.
      },
      async setsystembarstyle() {
        // The bars belong to the browser.
      },
    },
    haptics: webhaptics(),
    reminders: webreminders(),
    imagepicker: webimagepicker(),
    filepicker: webfilepicker(),
    storage: webstorage(files, { scripted: testhookson }),
    videoplayer: webvideoplayer(files),
    audiorecorder: webaudiorecorderfactory(files),
    audioplayer: webaudioplayer(files),
    imagecodec: webimagecodec(),
    textrecognizer: webtextrecognizer(),
    ...webcontacts(),
    backupworker: webbackupworker(),
    speechengine: ondemandspeechengine(() => import('./webspeech').then((m) => m.webspeechengine())),
    http: webhttpclient(),
    share: websharechannel({ files, scripted: testhookson }),
    // A browser build belongs to no release channel: the update page shows its unknown face.
    update: standinupdatechannel(__POMVALE_VERSION__, __POMVALE_BUILD__),
    urllauncher: {
      async open(url: string) {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
      // A browser cannot tell whether a mail app took the link, so handing it over counts.
      async openmail(uri: string) {
        if (!uri.startsWith('mailto:')) throw new Error('not a mail link');
        window.open(uri, '_self');
      },
    },
    devicelocale: () => navigator.language || 'en-US',
    now: () => Date.now(),
    debuglog: (line) => console.error(line),
    ...overrides,
  };
}
