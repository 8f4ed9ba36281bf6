// The contracts between the app and the device. Domain code only sees these.

import type { reminderschannel } from './channels/reminders';
import type { contactschannel } from './channels/contacts';
import type { contactsreader } from './contactsreader';
import type { imagepicker } from './imagepicker';
import type { filepicker } from './filepicker';
import type { httpclient } from './http';
import type { sharechannel } from './channels/share';
import type { updatechannel } from './channels/update';
import type { storagechannel } from './channels/storage';
import type { videoplayerfactory } from './videoplayer';
import type { audiorecorderfactory } from './audiorecorder';
import type { audioplayerfactory } from './audioplayer';
import type { speechengine } from './speechengine';
import type { imagecodec } from './imagecodec';
import type { textrecognizer } from './textrecognizer';

export type sqlvalue = string | number | null | Uint8Array;
export type sqlrow = Record<string, sqlvalue>;

export interface sqlrunresult {
  changes: number;
  lastinsertid: number;
}

/** One statement of a batch with its bound values. */
export interface sqlstatement {
  sql: string;
  params?: readonly sqlvalue[];
}

/** The statements every connection and every open transaction offers. */
export interface sqlexecutor {
  execute(sql: string, params?: readonly sqlvalue[]): Promise<sqlrunresult>;
  select<T = sqlrow>(sql: string, params?: readonly sqlvalue[]): Promise<T[]>;
  /**
   * Runs statements that give no rows, in order, as one call to the database (one message to
   * the browser's worker, one bridge call on Android), stopping at the first failure. Outside
   * a transaction the statements before a failure stay done. `changes` is the rows they
   * changed together, `lastinsertid` the connection's last inserted row id afterwards.
   */
  executebatch(statements: readonly sqlstatement[]): Promise<sqlrunresult>;
  /** One statement prepared once and run for every row of values, as one call; as `executebatch`. */
  executemany(sql: string, rows: readonly (readonly sqlvalue[])[]): Promise<sqlrunresult>;
}

export type transactionmode = 'deferred' | 'immediate' | 'exclusive';

export interface sqlconnection extends sqlexecutor {
  /**
   * Runs `work` inside one transaction. While it runs no other statement of this
   * connection interleaves: other callers wait until it commits or rolls back.
   */
  transaction<T>(work: (tx: sqlexecutor) => Promise<T>, options?: { mode?: transactionmode }): Promise<T>;
  close(): Promise<void>;
  isopen(): boolean;
}

/**
 * The error text of an open refused because another instance of the app (a second browser
 * tab) holds the database. Only one may hold it at a time.
 */
export const databaseheldelsewhere = 'database open in another tab';

export interface sqldriver {
  /** Opens (or creates) the database file at `path`. */
  open(path: string): Promise<sqlconnection>;
  /**
   * Where another instance can hold the database (the browser's tabs): resolves once this
   * one holds it, so an open refused with `databaseheldelsewhere` can be tried again.
   */
  whenfree?(): Promise<void>;
}

export interface filestat {
  size: number;
  modifiedat: number;
  isdirectory: boolean;
  /** The path itself is a symbolic link (size and kind are its target's); only the Node store has links. */
  islink?: boolean;
  /** Permission bits (0644 and the like) where the platform keeps them. */
  mode?: number;
}

/** Random access to one file, for readers that jump around (a ZIP directory sits at its end). */
export interface filereader {
  /** Length of the file when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `offset`; shorter only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Appends to one file. Each write resolves only once the file has taken its bytes, so a
 * producer that awaits every write never holds more than one chunk in memory.
 */
export interface filewriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written so far durable; the writer stays open. */
  flush(): Promise<void>;
  /** Flushes to storage and closes. */
  close(): Promise<void>;
  /** Closes without flushing; what was written so far stays in the file. */
  abort(): Promise<void>;
}

/**
 * Whether a file operation failed because the device is full: Node's ENOSPC (errno 28) or the
 * browser's QuotaExceededError, which is how the origin's file system says the same.
 */
export function isnospaceerror(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; errno?: unknown; name?: unknown };
  return e.code === 'ENOSPC' || e.errno === 28 || e.errno === -28 || e.name === 'QuotaExceededError';
}

/** Whether an error came from the file system itself (a Node system call or the origin's store). */
export function isfileerror(error: unknown): boolean {
  if (isnospaceerror(error)) return true;
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; syscall?: unknown };
  if (typeof e.code === 'string' && typeof e.syscall === 'string') return true;
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

