import { apprepo } from '../data/apprepo';
import type { privacylocksettings, privacyverifyresult } from '../data/apprepo/privacylock';
import { viewstatebase } from '../misc/notifier';
import { platform } from '../platform';

// The states of the lock gate, the recovery view and the three passcode pages. Messages are
// text keys (with a minute count for the wait message); the views turn them into texts.

export interface privacymessage {
  key: string;
  count?: number;
}

export const maxpasscodelength = 6;
export const minpasscodelength = 4;

export interface privacystore {
  verifyprivacypin(pin: string): Promise<privacyverifyresult>;
  verifyprivacyrecoveryanswer(answer: string): Promise<privacyverifyresult>;
  updateprivacypin(pin: string): Promise<void>;
  loadprivacylocksettings(): Promise<privacylocksettings>;
}

const realstore: privacystore = {
  verifyprivacypin: (pin) => apprepo.verifyprivacypin(pin),
  verifyprivacyrecoveryanswer: (answer) => apprepo.verifyprivacyrecoveryanswer(answer),
  updateprivacypin: (pin) => apprepo.updateprivacypin(pin),
  loadprivacylocksettings: () => apprepo.loadprivacylocksettings(),
};

/** The message after a refused check: the wait with its minutes, or the given wrong key. */
export function refusedmessage(result: privacyverifyresult, wrongkey: string): privacymessage {
  if (result.status === 'locked') return { key: 'privacywaitretry', count: Math.ceil(result.remainingseconds / 60) };
  return { key: wrongkey };
}

export type privacyoverlayface = 'gate' | 'recovery' | 'cover' | null;

/** What the overlay lays over the app: locked wins over the cover, so a locked app away shows the gate. */
export function privacyoverlayface(locked: boolean, covered: boolean, showingrecovery: boolean): privacyoverlayface {
  if (locked) return showingrecovery ? 'recovery' : 'gate';
  return covered ? 'cover' : null;
}

function logfailure(what: string, error: unknown): void {
  platform().debuglog(`Pomvale privacy ${what} failed: ${String(error)}`);
}

abstract class privacyviewstate extends viewstatebase {}

/** A passcode typed into a row of boxes and checked against the stored one on its last digit. */
abstract class privacypinentrystate extends privacyviewstate {
  digits = '';
  message: privacymessage | null = null;
  busy = false;

  constructor(protected readonly store: privacystore) {
    super();
  }

  protected abstract get pinlength(): number;

  /** Adds a digit while there is room; true when that filled the row. */
  protected adddigit(d: string, click: boolean): boolean {
    if (this.busy || this.digits.length >= this.pinlength) return false;
    if (click) platform().haptics.selectionclick();
    this.digits += d;
    this.message = null;
    this.changed();
    return this.digits.length === this.pinlength;
  }

  backspace(): void {
    if (this.busy || this.digits === '') return;
    this.digits = this.digits.slice(0, -1);
    this.message = null;
    this.changed();
  }

  /** Empties the row and shows why, ready for another try. */
  protected refuse(message: privacymessage): void {
    this.busy = false;
    this.digits = '';
    this.message = message;
    this.changed();
  }

  /** Checks the typed passcode; a right one (or a lock switched off) goes to `accepted` with busy still set. */
  protected async verifydigits(accepted: () => Promise<void> | void): Promise<void> {
    if (this.busy || this.digits.length !== this.pinlength) return;
    this.busy = true;
    this.message = null;
    this.changed();
    let result: privacyverifyresult;
    try {
      result = await this.store.verifyprivacypin(this.digits);
    } catch (error) {
      logfailure('passcode check', error);
      if (this.isdisposed) return;
      this.refuse({ key: 'privacycheckfailed' });
      return;
    }
    if (this.isdisposed) return;
    if (result.status === 'ok' || result.status === 'notenabled') {
      await accepted();
      return;
    }
    platform().haptics.mediumimpact();
    this.refuse(refusedmessage(result, 'privacywrongpin'));
  }
}

/** A new passcode typed twice alike, the second time to the first one's length. */
abstract class privacynewpinstate extends privacyviewstate {
  firstpin: string | null = null;
  current = '';
  confirming = false;
  message: privacymessage | null = null;

  /** Whether typing waits (a save in flight). */
  protected get held(): boolean {
    return false;
  }

  protected abstract readonly clickondigit: boolean;

  get maxlength(): number {
    return this.confirming && this.firstpin !== null ? this.firstpin.length : maxpasscodelength;
  }

  digit(d: string): void {
    if (this.held || this.current.length >= this.maxlength) return;
    if (this.clickondigit) platform().haptics.selectionclick();
    this.current += d;
    this.message = null;
    this.changed();
  }

  backspace(): void {
    if (this.held || this.current === '') return;
    this.current = this.current.slice(0, -1);
    this.message = null;
    this.changed();
  }

  /** The main button's step: the passcode once it was typed twice alike, else null with the page moved on or told why. */
  protected nextpinstep(): string | null {
    if (this.current.length < minpasscodelength) {
      this.message = { key: 'privacypintooshort' };
      this.changed();
      return null;
    }
    if (!this.confirming) {
      this.firstpin = this.current;
      this.current = '';
      this.confirming = true;
      this.message = null;
      this.changed();
      return null;
    }
    if (this.current !== this.firstpin) {
      platform().haptics.mediumimpact();
      this.current = '';
      this.message = { key: 'privacypinnotmatch' };
      this.changed();
      return null;
    }
    return this.current;
  }
}

