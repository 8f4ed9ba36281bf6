/*
 * Holds the state and actions behind a sheet that records, plays, transcribes and saves one audio
 * note; the view reads its getters and is redrawn through rebuild(). A new note passes through
 * startrecord, tick, stoprecord, transcribeaudio and save, while an existing memory skips the
 * recorder and is only played and edited. Shared flags such as busy, recording, transcribing and
 * importingmodel keep these actions apart, so they are tested before an action's first await.
 * After an await the code looks at ismounted again, because the sheet may have closed meanwhile.
 * The fields audiopath, editing and saved together decide whether the audio file may be deleted.
 */
import { openasrmodelimportpage } from '../app/pageopeners';
import type { personmomentvoicesheetargs } from '../app/momentopeners';
import { runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import { pomtext } from '../lang/pomtext';
import { formatvoiceduration } from '../misc/memorydisplay';
import { platform } from '../platform';
import type { audioplayer } from '../platform/audioplayer';
import type { audiorecorder } from '../platform/audiorecorder';
import type { personeditsheethost } from '../sheets/editsheetstate';
import { localasr, localasrexception, type localasrmodelstate, type localasrresult } from '../services/localasr/localasr';
import { momentsheetdefaultdeps, momentsheetstatebase, personlist, type momentsheetdeps } from './momentsheetcore';
import { errortext } from '../misc/errors';

// A voice note: up to a minute recorded straight into its final file, played back, turned
// into text on the device, and saved with its people and date. Until the memory is written
// the file belongs to this sheet, which deletes it when the recording is discarded or the
// sheet goes away unsaved; a stored memory's file is only ever played.

export const voicelimitms = 60000;
/**
 * The tick only refreshes the display and checks the limit. Length is computed from the clock, so
 * late ticks do not add up to an error.
 */
export const voicetickms = 250;
/** Lets the "transcribing" face reach the screen before the engine holds the thread. */
export const transcribepausems = 80;

export type { personmomentvoicesheetargs } from '../app/momentopeners';

export interface personmomentvoicedeps extends momentsheetdeps {
  createrecorder(): audiorecorder;
  createplayer(): audioplayer;
  createvoicefilepath(now: number): Promise<string>;
  createvoicememory(input: Parameters<typeof apprepo.createvoicememory>[0]): Promise<number>;
  updatevoicememory(input: Parameters<typeof apprepo.updatevoicememory>[0]): Promise<void>;
  fileexists(path: string): Promise<boolean>;
  deletefile(path: string): Promise<void>;
  asrmodelstate(): Promise<localasrmodelstate>;
  transcribe(path: string): Promise<localasrresult>;
  openasrmodelimportpage(): Promise<boolean>;
  runwithprivacypreviewpaused<T>(action: () => Promise<T>): Promise<T>;
  now(): number;
}

/**
 * Each entry is an arrow function, so platform() is asked when the call is made, not when the
 * sheet is built.
 */
function defaultdeps(): personmomentvoicedeps {
  return {
    ...momentsheetdefaultdeps(),
    createrecorder: () => platform().audiorecorder.create(),
    createplayer: () => platform().audioplayer.create(),
    createvoicefilepath: (now) => apprepo.createvoicefilepath(now),
    createvoicememory: (input) => apprepo.createvoicememory(input),
    updatevoicememory: (input) => apprepo.updatevoicememory(input),
    fileexists: (path) => platform().files.exists(path),
    deletefile: (path) => platform().files.delete(path),
    asrmodelstate: () => localasr.modelstate(),
    transcribe: (path) => localasr.transcribe(path),
    openasrmodelimportpage: () => openasrmodelimportpage(),
    runwithprivacypreviewpaused: (action) => runwithprivacypreviewpaused(action),
    now: () => platform().now(),
  };
}

/**
 * Ids count from 1: 0, -3, 2.5, NaN and undefined all become null. A null memoryid is what makes
 * save create a memory instead of updating one.
 */
function validid(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
}

/**
 * Keeps a measured length within 0 to 60000: 60150 gives 60000, and -40, from a clock set back
 * during the recording, gives 0.
 */
function clampms(value: number): number {
  return Math.max(0, Math.min(voicelimitms, value));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Codes after which transcription cannot run at all, rather than having failed this once. */
const unavailablecodes = new Set(['model_missing', 'tokens_missing', 'init_failed']);

export class personmomentvoicesheetstate extends momentsheetstatebase {
  readonly personid: number | null;
  readonly recorder: audiorecorder;
  readonly player: audioplayer;

  /** Where the sheet last put the cursor (the view places it when `cursorversion` moves). */
  cursor = 0;
  cursorversion = 0;
  /**
   * Null or blank means no recording. It is set once the recorder has started, so it is already
   * filled while recording is true; code that needs a finished recording must test both.
   */
  audiopath: string | null;
  durationms: number;
  /**
   * Clock reading taken when the recorder had started; null while nothing is being recorded, which
   * also makes tick do nothing.
   */
  recordstart: number | null = null;
  recording = false;
  /**
   * True while the recorder is being started or stopped. It is set before the first await, so a
   * second press in that time returns at once.
   */
  busy = false;
  playing = false;
  /**
   * Set once the memory is written. From then on deleteunsavedaudio and dispose leave the file
   * alone.
   */
  saved = false;
  transcribing = false;
  transcriptfailed = false;
  transcriptunavailable = false;
  /**
   * Raised only while setbodytext assigns its fields, and lowered before the redraw. A report the
   * view sends after that is recognised by its equal text in setbody, or by lastselection in
   * bodyselected.
   */
  settingtext = false;
  importingmodel = false;
  /**
   * When true, a transcript may not replace a body that has text. It starts true if the sheet
   * opens with text and is reset for each new recording.
   */
  useredited: boolean;

  /** The closing's clean-up of an unsaved recording: settled once the file is gone (or kept). */
  closecleanup: Promise<void> = Promise.resolve();

  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly stopcomplete: () => void;
  /** The selection the body had when the sheet last set it; a different one is the user's. */
  private lastselection: [number, number];
  /**
   * Assigned only after super() returns, so the base constructor cannot use it.
   */
  protected readonly deps: personmomentvoicedeps;
  protected readonly logname = 'voice moment';

  constructor(
    readonly args: personmomentvoicesheetargs,
    host: personeditsheethost<boolean>,
    deps: Partial<personmomentvoicedeps> = {},
  ) {
    const initialbody = args.initialbody ?? '';
    super(host, {
      memoryid: validid(args.memoryid),
      openerpeople: personlist(args.personid),
      memorydate: apprepo.normalizememorydate(args.initialmemorydate ?? null),
      body: initialbody,
    });
    // Given entries replace the defaults key by key. A key that is present but undefined replaces
    // its default too.
    this.deps = { ...defaultdeps(), ...deps };
    this.personid = validid(args.personid);
    this.lastselection = [initialbody.length, initialbody.length];
    this.useredited = initialbody.trim() !== '';
    this.audiopath = args.initialpath ?? null;
    // Missing, negative and NaN lengths become 0; the final "|| 0" is for NaN, which Math.max
    // passes through. The one-minute limit is not applied here, so 75000.9 becomes 75000.
    this.durationms = Math.max(0, Math.trunc(args.initialdurationms ?? 0)) || 0;
    this.recorder = this.deps.createrecorder();
    this.player = this.deps.createplayer();
    // Playback that reaches its end by itself calls no method of this class, so this listener is
    // what turns the button back from pause to play.
    this.stopcomplete = this.player.oncomplete(() => {
      if (!this.ismounted) return;
      this.playing = false;
      this.rebuild();
    });
  }

  override get autoselectfirst(): boolean {
    return this.memoryid === null && this.personid === null;
  }

  get hasaudio(): boolean {
    return this.audiopath !== null && this.audiopath.trim() !== '';
  }

  /** The sheet's first frame is on screen. */
  firstframe(): void {
    if (this.ismounted) void this.checkasrmodelavailability();
  }

  get sheettitle(): string {
    return pomtext.get(this.lang, this.editing ? 'editvoicemoment' : 'recordvoicetitle');
  }

  get durationtext(): string {
    return formatvoiceduration(this.durationms);
  }

  get stateline(): string {
    if (this.recording) return pomtext.get(this.lang, 'recordingnow');
    return pomtext.get(this.lang, this.hasaudio ? 'voiceready' : 'recordlimit');
  }

  /** The transcript's status key and whether it is the red one; null when there is no line. */
  get transcriptline(): { key: string; warning: boolean } | null {
    // Order matters: work in progress hides the outcome of an earlier attempt, and both outcomes
    // hide the plain help lines.
    if (this.importingmodel) return { key: 'asrmodelimporting', warning: false };
    if (this.transcribing) return { key: 'transcribing', warning: false };
    if (this.transcriptunavailable) return { key: 'transcriptunavailable', warning: true };
    if (this.transcriptfailed) return { key: 'transcriptfailed', warning: false };
    if (this.editing) return { key: 'transcriptedithelp', warning: false };
    // The file exists from the first tick of a recording, but nothing is transcribed until it stops.
    return this.hasaudio && !this.recording ? { key: 'transcriptready', warning: false } : null;
  }

  get mainicon(): 'stop' | 'pause' | 'play' | 'mic' {
    // Recording is tested first because hasaudio is already true during a recording. mainaction
    // tests in the same order, so the icon matches what a press does.
    if (this.recording) return 'stop';
    if (this.hasaudio) return this.playing ? 'pause' : 'play';
    return 'mic';
  }

  get showring(): boolean {
    return this.recording || this.transcribing;
  }

  /**
   * Transcribing is not in this list: the sheet may close during it, and transcribeaudio then
   * drops its result.
   */
  override get closeenabled(): boolean {
    return !this.recording && !this.busy && !this.saving && !this.importingmodel;
  }

  get showrerecord(): boolean {
    return !this.editing && this.hasaudio && !this.recording;
  }

  get showsetup(): boolean {
    return !this.editing && this.hasaudio && this.transcriptunavailable && !this.recording;
  }

  override get peopleenabled(): boolean {
    return !this.saving && !this.recording && !this.busy && !this.transcribing && !this.importingmodel && !this.loadingpeople;
  }

  override get dateenabled(): boolean {
    return !this.saving && !this.recording && !this.busy && !this.transcribing && !this.importingmodel;
  }

  get saveenabled(): boolean {
    if (this.saving || this.recording || this.busy || this.transcribing || this.importingmodel) return false;
    return this.editing || this.hasaudio;
  }

  /**
   * Covers fewer cases than a disabled save. During a recording, for example, saveenabled is false
   * but this is false as well.
   */
  get savedimmed(): boolean {
    return (!this.editing && !this.hasaudio) || this.transcribing || this.importingmodel;
  }

  get savekey(): string {
    if (this.importingmodel) return 'asrmodelimporting';
    if (this.transcribing) return 'transcribing';
    if (this.saving) return 'saving';
    return this.editing ? 'save' : 'savevoice';
  }

  /** The main round button. */
  async mainaction(): Promise<void> {
    if (this.busy) return;
    if (this.editing) return this.toggleplay();
    if (this.recording) return this.stoprecord();
    if (this.hasaudio) return this.toggleplay();
    return this.startrecord();
  }

  /** The user typed in the body. */
  override setbody(text: string): void {
    // Text equal to the body is the view repeating what the sheet set, and must not count as an
    // edit.
    if (text === this.body) return;
    this.body = text;
    if (!this.settingtext) this.useredited = true;
    this.rebuild();
  }

  /** The user moved the cursor or the selection in the body. */
  bodyselected(start: number, end: number): void {
    if (this.settingtext) return;
    // A selection equal to the last one known is an echo of the sheet's own cursor placement. Any
    // other position marks the body as the user's, even if no letter was typed.
    if (start === this.lastselection[0] && end === this.lastselection[1]) return;
    this.lastselection = [start, end];
    this.useredited = true;
  }

  /** The sheet's own change of the body: it does not count as the user's. */
  private setbodytext(text: string): void {
    this.settingtext = true;
    this.body = text;
    this.cursor = text.length;
    // Raised even when the cursor value stays the same, for instance 0 to 0 on clearing an empty
    // body, so the view still sees a request to place it.
    this.cursorversion += 1;
    this.lastselection = [text.length, text.length];
    this.settingtext = false;
    this.rebuild();
  }

  async startrecord(): Promise<void> {
    if (this.recording || this.busy || this.saving || this.editing || this.transcribing) return;
    this.busy = true;
    this.rebuild();
    let path: string | null = null;
    try {
      // Permission comes before anything is stopped or deleted, so a refusal leaves the present
      // audio as it was.
      const granted = await this.deps.runwithprivacypreviewpaused(() => this.recorder.haspermission());
      if (!this.ismounted) return;
      // Anything but exactly true counts as a refusal. The return still passes through finally,
      // which releases busy.
      if (granted !== true) {
        this.failnotice('voicepermissiondenied');
        return;
      }
      // Playback has to stop before the next step deletes the file being played.
      await this.stopplayback();
      if (!this.ismounted) return;
      await this.deleteunsavedaudio();
      if (!this.ismounted) return;
      path = await this.deps.createvoicefilepath(Math.trunc(this.deps.now()));
      if (!this.ismounted) return;
      await this.recorder.start(path);
      // The sheet closed while the recorder was starting. audiopath did not yet hold this path, so
      // dispose could not delete the file; it has to be stopped and removed here.
      if (!this.ismounted) {
        await this.recorder.stop().catch(() => null);
        await this.quietdelete(path);
        return;
      }
      // Read after start has resolved, so the time the recorder needs to get going is not counted.
      this.recordstart = this.deps.now();
      // Adopted only after a successful start. The catch block compares path with audiopath to
      // tell a file that never became the recording from one that did.
      this.audiopath = path;
      this.durationms = 0;
      this.recording = true;
      this.transcriptfailed = false;
      this.transcriptunavailable = false;
      this.useredited = false;
      this.rebuild();
      this.setbodytext('');
      this.startticker();
    } catch (error) {
      this.deps.debuglog(`Pomvale voice recording start failed: ${errortext(error, { stack: true })}`);
      // A recorder that failed half-way may have begun the file; the sheet has no recording.
      if (path !== null && path !== this.audiopath) await this.quietdelete(path);
      if (this.ismounted) this.failnotice('recordfailed');
    } finally {
      if (this.ismounted) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  private startticker(): void {
    // Clears an earlier timer first, so two can never run side by side.
    this.stopticker();
    this.ticker = setInterval(() => this.tick(), voicetickms);
  }

  private stopticker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** One beat of the recording's counter; the minute's limit stops the recording. */
  tick(): void {
    if (this.recordstart === null || !this.ismounted) return;
    // The raw value is kept apart from the clamped one because the limit test needs it. With ticks
    // at 59900 and 60150, the first changes only the counter; the second shows 60000 and stops the
    // recording.
    const elapsed = Math.trunc(this.deps.now() - this.recordstart);
    this.durationms = clampms(elapsed);
    this.rebuild();
    if (elapsed > voicelimitms - 1) void this.stoprecord();
  }

  async stoprecord(): Promise<void> {
    // Both the button and tick may call this. The first call sets busy, and a second one returns
    // here.
    if (!this.recording || this.busy) return;
    // Stopped before the await, so no tick changes the length while the recorder finishes.
    this.stopticker();
    this.busy = true;
    this.rebuild();
    try {
      let path: string | null;
      try {
        path = await this.recorder.stop();
      } catch (error) {
        this.deps.debuglog(`Pomvale voice recording stop failed: ${errortext(error, { stack: true })}`);
        if (!this.ismounted) return;
        // The interrupted file stays the recording: it can be played, saved or discarded.
        this.recording = false;
        // durationms keeps the value of the last tick, and no transcription is started for an
        // interrupted file.
        this.recordstart = null;
        this.rebuild();
        this.failnotice('recordfailed');
        return;
      }
      if (!this.ismounted) {
        // The sheet's closing deleted the file before the recorder finished writing it.
        if (!this.editing && !this.saved) await this.quietdelete(path?.trim() ? path : this.audiopath);
        return;
      }
      this.recording = false;
      // A recorder that returns null or a blank path leaves the path chosen at the start in force.
      if (path !== null && path.trim() !== '') this.audiopath = path;
      // Measures once more, as the last tick may be old: a start at 1000 and a clock now at
      // 13480.6 give 12480.
      if (this.recordstart !== null) this.durationms = clampms(Math.trunc(this.deps.now() - this.recordstart));
      this.recordstart = null;
      this.rebuild();
      // Not awaited, so busy is released while transcription goes on. busy is still true at this
      // call, so a busy test inside transcribeaudio would keep it from running.
      void this.transcribeaudio();
    } finally {
      if (this.ismounted) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  async toggleplay(): Promise<void> {
    if (!this.hasaudio || this.recording || this.busy) return;
    const path = this.audiopath as string;
    try {
      if (this.playing) {
        await this.player.pause();
        if (!this.ismounted) return;
        this.playing = false;
        this.rebuild();
        return;
      }
      // Checked at each start of playback, since the file may have gone after the sheet opened.
      if (!(await this.deps.fileexists(path))) {
        if (this.ismounted) this.failnotice('voiceunavailable');
        return;
      }
      if (!this.ismounted) return;
      await this.player.play(path);
      if (!this.ismounted) return;
      this.playing = true;
      this.rebuild();
    } catch (error) {
      // A file that exists but will not play is as unavailable as a missing one.
      this.deps.debuglog(`Pomvale voice playback failed: ${errortext(error, { stack: true })}`);
      if (!this.ismounted) return;
      this.playing = false;
      this.rebuild();
      this.failnotice('voiceunavailable');
    }
  }

  /**
   * A failing stop is not caught here but passed to the caller; startrecord reports it as a failed
   * recording.
   */
  async stopplayback(): Promise<void> {
    if (!this.playing) return;
    await this.player.stop();
    if (!this.ismounted) return;
    this.playing = false;
    this.rebuild();
  }

  /**
   * Returns the sheet to its empty state without starting the recorder. With audiopath null, the
   * next press of the main button records.
   */
  async rerecord(): Promise<void> {
    if (this.editing || this.busy || this.saving || this.transcribing || this.importingmodel) return;
    await this.stopplayback();
    await this.deleteunsavedaudio();
    if (!this.ismounted) return;
    this.durationms = 0;
    this.transcriptfailed = false;
    this.transcriptunavailable = false;
    this.transcribing = false;
    this.useredited = false;
    this.rebuild();
    this.setbodytext('');
  }

  async deleteunsavedaudio(): Promise<void> {
    // The file of a stored memory, or of one just saved, belongs to that memory and must survive.
    if (this.editing || this.saved || !this.hasaudio) return;
    await this.quietdelete(this.audiopath);
    // Cleared even if the deletion failed, since quietdelete does not report that.
    this.audiopath = null;
  }

  /**
   * Never rejects, whether the check or the deletion fails. Callers therefore need no catch, and
   * closecleanup settles in either case.
   */
  private async quietdelete(path: string | null): Promise<void> {
    if (path === null || path.trim() === '') return;
    try {
      if (await this.deps.fileexists(path)) await this.deps.deletefile(path);
    } catch {
      // The folder is swept of nothing else; a file that will not go is left as it is.
    }
  }

  async save(): Promise<void> {
    if (this.saving || this.recording || this.busy || this.transcribing || this.importingmodel) return;
    if (!this.editing && !this.hasaudio) return;
    if (!this.peopleready()) return;
    // Text, path and id are read once before runsave, so the write and the clean-up after a
    // failure refer to the same recording.
    const body = this.body.trim();
    const audiopath = this.audiopath;
    const memoryid = this.memoryid;
    await this.runsave(
      async (personids) => {
        if (memoryid === null) {
          await this.deps.createvoicememory({
            body,
            durationms: this.durationms,
            filepath: audiopath ?? '',
            memorydate: this.memorydate,
            personid: personids[0],
            personids,
          });
        } else {
          // Passes no path or length: an edit changes text, date and people, never the stored
          // audio.
          await this.deps.updatevoicememory({ body, memorydate: this.memorydate, memoryid, personid: personids[0], personids });
        }
      },
      // The sheet left this recording to the save; with the save gone, nothing names it.
      async () => {
        // Only a new recording is deleted; after a failed update the stored memory still needs its
        // file.
        if (memoryid === null) await this.quietdelete(audiopath);
      },
    );
  }

  /** The voice sheet closes without the saved notice. */
  protected override written(): void {
    // Set before the host is told to close, and even if the sheet is already gone, because dispose
    // reads it when deciding on the file.
    this.saved = true;
    if (this.ismounted) this.host.close(true);
  }

  async transcribeaudio(): Promise<void> {
    if (this.editing || !this.hasaudio || this.transcribing) return;
    let state: localasrmodelstate;
    try {
      state = await this.deps.asrmodelstate();
    } catch (error) {
      // The model folder could not be read: this transcription failed, the recording is fine.
      this.deps.debuglog(`Pomvale speech model state failed: ${errortext(error, { stack: true })}`);
      if (!this.ismounted) return;
      this.transcriptfailed = true;
      this.transcriptunavailable = false;
      this.rebuild();
      return;
    }
    if (!this.ismounted) return;
    // The model and the tokens are both required; either one missing shows the transcript as
    // unavailable, not as failed.
    if (!state.modelready || !state.tokensready) {
      this.transcribing = false;
      this.transcriptfailed = false;
      this.transcriptunavailable = true;
      this.rebuild();
      return;
    }
    this.transcribing = true;
    this.transcriptfailed = false;
    this.transcriptunavailable = false;
    this.rebuild();
    try {
      await pause(transcribepausems);
      if (!this.ismounted) return;
      const result = await this.deps.transcribe(this.audiopath as string);
      if (!this.ismounted) return;
      const text = result.text.trim();
      this.transcribing = false;
      // An empty or blank result counts as a failure, and the body is left untouched.
      this.transcriptfailed = text === '';
      this.transcriptunavailable = false;
      this.rebuild();
      if (text !== '') this.taketranscript(text);
    } catch (error) {
      if (!this.ismounted) return;
      this.transcribing = false;
      // Exactly one of the two flags ends up true. The code 'init_failed' gives unavailable, which
      // also lets showsetup appear; another code, or another kind of error, gives failed.
      this.transcriptunavailable = error instanceof localasrexception && unavailablecodes.has(error.code);
      this.transcriptfailed = !this.transcriptunavailable;
      this.rebuild();
    }
  }

  /** Text the user typed wins over the transcript, unless they emptied the body again. */
  private taketranscript(text: string): void {
    // With useredited true, "Lunch" stays, while a body of only spaces is replaced. With
    // useredited false the transcript goes in whatever the body holds.
    if (this.useredited && this.body.trim() !== '') return;
    this.setbodytext(text);
  }

  async checkasrmodelavailability(): Promise<void> {
    if (this.editing || !this.hasaudio || this.transcribing || this.recording || this.busy) return;
    let state: localasrmodelstate;
    try {
      state = await this.deps.asrmodelstate();
    } catch (error) {
      this.deps.debuglog(`Pomvale speech model state failed: ${errortext(error, { stack: true })}`);
      // An unreadable state proves nothing about the model, so the flags stay as they are and only
      // the log hears of it.
      return;
    }
    if (!this.ismounted) return;
    // This check only ever raises the unavailable flag; importasrmodel and transcribeaudio are
    // among those that lower it.
    if (state.modelready && state.tokensready) return;
    this.transcriptunavailable = true;
    this.transcriptfailed = false;
    this.rebuild();
  }

  async importasrmodel(): Promise<void> {
    if (this.importingmodel || this.transcribing || this.recording || this.busy) return;
    this.importingmodel = true;
    this.rebuild();
    let ready = false;
    try {
      // A page that throws leaves ready false, and the model is then checked again below as after
      // a cancelled import.
      ready = (await this.deps.openasrmodelimportpage()) === true;
    } catch (error) {
      this.deps.debuglog(`Pomvale speech model setup failed: ${errortext(error, { stack: true })}`);
    }
    if (!this.ismounted) return;
    this.importingmodel = false;
    this.rebuild();
    if (ready) {
      this.transcriptunavailable = false;
      this.transcriptfailed = false;
      this.rebuild();
      // The flags are cleared first, so the old warning is gone while the model state is being
      // read again.
      void this.transcribeaudio();
      return;
    }
    await this.checkasrmodelavailability();
  }

  override dispose(): void {
    // Makes a second call harmless: the listener, player, recorder and file are dealt with once.
    if (this.isdisposed) return;
    super.dispose();
    this.stopticker();
    this.stopcomplete();
    // dispose cannot wait, so a failed release is swallowed here instead of surfacing as an
    // unhandled rejection. The file's deletion is kept in closecleanup for whoever needs to await
    // it.
    void this.player.release().catch(() => undefined);
    void this.recorder.release().catch(() => undefined);
    // A recording that a running save is writing stays; the save deletes it if it fails.
    if (!this.editing && !this.saved && !this.saving && this.hasaudio) this.closecleanup = this.quietdelete(this.audiopath);
  }
}