/** Private files of the app. Paths are absolute paths inside the store. */
export interface filestore {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<filestat | null>;
  read(path: string): Promise<Uint8Array>;
  readtext(path: string): Promise<string>;
  write(path: string, data: Uint8Array | string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file in place of `to` (which must not exist on every platform); never a copy. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Removes one regular file inside the app's own folders; a missing path is not an error.
   * A folder, a link or anything outside those folders is refused with an error, and a link
   * on the way is never followed out of them.
   */
  delete(path: string): Promise<void>;
  /**
   * Removes an empty folder inside the app's own folders; a missing path is not an error.
   * A folder that still holds anything, a file or a link is refused with an error.
   */
  rmdir(path: string): Promise<void>;
  /** Names of the entries of a folder; a missing folder lists nothing. */
  list(path: string): Promise<string[]>;
  mkdir(path: string): Promise<void>;
  /** Opens a file for random-access reads. */
  openreader(path: string): Promise<filereader>;
  /** Opens a file for appending (created with its folders when missing). */
  openwriter(path: string): Promise<filewriter>;
  /** A URL the view layer can show the file through (object URL or file URL). */
  displayurl(path: string): Promise<string>;
}

/**
 * One running backup worker, started for one action. Its replies reach the starter's
 * listener in order, followed by exactly one notice of its end: `undefined` when it ended,
 * or a two-element list [error text, stack] when an uncaught error ended it.
 */
export interface backupworkerhandle {
  /** Stops the worker; resolves once it no longer runs. */
  terminate(): Promise<void>;
}

export interface backupworkerstarter {
  /** Starts a worker of its own on a copy of `message`. */
  start(message: Record<string, unknown>, listener: (message: unknown) => void): backupworkerhandle;
}

export type lifecyclestate = 'inactive' | 'paused' | 'resumed' | 'hidden' | 'detached';

export interface lifecyclesource {
  subscribe(listener: (state: lifecyclestate) => void): () => void;
  /** The state last reported ("resumed" until something else is). */
  current(): lifecyclestate;
}

export interface clipboardservice {
  write(text: string): Promise<void>;
}

export type screenorientation = 'portraitup' | 'landscapeleft' | 'landscaperight';

/** Edge to edge with the bars shown, or the bars hidden until the user swipes them in. */
export type systemuimode = 'edgetoedge' | 'immersivesticky';

/** "light": the app's own look, dark icons on transparent bars; "dark": light icons, for viewers. */
export type systembarstyle = 'light' | 'dark';

export interface systemuiservice {
  /** Transparent bars with dark icons, portrait, edge to edge. */
  apply(): Promise<void>;
  exitapp(): Promise<void>;
  setpreferredorientations(orientations: readonly screenorientation[]): Promise<void>;
  setsystemuimode(mode: systemuimode): Promise<void>;
  setsystembarstyle(style: systembarstyle): Promise<void>;
}

/** Touch feedback of the passcode screens; never fails, does nothing where the device has none. */
export interface hapticsservice {
  selectionclick(): void;
  mediumimpact(): void;
}

export interface pomplatform {
  /** "web", "android" or "node". */
  kind: 'web' | 'android' | 'node';
  sql: sqldriver;
  files: filestore;
  /** Folder of the database files. */
  databasesdir: string;
  /** The app documents folder; private files live under pomvale/ inside it. */
  documentsdir: string;
  tempdir: string;
  /** The application-support folder: app-owned files that are not the user's (the speech model). */
  supportdir: string;
  lifecycle: lifecyclesource;
  clipboard: clipboardservice;
  systemui: systemuiservice;
  haptics: hapticsservice;
  /**
   * Opens an http or https link in another app, or a mailto link in the mail app; rejects
   * when it could not.
   */
  urllauncher?: { open(url: string): Promise<void>; openmail?(uri: string): Promise<void> };
  /** The `pomvale/reminders` channel: the device calendar that raises reminder alerts. */
  reminders: reminderschannel;
  /** The gallery picker for pictures and videos; it hands back private temporary paths. */
  imagepicker: imagepicker;
  /** The file chooser for files of any type: one as a read stream, several as private temporary copies. */
  filepicker: filepicker;
  /** GET requests to web pages (link titles and the like). */
  http: httpclient;
  /** The `pomvale/share` channel: content other apps share into this one. */
  share: sharechannel;
  /** The `pomvale/update` channel: the running build, store updates and the package installer. */
  update: updatechannel;
  /** The `pomvale/storage` channel: copies of private files saved where the user chooses. */
  storage: storagechannel;
  /** Players for local video files. */
  videoplayer: videoplayerfactory;
  /** Recorders of the microphone into 16 kHz mono WAV files. */
  audiorecorder: audiorecorderfactory;
  /** Players for local audio files (voice recordings). */
  audioplayer: audioplayerfactory;
  /** Decodes pictures and draws part of one into a PNG. */
  imagecodec: imagecodec;
  /** The on-device text recogniser (one recogniser a script and image). */
  textrecognizer: textrecognizer;
  /** The `pomvale/contacts` channel: bulk contact loading and the single-contact picker. */
  contacts: contactschannel;
  /** The device address book, read-only. */
  contactsreader: contactsreader;
  /** Starts the isolated worker that does every archive action of backups. */
  backupworker: backupworkerstarter;
  /** Offline speech recognition; absent where no engine can run. */
  speechengine?: speechengine;
  /** The device locale as a BCP 47 tag, such as "zh-CN" or "en-US". */
  devicelocale(): string;
  /** Wall clock in ms; tests may replace it. */
  now(): number;
  /** Writes one debug line. */
  debuglog(line: string): void;
  /** Test-only handles to the scriptable fakes (Node platform). */
  fakes?: Record<string, unknown>;
}

export function joinpath(...parts: string[]): string {
  const joined = parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
  return joined.length > 1 && joined.endsWith('/') ? joined.slice(0, -1) : joined;
}

export function parentpath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
