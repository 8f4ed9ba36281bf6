import { pomvalehomeapp, runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import type { contactimportentry, contactimportindex, contactimportresult } from '../data/apprepo/contactimport';
import { pomtext, type pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';
import { contactlabeltext } from '../person_detail_about_sheet/contactvocabulary';
import { persondatetitle } from '../person_detail_about_sheet/datevalues';
import { hasplatform, platform } from '../platform';
import { canreceivevcardfile } from '../platform/channels/share';
import type { lifecyclestate } from '../platform/types';
import { candidatefromcontact, candidatefromnativecontact, entryfromcandidate, type contactimportcandidate } from './contactcandidates';

// The page that brings people in from the device contacts: read access, a bulk read through
// the contacts reader (or the native side when that yields nothing), candidates marked when
// already known, search and selection, and one import of the selection.

export interface contactimportpagedeps {
  loadcontactimportindex(): Promise<contactimportindex>;
  importcontactpeople(entries: readonly contactimportentry[]): Promise<contactimportresult>;
  /** Runs the permission prompt with the privacy cover and auto-lock held off. */
  runpaused<T>(action: () => Promise<T>): Promise<T>;
  /** Pops the page with its result. */
  close(imported: boolean): void;
  shownotice(text: string, options: { success: boolean; abovemainnav: boolean }): void;
  lang(): pomlang;
  /** The picked contact's review sheet: "confirm", "retry", or nothing when dismissed. */
  showpickedcontactconfirmation(candidate: contactimportcandidate): Promise<string | undefined>;
  /** The sheet with the steps for sharing contacts as a vCard file. */
  showcontactshareinstructions(): Promise<void>;
  /** The root app state whose privacy cover a pick holds off, when there is one. */
  privacyroot(): privacyroot | null;
}

/**
 * The app root, which holds the privacy cover and outlives the page. It keeps the word even
 * when its own view has gone, and redraws only while that view is there.
 */
export interface privacyroot {
  setprivacypreviewsuppressed(value: boolean): void;
}

/** How long after the app comes back a pick that heard nothing gives up. */
export const pickerresumefallbackms = 800;
/** The cover stays held off this long after a pick ends. */
export const pickerprivacyliftms = 120;

export type pickstatus = 'imported' | 'exists' | 'failed';

/** A session id as the native side sends it: a number (its whole part) or a text of a whole number. */
function sessionidof(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function ismap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

let sessioncounter = 0;

export function contactimportpagedefaults(
  close: (imported: boolean) => void,
  lang: () => pomlang,
  shownotice: contactimportpagedeps['shownotice'],
  sheets: Pick<contactimportpagedeps, 'showpickedcontactconfirmation' | 'showcontactshareinstructions'>,
): contactimportpagedeps {
  return {
    ...sheets,
    privacyroot: () => {
      try {
        return pomvalehomeapp();
      } catch {
        return null;
      }
    },
    loadcontactimportindex: () => apprepo.loadcontactimportindex(),
    importcontactpeople: (entries) => apprepo.importcontactpeople(entries),
    runpaused: (action) => runwithprivacypreviewpaused(action),
    close,
    shownotice,
    lang,
  };
}

/** The text a search looks in: the raw label key is part of it, so "mobile" finds mobiles in every language. */
function searchtextof(lang: pomlang, c: contactimportcandidate): string {
  const pieces = [c.name, c.unit, c.jobtitle, c.note];
  for (const d of c.dates) pieces.push(`${persondatetitle(lang, d.kind, d.title)} ${d.datevalue}`);
  for (const d of c.details) pieces.push(`${d.label} ${contactlabeltext(lang, d.label)} ${d.value}`);
  return pieces.join(' ').toLowerCase();
}

export class contactimportpagestate extends viewstatebase {
  candidates: contactimportcandidate[] = [];
  query = '';
  started = false;
  loading = false;
  saving = false;
  permissiondenied = false;
  compatibilitymode = false;
  singlepickmode = false;
  /** A single pick imported someone: the page's result when it is closed. */
  importedany = false;
  loaderror: string | null = null;
  lastpicked: contactimportcandidate | null = null;
  pickstatus: pickstatus | null = null;

  // The pick session.
  pickeractive = false;
  pickersessionid: number | null = null;
  pickerreturned = false;
  resultqueued = false;
  queuedcontact: Record<string, unknown> | null = null;
  processing = false;
  private fallbacktimer: ReturnType<typeof setTimeout> | null = null;
  private suppressedroot: privacyroot | null = null;
  private privacytimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  // Search texts of the current candidates in the current language, made on first search.
  private searchcache: { lang: pomlang; list: contactimportcandidate[]; texts: string[] } | null = null;

  constructor(private readonly deps: contactimportpagedeps) {
    super();
  }

  get selectablecount(): number {
    let n = 0;
    for (const c of this.candidates) if (!c.exists) n += 1;
    return n;
  }

  get selectedcount(): number {
    let n = 0;
    for (const c of this.candidates) if (c.selected && !c.exists) n += 1;
    return n;
  }

  /** Whether the selection bar lies over the bottom of the page. */
  get showsbottombar(): boolean {
    return (
      this.started &&
      !this.loading &&
      !this.permissiondenied &&
      !this.compatibilitymode &&
      !this.singlepickmode &&
      this.loaderror === null &&
      this.candidates.length > 0
    );
  }

  async requestandload(): Promise<void> {
    if (this.loading || this.saving || this.disposed) return;
    this.started = true;
    this.loading = true;
    this.permissiondenied = false;
    this.compatibilitymode = false;
    this.singlepickmode = false;
    this.lastpicked = null;
    this.pickstatus = null;
    this.loaderror = null;
    this.changed();
    try {
      const reader = platform().contactsreader;
      const permission = await this.deps.runpaused(() => reader.requestpermission());
      if (permission !== 'granted') {
        if (this.disposed) return;
        this.loading = false;
        this.permissiondenied = true;
        this.changed();
        return;
      }
      const index = await this.deps.loadcontactimportindex();
      const lang = this.deps.lang();
      const contacts = await reader.readall();
      let list: contactimportcandidate[] = [];
      for (const contact of Array.isArray(contacts) ? contacts : []) {
        const candidate = candidatefromcontact(lang, contact, index);
        if (candidate) list.push(candidate);
      }
      if (list.length === 0) list = await this.loadnativecontactcandidates(index);
      const named = list.map((c) => [c.name.toLowerCase(), c] as const);
      named.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      if (this.disposed) return;
      this.candidates = named.map(([, c]) => c);
      this.searchcache = null;
      this.loading = false;
      this.permissiondenied = false;
      this.compatibilitymode = false;
      this.singlepickmode = false;
      this.lastpicked = null;
      this.pickstatus = null;
      this.changed();
    } catch {
      if (this.disposed) return;
      this.loading = false;
      this.loaderror = pomtext.get(this.deps.lang(), 'contactimportloadfailed');
      this.changed();
    }
  }

  /** The native side's bulk read; any failure gives no candidates, silently. */
  async loadnativecontactcandidates(index: contactimportindex): Promise<contactimportcandidate[]> {
    try {
      const answer = await platform().contacts.loadContactsNative();
      if (!Array.isArray(answer)) return [];
      const seen = new Set<string>();
      const list: contactimportcandidate[] = [];
      for (const item of answer) {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
        const candidate = candidatefromnativecontact(item, index);
        if (!candidate || seen.has(candidate.key)) continue;
        seen.add(candidate.key);
        list.push(candidate);
      }
      return list;
    } catch {
      return [];
    }
  }

  /** The shown candidates: every one for an empty search, else those whose text holds it. */
  filteredcandidates(): contactimportcandidate[] {
    const q = this.query.trim().toLowerCase();
    if (q === '') return this.candidates;
    const lang = this.deps.lang();
    let cache = this.searchcache;
    if (!cache || cache.lang !== lang || cache.list !== this.candidates) {
      cache = { lang, list: this.candidates, texts: this.candidates.map((c) => searchtextof(lang, c)) };
      this.searchcache = cache;
    }
    const shown: contactimportcandidate[] = [];
    for (let i = 0; i < cache.texts.length; i++) if (cache.texts[i].includes(q)) shown.push(this.candidates[i]);
    return shown;
  }

  setquery(text: string): void {
    this.query = text;
    this.changed();
  }

  clearcontactimportsearch(): void {
    this.query = '';
    this.changed();
  }

  togglecandidate(candidate: contactimportcandidate): void {
    if (candidate.exists || this.saving || this.disposed) return;
    candidate.selected = !candidate.selected;
    this.changed();
  }

  /** Over the shown candidates only; hidden ones keep their selection. */
  selectallvisible(): void {
    if (this.saving || this.disposed) return;
    const open = this.filteredcandidates().filter((c) => !c.exists);
    if (open.length === 0) return;
    const select = !open.every((c) => c.selected);
    for (const c of open) c.selected = select;
    this.changed();
  }

  async saveimport(): Promise<void> {
    if (this.saving || this.disposed || this.selectedcount === 0) return;
    const entries = this.candidates.filter((c) => c.selected && !c.exists).map(entryfromcandidate);
    this.saving = true;
    this.changed();
    let result: contactimportresult;
    try {
      result = await this.deps.importcontactpeople(entries);
    } catch {
      if (this.disposed) return;
      this.saving = false;
      this.changed();
      this.deps.shownotice(pomtext.get(this.deps.lang(), 'contactimportsavingfailed'), { success: false, abovemainnav: false });
      return;
    }
    if (this.disposed) return;
    this.deps.shownotice(
      pomtext.format(this.deps.lang(), 'contactimportdone', { count: result.imported, skipped: result.skipped }),
      { success: true, abovemainnav: true },
    );
    // `saving` stays on: the page is on its way out.
    this.deps.close(result.imported >= 1);
  }

  /** "Try Contacts again": a load that ends with nobody to show goes straight to a single pick. */
  async recheckcontacts(): Promise<void> {
    await this.requestandload();
    if (this.disposed || this.loading || this.permissiondenied || this.loaderror !== null || this.candidates.length > 0) return;
    await this.picksystemcontact();
  }

  async showcontactshareinstructions(): Promise<void> {
    await this.deps.showcontactshareinstructions();
  }

  /** A browser receives no shared files: there a vCard file is chosen instead. */
  get canchoosevcardfile(): boolean {
    return hasplatform() && canreceivevcardfile(platform().share);
  }

  /** Held while a chosen file is read and reviewed, so a second tap opens nothing. */
  choosingvcardfile = false;

  /**
   * "Choose a VCF file": the chosen card goes in through the share channel, which opens the
   * same review a shared card opens; this settles when that review is closed.
   */
  async choosevcardfile(): Promise<void> {
    const share = hasplatform() ? platform().share : null;
    if (!share || !canreceivevcardfile(share) || this.choosingvcardfile || this.disposed) return;
    this.choosingvcardfile = true;
    try {
      const file = await platform().filepicker.pickfile();
      if (file && !this.disposed) await share.receivevcardfile(file);
    } catch {
      if (!this.disposed) {
        this.deps.shownotice(pomtext.get(this.deps.lang(), 'contactcompatibilityfilefailed'), { success: false, abovemainnav: false });
      }
    } finally {
      this.choosingvcardfile = false;
    }
  }

  // ---- One contact at a time through the system picker.

  /** Listens to the app's lifecycle and to the native side's calls while the page exists. */
  initstate(): void {
    if (this.disposed || this.unsubscribe) return;
    this.unsubscribe = platform().lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    platform().contacts.sethandler((method, args) => this.handlecontactchannelcall(method, args));
  }

  private cancelfallback(): void {
    if (this.fallbacktimer !== null) clearTimeout(this.fallbacktimer);
    this.fallbacktimer = null;
  }

  async picksystemcontact(): Promise<void> {
    if (this.loading || this.saving || this.pickeractive || this.disposed) return;
    sessioncounter = (sessioncounter + 1) % 1000;
    const id = Math.floor(platform().now()) * 1000 + sessioncounter;
    this.cancelfallback();
    this.pickersessionid = id;
    this.pickeractive = true;
    this.pickerreturned = false;
    this.resultqueued = false;
    this.queuedcontact = null;
    this.startcontactpickerprivacy();
    this.started = true;
    this.loading = false;
    this.permissiondenied = false;
    this.compatibilitymode = false;
    this.singlepickmode = true;
    this.lastpicked = null;
    this.pickstatus = null;
    this.loaderror = null;
    this.changed();
    let launched = false;
    try {
      const answer = await platform().contacts.pickContact({ sessionid: id });
      launched = ismap(answer) && answer.launched === true;
    } catch {
      launched = false;
    }
    if (this.disposed || !this.pickeractive || this.pickersessionid !== id) return;
    if (!launched) this.entercontactcompatibilityfrompicker(id);
  }

  startcontactpickerprivacy(): void {
    if (this.privacytimer !== null) clearTimeout(this.privacytimer);
    this.privacytimer = null;
    const root = this.deps.privacyroot();
    this.suppressedroot = root;
    root?.setprivacypreviewsuppressed(true);
  }

  finishcontactpickerprivacy(): void {
    const root = this.suppressedroot;
    if (!root) return;
    this.suppressedroot = null;
    if (this.privacytimer !== null) clearTimeout(this.privacytimer);
    // Runs even after the page is gone, so the cover is never left switched off.
    this.privacytimer = setTimeout(() => {
      this.privacytimer = null;
      root.setprivacypreviewsuppressed(false);
    }, pickerprivacyliftms);
  }

  cancelnativecontactpick(id: number): void {
    platform()
      .contacts.cancelContactPick({ sessionid: id })
      .catch(() => undefined);
  }

  private showcompatibility(): void {
    this.loading = false;
    this.permissiondenied = false;
    this.singlepickmode = false;
    this.compatibilitymode = true;
    this.lastpicked = null;
    this.pickstatus = null;
    this.loaderror = null;
    this.changed();
  }

  entercontactcompatibilityfrompicker(id: number): void {
    if (this.disposed || id !== this.pickersessionid) return;
    this.cancelfallback();
    this.pickeractive = false;
    this.pickerreturned = false;
    this.resultqueued = false;
    this.pickersessionid = null;
    this.queuedcontact = null;
    this.finishcontactpickerprivacy();
    this.cancelnativecontactpick(id);
    this.showcompatibility();
  }

  didChangeAppLifecycleState(state: lifecyclestate): void {
    if (this.disposed) return;
    if (state !== 'resumed') {
      this.cancelfallback();
      return;
    }
    if (this.resultqueued) {
      void this.processqueuedpickerresult();
      return;
    }
    if (this.pickeractive && !this.pickerreturned) this.schedulepickerresumefallback();
  }

  schedulepickerresumefallback(): void {
    const id = this.pickersessionid;
    if (id === null) return;
    this.cancelfallback();
    this.fallbacktimer = setTimeout(() => {
      this.fallbacktimer = null;
      if (this.disposed || !this.pickeractive || this.pickerreturned || this.resultqueued || this.pickersessionid !== id) return;
      this.entercontactcompatibilityfrompicker(id);
    }, pickerresumefallbackms);
  }

  async handlecontactchannelcall(method: string, args: unknown): Promise<void> {
    if (method !== 'contactPickerReturned' && method !== 'contactPickerResult') return;
    if (!ismap(args) || this.disposed || !this.pickeractive) return;
    const id = sessionidof(args.sessionid);
    if (id === null || id !== this.pickersessionid) return;
    this.pickerreturned = true;
    this.cancelfallback();
    if (method === 'contactPickerReturned') return;
    this.pickeractive = false;
    this.pickersessionid = null;
    this.resultqueued = true;
    this.queuedcontact = ismap(args.contact) ? { ...args.contact } : null;
    this.finishcontactpickerprivacy();
    if (platform().lifecycle.current() === 'resumed') await this.processqueuedpickerresult();
  }

  async processqueuedpickerresult(): Promise<void> {
    if (this.disposed || !this.resultqueued || this.processing) return;
    this.processing = true;
    try {
      const contact = this.queuedcontact;
      this.resultqueued = false;
      this.queuedcontact = null;
      this.pickerreturned = false;
      if (!contact || Object.keys(contact).length === 0) {
        this.showcompatibility();
        return;
      }
      const index = await this.deps.loadcontactimportindex();
      const candidate = candidatefromnativecontact(contact, index);
      if (this.disposed) return;
      if (!candidate) {
        this.showcompatibility();
        return;
      }
      this.loading = false;
      this.permissiondenied = false;
      this.compatibilitymode = false;
      this.singlepickmode = true;
      if (candidate.exists) {
        this.lastpicked = candidate.copywithexists();
        this.pickstatus = 'exists';
        this.changed();
        return;
      }
      this.lastpicked = null;
      this.pickstatus = null;
      this.changed();
      const answer = await this.deps.showpickedcontactconfirmation(candidate);
      if (this.disposed) return;
      if (answer === 'retry') {
        this.processing = false;
        await this.picksystemcontact();
      } else if (answer === 'confirm') {
        await this.importpickedcandidate(candidate);
      }
    } catch {
      if (!this.disposed) this.showcompatibility();
    } finally {
      this.processing = false;
    }
  }

  async importpickedcandidate(candidate: contactimportcandidate): Promise<void> {
    this.saving = true;
    this.singlepickmode = true;
    this.changed();
    let imported: number;
    try {
      imported = (await this.deps.importcontactpeople([entryfromcandidate(candidate)])).imported;
    } catch {
      if (this.disposed) return;
      this.loading = false;
      this.saving = false;
      this.singlepickmode = true;
      this.lastpicked = candidate;
      this.pickstatus = 'failed';
      this.changed();
      return;
    }
    if (this.disposed) return;
    if (imported >= 1) this.importedany = true;
    this.loading = false;
    this.saving = false;
    this.permissiondenied = false;
    this.compatibilitymode = false;
    this.singlepickmode = true;
    this.lastpicked = candidate.copywithexists();
    this.pickstatus = imported >= 1 ? 'imported' : 'exists';
    this.changed();
  }

  closecontactimportpage(): void {
    if (this.disposed) return;
    this.deps.close(this.importedany);
  }

  /** The system back action: closes the page itself, so the route is not popped twice. */
  handlecontactimportback(): boolean {
    this.closecontactimportpage();
    return false;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.cancelfallback();
    const id = this.pickersessionid;
    if (this.pickeractive && id !== null) {
      this.pickersessionid = null;
      this.pickeractive = false;
      this.cancelnativecontactpick(id);
    }
    this.finishcontactpickerprivacy();
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (hasplatform()) platform().contacts.sethandler(null);
  }
}