/** The passcode gate over the locked app. */
export class privacylockgateviewstate extends privacypinentrystate {
  constructor(
    public settings: privacylocksettings,
    private readonly onunlock: () => Promise<void>,
    store: privacystore = realstore,
  ) {
    super(store);
  }

  get length(): number {
    return this.settings.pinlength;
  }

  protected get pinlength(): number {
    return this.length;
  }

  digit(d: string): void {
    if (this.adddigit(d, true)) void this.submit();
  }

  submit(): Promise<void> {
    return this.verifydigits(async () => {
      try {
        // Busy stays set: the root takes the gate away.
        await this.onunlock();
      } catch (error) {
        logfailure('unlock', error);
        if (this.isdisposed) return;
        this.refuse({ key: 'privacycheckfailed' });
      }
    });
  }
}

/** The forgotten-passcode view: the recovery answer, then a new passcode twice. */
export class privacyrecoveryresetviewstate extends privacynewpinstate {
  answer = '';
  answerverified = false;
  busy = false;
  protected readonly clickondigit = false;

  constructor(
    public settings: privacylocksettings,
    private readonly onrecovered: () => Promise<void>,
    private readonly store: privacystore = realstore,
  ) {
    super();
  }

  protected override get held(): boolean {
    return this.busy;
  }

  setanswer(text: string): void {
    this.answer = text;
    this.changed();
  }

  async checkanswer(): Promise<void> {
    if (this.busy) return;
    const typed = this.answer.trim();
    if (typed === '') {
      this.message = { key: 'privacyanswerrequired' };
      this.changed();
      return;
    }
    this.busy = true;
    this.message = null;
    this.changed();
    let result: privacyverifyresult;
    try {
      result = await this.store.verifyprivacyrecoveryanswer(typed);
    } catch (error) {
      logfailure('answer check', error);
      if (this.isdisposed) return;
      this.busy = false;
      this.message = { key: 'privacycheckfailed' };
      this.changed();
      return;
    }
    if (this.isdisposed) return;
    this.busy = false;
    if (result.status === 'ok') {
      this.answerverified = true;
      this.message = null;
    } else {
      platform().haptics.mediumimpact();
      this.message = refusedmessage(result, 'privacywronganswer');
    }
    this.changed();
  }

  async mainbutton(): Promise<void> {
    if (this.busy) return;
    const pin = this.nextpinstep();
    if (pin === null) return;
    this.busy = true;
    this.message = null;
    this.changed();
    try {
      await this.store.updateprivacypin(pin);
      if (this.isdisposed) return;
      await this.onrecovered();
    } catch (error) {
      logfailure('passcode reset', error);
      if (this.isdisposed) return;
      this.busy = false;
      this.message = { key: 'privacycheckfailed' };
      this.changed();
    }
  }
}

/** The set page: a new passcode, typed twice alike. */
export class privacypasscodesetpagestate extends privacynewpinstate {
  override firstpin = '';
  protected readonly clickondigit = true;

  constructor(private readonly onfinished: (pin: string) => void) {
    super();
  }

  get canproceed(): boolean {
    return this.current.length >= minpasscodelength;
  }

  mainbutton(): void {
    const pin = this.nextpinstep();
    if (pin !== null) this.onfinished(pin);
  }
}

/** The verify page: the current passcode, checked on the last digit. */
export class privacypasscodeverifypagestate extends privacypinentrystate {
  settings: privacylocksettings = { enabled: false, autolockseconds: 300, hidepreview: true, pinlength: 6, recoveryquestion: '' };
  override busy = true;
  loadfailed = false;

  constructor(
    private readonly onverified: () => void,
    store: privacystore = realstore,
  ) {
    super(store);
  }

  protected get pinlength(): number {
    return this.settings.pinlength;
  }

  async load(): Promise<void> {
    this.busy = true;
    this.loadfailed = false;
    this.message = null;
    this.changed();
    try {
      const settings = await this.store.loadprivacylocksettings();
      if (this.isdisposed) return;
      this.settings = settings;
      this.busy = false;
    } catch (error) {
      logfailure('settings load', error);
      if (this.isdisposed) return;
      this.busy = false;
      this.loadfailed = true;
      this.message = { key: 'privacycheckfailed' };
    }
    this.changed();
  }

  digit(d: string): void {
    if (this.loadfailed) {
      void this.load();
      return;
    }
    if (this.adddigit(d, false)) void this.check();
  }

  check(): Promise<void> {
    return this.verifydigits(() => this.onverified());
  }
}

export interface privacyrecoveryinput {
  readonly question: string;
  readonly answer: string;
}

/** The recovery edit page: a question and its answer, both required at a minimum length. */
export class privacyrecoveryeditpagestate extends privacyviewstate {
  question = '';
  answer = '';
  message: privacymessage | null = null;

  constructor(private readonly onfinished: (input: privacyrecoveryinput) => void) {
    super();
  }

  setquestion(text: string): void {
    this.question = text;
    this.changed();
  }

  setanswer(text: string): void {
    this.answer = text;
    this.changed();
  }

  save(): void {
    const question = this.question.trim();
    const answer = this.answer.trim();
    if (question.length < 4 || answer.length < 2) {
      this.message = { key: 'privacyrecoverytooshort' };
      this.changed();
      return;
    }
    this.message = null;
    this.onfinished({ question, answer });
  }
}
