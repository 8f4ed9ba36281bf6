/*
 * Holds what the me tab shows and carries out its actions. Two independent loads, home data and
 * lock settings, start on construction and again on each refresh, and the getters turn their
 * latest values into counts, a name, an avatar path and a lock status. An action typically waits
 * for a page or sheet, checks that the state was not disposed meanwhile, then reloads and, where
 * other tabs are affected, marks them stale. Everything outside the state is reached through the
 * injected dependencies, apart from the platform's debug log.
 */
import type { homedata } from '../data/apprepo/home';
import type { privacylocksettings } from '../data/apprepo/privacylock';
import { memorypickerdisplayname } from '../misc/memorydisplay';
import { viewstatebase } from '../misc/viewstatebase';
import type { pomlang } from '../lang/pomtext';
import { platform } from '../platform';

export const defaultselfavatar = 'assets/home/avatar_default_self.png';

/** What the me tab loads, opens and writes; the tab supplies the real ones, tests their own. */
export interface mypagedeps {
  lang(): pomlang;
  text(lang: pomlang, key: string): string;
  loadhome(): Promise<homedata>;
  loadlocksettings(): Promise<privacylocksettings>;
  openaboutme(): Promise<unknown>;
  openprivacylock(): Promise<unknown>;
  openbackuprestore(): Promise<unknown>;
  opensupportinfo(): Promise<unknown>;
  /** The language sheet: the chosen locale, or nothing when dismissed. */
  showlanguagesheet(current: pomlang): Promise<pomlang | undefined>;
  setapplocale(locale: string): Promise<void>;
  /** The nickname sheet: the trimmed text, or null when dismissed. */
  shownicknamesheet(current: string): Promise<string | null>;
  savenickname(nickname: string): Promise<void>;
  ensureselfperson(): Promise<number>;
  /** True only when the avatar changed. */
  changeavatar(personid: number): Promise<boolean>;
  viewavatar(path: string): Promise<unknown>;
  /** The other built tabs reload when next shown. */
  markdatachanged(): void;
  /** A notice above the bottom bar. */
  shownotice(text: string, success: boolean): void;
}

/** A load the screen follows until a newer one replaces it. */
interface pendingload<T> {
  /**
   * Null before the first answer and after a failure. During a reload it holds the previous value
   * while `done` is false, so a value alone does not mean that the load has ended.
   */
  value: T | null;
  failed: boolean;
  done: boolean;
}

export class mypagestate extends viewstatebase {
  /**
   * These first holders are replaced within the constructor, but must exist by then because
   * `follow` reads the previous values from them.
   */
  home: pendingload<homedata> = { value: null, failed: false, done: false };
  lock: pendingload<privacylocksettings> = { value: null, failed: false, done: false };

  constructor(private readonly deps: mypagedeps) {
    super();
    this.startloads();
  }

  /**
   * Puts a new load in place at once and fills it in when the work ends. `put` and `current` write
   * and read the field that holds it, so one method serves both loads.
   */
  private follow<T>(work: Promise<T>, what: string, put: (load: pendingload<T>) => void, current: () => pendingload<T>): void {
    const load: pendingload<T> = { value: null, failed: false, done: false };
    // The previous values stay on screen until this load has an answer.
    const previous = current();
    load.value = previous.value;
    load.failed = previous.failed;
    put(load);
    work.then(
      (value) => {
        // Only the load still in the field may answer. If a refresh came in between, the field
        // holds a newer object and this answer is dropped, even when it arrives last.
        if (current() !== load) return;
        load.value = value;
        load.failed = false;
        load.done = true;
        this.changed();
      },
      (error: unknown) => {
        if (current() !== load) return;
        platform().debuglog(`Pomvale me tab ${what} load failed: ${String(error)}`);
        // A failure clears the carried-over value, so a count of 5 falls back to 0 instead of
        // staying on screen as if it were current.
        load.value = null;
        load.failed = true;
        load.done = true;
        this.changed();
      },
    );
  }

  /**
   * The two loads settle separately, so a failure of one leaves the other's values in place.
   */
  private startloads(): void {
    this.follow(this.deps.loadhome(), 'home', (l) => (this.home = l), () => this.home);
    this.follow(this.deps.loadlocksettings(), 'lock', (l) => (this.lock = l), () => this.lock);
  }

  /**
   * Reloads this tab and, with `broadcast`, has the other tabs reload as well. After disposal it
   * does neither. The signal at the end lets the view see that loading has begun; each answer
   * signals again.
   */
  refresh(options: { broadcast?: boolean } = {}): void {
    if (this.disposed) return;
    if (options.broadcast) this.deps.markdatachanged();
    this.startloads();
    this.changed();
  }

