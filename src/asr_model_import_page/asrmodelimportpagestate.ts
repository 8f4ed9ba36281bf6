/*
 * Holds what the setup screen shows in one state object fed by the installer. A tap goes through
 * action(), which either starts downloadmodel() or cancels the token that run created; the outcome
 * is read from the install promise, not from the cancel call. Progress reports and results reach
 * the screen through show(). Leaving goes through handleback() and closepage(), which use isbusy,
 * confirmingstop and closing to put the stop question before a cancel. The installer, the
 * question, the notices and the route all come in through the deps object.
 */
import { pomtext, type pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';
import { localasrcancel, localasrinstall, type localasrdownloadprogress } from '../services/localasr/localasrinstall';
import { localasrexception, type localasrmodelstate } from '../services/localasr/localasrtypes';

// The setup page of the offline speech model: it starts one install at a time, follows its
// reports, and never lets the install outlive the page.

export type asrsetupstatename = 'idle' | 'probing' | 'switching' | 'downloading' | 'verifying' | 'ready' | 'failed' | 'cancelled';

/**
 * The constructor is private and each state exists once, so states can be compared with ===, as
 * actionlabelkey does.
 */
export class asrsetupstate {
  static readonly idle = new asrsetupstate('idle');
  static readonly probing = new asrsetupstate('probing');
  static readonly switching = new asrsetupstate('switching');
  static readonly downloading = new asrsetupstate('downloading');
  static readonly verifying = new asrsetupstate('verifying');
  static readonly ready = new asrsetupstate('ready');
  static readonly failed = new asrsetupstate('failed');
  static readonly cancelled = new asrsetupstate('cancelled');

  private constructor(readonly name: asrsetupstatename) {
    Object.freeze(this);
  }

  /**
   * Looks the name up among the static fields, so each field must be spelled exactly like its
   * state name. It returns the shared instance, which keeps === comparisons valid.
   */
  static of(name: asrsetupstatename): asrsetupstate {
    return asrsetupstate[name];
  }

  /** An install is running. */
  get isbusy(): boolean {
    return this.name === 'probing' || this.name === 'switching' || this.name === 'downloading' || this.name === 'verifying';
  }

  toString(): string {
    return `asrsetupstate.${this.name}`;
  }
}

/** The screen width divided by 393, clamped to this page's own range. */
export function asrmodelimportpagescale(width: number): number {
  // Zero, negative, NaN and infinite widths give the neutral scale 1 instead of a clamped one.
  if (!Number.isFinite(width) || width <= 0) return 1;
  // A width of 393 gives 1; 320 gives 0.81, raised to 0.88; 480 gives 1.22, lowered to 1.14.
  return Math.min(1.14, Math.max(0.88, width / 393));
}

export interface asrmodelimportpagedeps {
  installmodelauto(cancel: localasrcancel, onprogress: (progress: localasrdownloadprogress) => void): Promise<localasrmodelstate>;
  /** The stop question: true for "Stop download"; anything else is no. */
  askstop(): Promise<boolean>;
  /** Closes the page's route with a value. */
  close(result: boolean): void;
  shownotice(text: string, options: { success: boolean; abovemainnav: boolean }): void;
  lang(): pomlang;
}

export function asrmodelimportpagedefaults(deps: Omit<asrmodelimportpagedeps, 'installmodelauto'>): asrmodelimportpagedeps {
  return { installmodelauto: (cancel, onprogress) => localasrinstall.installmodelauto(cancel, onprogress), ...deps };
}

export class asrmodelimportpagestate extends viewstatebase {
  setupstate = asrsetupstate.idle;
  /**
   * Set just before a run turns busy and cleared when that run ends, so it belongs to the current
   * install or is null.
   */
  canceltoken: localasrcancel | null = null;
  fraction = 0;
  sourcename = '';
  errorcode = '';
  closing = false;
  confirmingstop = false;

  constructor(private readonly deps: asrmodelimportpagedeps) {
    super();
  }

  get isbusy(): boolean {
    return this.setupstate.isbusy;
  }

  /**
   * Writes the given fields together and announces them once. Fields left out keep their values,
   * so a failure still holds the last fraction and source.
   */
  private show(change: Partial<Pick<asrmodelimportpagestate, 'setupstate' | 'fraction' | 'sourcename' | 'errorcode'>>): void {
    Object.assign(this, change);
    this.changed();
  }

  sourcetext(lang: pomlang): string {
    return pomtext.get(lang, this.sourcename === 'modelscope' ? 'asrsourcemodelscope' : 'asrsourcehuggingface');
  }

  downloadstatustext(lang: pomlang): string {
    switch (this.setupstate.name) {
      case 'idle':
        return '';
      case 'probing':
        return pomtext.get(lang, 'asrprobinghuggingface');
      case 'switching':
        return pomtext.get(lang, 'asrswitchingsource');
      case 'downloading': {
        // Rounds down, so 0.999 shows as 99 and 100 appears only once the fraction reaches 1.
        // Fractions outside 0 to 1 are clamped.
        const percent = Math.min(100, Math.max(0, Math.floor(this.fraction * 100)));
        return pomtext.format(lang, 'asrdownloading', { percent });
      }
      case 'verifying':
        return pomtext.get(lang, 'asrverifying');
      case 'ready':
        return pomtext.get(lang, 'asrdownloadready');
      case 'cancelled':
        return pomtext.get(lang, 'asrdownloadcancelled');
      case 'failed':
        if (this.errorcode === 'storage_insufficient') return pomtext.get(lang, 'asrstorageinsufficient');
        if (this.errorcode === 'model_validation_failed' || this.errorcode === 'tokens_validation_failed') return pomtext.get(lang, 'asrfilecheckfailed');
        if (this.errorcode === 'download_source_unavailable') return pomtext.get(lang, 'asrsourceunavailable');
        // Codes without a text of their own, 'unknown' among them, share this general message.
        return pomtext.get(lang, 'asrdownloadfailedsafe');
    }
  }

  /** The action button's label key for the state on screen. */
  get actionlabelkey(): 'asrcanceldownload' | 'asrretrydownload' | 'asrdownloadmodel' {
    if (this.isbusy) return 'asrcanceldownload';
    if (this.setupstate === asrsetupstate.failed || this.setupstate === asrsetupstate.cancelled) return 'asrretrydownload';
    return 'asrdownloadmodel';
  }

  /** The action button: cancels while busy, else starts an install. */
  action(): void {
    if (this.isbusy) this.canceldownload();
    else void this.downloadmodel();
  }

  async downloadmodel(): Promise<void> {
    if (this.isbusy) return;
    const token = new localasrcancel();
    this.canceltoken = token;
    // Runs before the first await, so a second tap already finds isbusy true and cannot start a
    // parallel install.
    this.show({ setupstate: asrsetupstate.probing, fraction: 0, sourcename: 'huggingface', errorcode: '' });
    try {
      await this.deps.installmodelauto(token, (progress) => {
        if (this.disposed) return;
        this.show({ setupstate: asrsetupstate.of(progress.stage.name), fraction: progress.fraction, sourcename: progress.source.name });
      });
      if (this.disposed) return;
      // Sets the fraction to 1 whatever the last report said.
      this.show({ setupstate: asrsetupstate.ready, fraction: 1 });
      this.deps.shownotice(pomtext.get(this.deps.lang(), 'asrdownloadready'), { success: true, abovemainnav: false });
      this.closing = true;
      this.deps.close(true);
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof localasrexception) {
        // A user's cancel also arrives as an exception; its code alone separates 'cancelled' from
        // 'failed'.
        this.show({ errorcode: error.code, setupstate: error.code === 'download_cancelled' ? asrsetupstate.cancelled : asrsetupstate.failed });
      } else {
        this.show({ errorcode: 'unknown', setupstate: asrsetupstate.failed });
      }
    } finally {
      // show() has already ended the busy state by now, so a listener may have started another
      // run. The comparison keeps this one from clearing the newer token.
      if (this.canceltoken === token) this.canceltoken = null;
    }
  }

  canceldownload(): void {
    // Only signals the installer. The state stays busy until the promise in downloadmodel()
    // settles.
    if (this.isbusy && this.canceltoken) this.canceltoken.cancel();
  }

  async confirmstopdownload(): Promise<boolean> {
    if (!this.isbusy) return true;
    return (await this.deps.askstop()) === true;
  }

  async closepage(): Promise<void> {
    // A second close request while the question is open is dropped, so questions never stack.
    if (this.confirmingstop) return;
    this.confirmingstop = true;
    this.changed();
    let yes: boolean;
    try {
      yes = await this.confirmstopdownload();
    } finally {
      // In a finally block, so a question that throws does not block later attempts to close.
      this.confirmingstop = false;
    }
    if (this.disposed || !yes) {
      this.changed();
      return;
    }
    this.canceltoken?.cancel();
    // The cancelled install may not have settled yet, leaving isbusy true; this flag is what makes
    // handleback() allow the pop.
    this.closing = true;
    this.deps.close(false);
  }

  /**
   * The back key: a page closing itself, or one with no install running, may go; while an
   * install runs the pop is refused and the close question comes instead.
   */
  handleback(): boolean {
    if (this.closing || !this.isbusy) return true;
    void this.closepage();
    return false;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    // Covers leaving without closepage(). The disposed checks in downloadmodel() then keep the
    // late result off the screen.
    this.canceltoken?.cancel();
  }
}
