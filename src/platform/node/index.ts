import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { lifecyclestate, pomplatform, screenorientation, systembarstyle, systemuimode } from '../types';
import { lifecyclehub } from '../lifecyclehub';
import { nodesqldriver } from './nodesql';
import { nodefilestore } from './nodefiles';
import { fakereminderschannel } from './fakereminders';
import { fakeimagepicker } from './fakeimagepicker';
import { fakefilepicker } from './fakefilepicker';
import { fakestoragechannel } from './fakestorage';
import { fakevideoplayer } from './fakevideoplayer';
import { fakeaudiorecorderfactory } from './fakeaudiorecorder';
import { fakeaudioplayer } from './fakeaudioplayer';
import { scriptedcontactschannel, scriptedcontactsreader } from '../scriptedcontacts';
import { faultinjector } from './faults';
import { nodebackupworker } from './nodebackupworker';
import { nodehttpclient } from './nodehttp';
import { fakeupdatechannel } from './fakeupdate';
import { fakesharechannel } from './fakeshare';
import { nodeimagecodec } from './nodeimagecodec';
import { nodetextrecognizer } from './nodetextrecognizer';

/** A lifecycle source a test drives by hand, through `emit`. */
export class fakelifecycle {
  private readonly hub = lifecyclehub();
  current(): lifecyclestate {
    return this.hub.source.current();
  }
  subscribe(listener: (state: lifecyclestate) => void) {
    return this.hub.source.subscribe(listener);
  }
  emit(state: lifecyclestate) {
    this.hub.emit(state);
  }
}

export class fakeclipboard {
  text = '';
  async write(text: string) {
    this.text = text;
  }
}

/** Records each touch feedback by kind. */
export class fakehaptics {
  kinds: ('selectionclick' | 'mediumimpact')[] = [];
  selectionclick() {
    this.kinds.push('selectionclick');
  }
  mediumimpact() {
    this.kinds.push('mediumimpact');
  }
}

/** Records the links handed to the launcher; a test sets `error` to make it refuse. */
export class fakeurllauncher {
  opened: string[] = [];
  error: Error | null = null;
  /** Mail links handed over, and the error the mail app's launch fails with. */
  mailed: string[] = [];
  mailerror: Error | null = null;
  async open(url: string) {
    if (this.error) throw this.error;
    this.opened.push(url);
  }
  async openmail(uri: string) {
    if (this.mailerror) throw this.mailerror;
    this.mailed.push(uri);
  }
}

export type fakesystemuicall =
  | { op: 'apply' | 'exitapp' }
  | { op: 'orientations'; orientations: screenorientation[] }
  | { op: 'mode'; mode: systemuimode }
  | { op: 'barstyle'; style: systembarstyle };

/** Records what was asked of the system bars and the screen's orientation. */
export class fakesystemui {
  readonly calls: fakesystemuicall[] = [];
  async apply() {
    this.calls.push({ op: 'apply' });
  }
  async exitapp() {
    this.calls.push({ op: 'exitapp' });
  }
  async setpreferredorientations(orientations: readonly screenorientation[]) {
    this.calls.push({ op: 'orientations', orientations: [...orientations] });
  }
  async setsystemuimode(mode: systemuimode) {
    this.calls.push({ op: 'mode', mode });
  }
  async setsystembarstyle(style: systembarstyle) {
    this.calls.push({ op: 'barstyle', style });
  }
}

export interface nodeplatformoptions {
  root: string;
  locale?: string;
  now?: () => number;
  /** File URL of the backup worker's module; tests give one with extra actions. */
  backupworkerentry?: string;
}

export interface nodefakes {
  lifecycle: fakelifecycle;
  clipboard: fakeclipboard;
  haptics: fakehaptics;
  debuglines: string[];
  urllauncher: fakeurllauncher;
  reminders: fakereminderschannel;
  imagepicker: fakeimagepicker;
  filepicker: fakefilepicker;
  share: fakesharechannel;
  update: fakeupdatechannel;
  storage: fakestoragechannel;
  videoplayer: fakevideoplayer;
  audiorecorder: fakeaudiorecorderfactory;
  audioplayer: fakeaudioplayer;
  /** The real tesseract recogniser unless a test scripts its answers. */
  textrecognizer: nodetextrecognizer;
  systemui: fakesystemui;
  contacts: scriptedcontactschannel;
  contactsreader: scriptedcontactsreader;
  /** Fails or stops any database statement, file operation or calendar call of this platform. */
  faults: faultinjector;
  /** The backup worker threads still running. */
  backupworkers: ReturnType<typeof nodebackupworker>['live'];
  [name: string]: unknown;
}

export type nodepomplatform = pomplatform & { fakes: nodefakes; setlocale(locale: string): void };

/** The test platform: a real SQLite file and a real folder under `root`, fakes for the device. */
export function nodeplatform(options: nodeplatformoptions): nodepomplatform {
  const databasesdir = join(options.root, 'databases');
  const documentsdir = join(options.root, 'documents');
  const tempdir = join(options.root, 'tmp');
  const supportdir = join(options.root, 'support');
  for (const dir of [databasesdir, documentsdir, tempdir, supportdir]) mkdirSync(dir, { recursive: true });
  let locale = options.locale ?? 'en-US';
  const lifecycle = new fakelifecycle();
  const clipboard = new fakeclipboard();
  const haptics = new fakehaptics();
  const debuglines: string[] = [];
  const urllauncher = new fakeurllauncher();
  const reminders = new fakereminderschannel();
  const imagepicker = new fakeimagepicker();
  const filepicker = new fakefilepicker();
  const storage = new fakestoragechannel();
  const videoplayer = new fakevideoplayer();
  const systemui = new fakesystemui();
  const contacts = new scriptedcontactschannel();
  const contactsreader = new scriptedcontactsreader();
  const faults = new faultinjector();
  const share = new fakesharechannel();
  const update = new fakeupdatechannel();
  const textrecognizer = new nodetextrecognizer();
  reminders.faults = faults;
  const roots = [databasesdir, documentsdir, tempdir, supportdir];
  const files = nodefilestore({ roots, faults });
  const audiorecorder = new fakeaudiorecorderfactory(files);
  const backupworker = nodebackupworker(
    options.backupworkerentry ?? new URL('../../backupworker.node.ts', import.meta.url).href,
    roots,
  );
  const audioplayer = new fakeaudioplayer(files);
  const result: nodepomplatform = {
    kind: 'node',
    sql: nodesqldriver(faults),
    files,
    databasesdir,
    documentsdir,
    tempdir,
    supportdir,
    lifecycle,
    clipboard,
    haptics,
    systemui,
    urllauncher,
    reminders,
    imagepicker,
    filepicker,
    http: nodehttpclient(),
    share,
    update,
    storage,
    videoplayer,
    audiorecorder,
    audioplayer,
    imagecodec: nodeimagecodec(),
    textrecognizer,
    contacts,
    contactsreader,
    backupworker,
    devicelocale: () => locale,
    now: options.now ?? (() => Date.now()),
    debuglog: (line) => {
      debuglines.push(line);
    },
    fakes: { lifecycle, clipboard, haptics, debuglines, reminders, urllauncher, imagepicker, filepicker, share, update, contacts, contactsreader, storage, videoplayer, audiorecorder, audioplayer, textrecognizer, systemui, faults, backupworkers: backupworker.live },
    setlocale(next: string) {
      locale = next;
    },
  };
  // The fake calendar refuses past times by the same clock the store reads, even when a
  // test swaps the clock later.
  reminders.clock = () => result.now();
  return result;
}