  // ---- What the screen shows ----

  get peoplecount(): number {
    return this.home.value?.peoplecount ?? 0;
  }

  get memorycount(): number {
    return this.home.value?.memorycount ?? 0;
  }

  get remindercount(): number {
    return this.home.value?.remindercount ?? 0;
  }

  /**
   * Without a self person, be it still loading, failed or not in the store, the name is the
   * general text for "me" in the given language.
   */
  displayname(lang: pomlang): string {
    const self = this.home.value?.selfperson;
    return self ? memorypickerdisplayname(lang, self) : this.deps.text(lang, 'mydisplayname');
  }

  get avatarpath(): string {
    const avatar = this.home.value?.selfperson?.avatar;
    // A path of blanks counts as none and gives the default picture; any other path is returned as
    // stored, untrimmed.
    return typeof avatar === 'string' && avatar.trim() !== '' ? avatar : defaultselfavatar;
  }

  /** true on, false off, null while loading or after a failed load. */
  get lockenabled(): boolean | null {
    const value = this.lock.value;
    // `failed` is carried into a reload, so after a failure the status stays null until a load
    // succeeds.
    if (!value || this.lock.failed) return null;
    return value.enabled;
  }

  // ---- Actions ----

  async openaboutme(): Promise<void> {
    await this.deps.openaboutme();
    this.refresh({ broadcast: true });
  }

  async openprivacylock(): Promise<void> {
    await this.deps.openprivacylock();
    this.refresh();
  }

  async openbackuprestore(): Promise<void> {
    await this.deps.openbackuprestore();
    // `markdatachanged` is called directly below, outside the check in `refresh`, so disposal has
    // to be tested here.
    if (this.disposed) return;
    this.refresh();
    this.deps.markdatachanged();
  }

  async opensupportinfo(): Promise<void> {
    await this.deps.opensupportinfo();
    this.refresh();
  }

  async showlanguagesheet(): Promise<void> {
    const current = this.deps.lang() === 'zh' ? 'zh' : 'en';
    const chosen = await this.deps.showlanguagesheet(current);
    // Only a dismissed sheet ends here. Picking the current language goes on and is saved.
    if (!chosen || this.disposed) return;
    try {
      await this.deps.setapplocale(chosen);
    } catch (error) {
      // The language stays as it was; the sheet already closed, so nothing more is said.
      platform().debuglog(`Pomvale language save failed: ${String(error)}`);
      return;
    }
    // The loaded data does not depend on the language, so a redraw is enough and nothing is
    // reloaded.
    this.changed();
  }

  async changeselfnickname(): Promise<void> {
    const raw = this.home.value?.selfperson?.nickname;
    const current = typeof raw === 'string' ? raw.trim() : '';
    const next = await this.deps.shownicknamesheet(current);
    // Only null means dismissed. An empty text is an answer and is saved as the nickname.
    if (next === null || this.disposed) return;
    try {
      await this.deps.savenickname(next);
    } catch (error) {
      platform().debuglog(`Pomvale nickname save failed: ${String(error)}`);
      // The save may outlast the view, so the failure is logged in any case but shown only while
      // the state lives.
      if (!this.disposed) this.deps.shownotice(this.deps.text(this.deps.lang(), 'selfnicknamefailed'), false);
      return;
    }
    if (this.disposed) return;
    this.refresh({ broadcast: true });
    this.deps.shownotice(this.deps.text(this.deps.lang(), 'selfnicknamesaved'), true);
  }

  async previewselfavatar(): Promise<void> {
    await this.deps.viewavatar(this.avatarpath);
  }

  async changeselfavatar(): Promise<void> {
    let id: number;
    try {
      id = await this.deps.ensureselfperson();
    } catch (error) {
      platform().debuglog(`Pomvale self person failed: ${String(error)}`);
      return;
    }
    // An id of 0 or below names no stored person, so the avatar sheet is not opened for it.
    if (this.disposed || id <= 0) return;
    const changed = await this.deps.changeavatar(id);
    if (changed && !this.disposed) this.refresh({ broadcast: true });
  }
}

/** "1 person", "0 people"; in Chinese "1则印记" without a space. */
export function mystatchip(lang: pomlang, count: number, onekey: string, manykey: string, text: (lang: pomlang, key: string) => string): string {
  // Only a count of exactly 1 takes the singular key, so 0 and 5 both use the plural: "0 people",
  // "5 reminders".
  const unit = text(lang, count === 1 ? onekey : manykey);
  return lang === 'zh' ? `${count}${unit}` : `${count} ${unit}`;
}
