import { runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import type { contactimportentry, contactimportindex, contactimportresult } from '../data/apprepo/contactimport';
import { pomtext, type pomlang } from '../lang/pomtext';
import { notifier } from '../misc/notifier';
import { contactlabeltext } from '../person_detail_about_sheet/contactvocabulary';
import { persondatetitle } from '../person_detail_about_sheet/datevalues';
import { platform } from '../platform';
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
}

export function contactimportpagedefaults(
  close: (imported: boolean) => void,
  lang: () => pomlang,
  shownotice: contactimportpagedeps['shownotice'],
): contactimportpagedeps {
  return {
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

export class contactimportpagestate {
  readonly changes = new notifier();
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
  private disposed = false;
  // Search texts of the current candidates in the current language, made on first search.
  private searchcache: { lang: pomlang; list: contactimportcandidate[]; texts: string[] } | null = null;

  constructor(private readonly deps: contactimportpagedeps) {}

  get isdisposed(): boolean {
    return this.disposed;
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

  private rebuild(): void {
    if (!this.disposed) this.changes.notify();
  }

  async requestandload(): Promise<void> {
    if (this.loading || this.saving || this.disposed) return;
    this.started = true;
    this.loading = true;
    this.permissiondenied = false;
    this.compatibilitymode = false;
    this.singlepickmode = false;
    this.loaderror = null;
    this.rebuild();
    try {
      const reader = platform().contactsreader;
      const permission = await this.deps.runpaused(() => reader.requestpermission());
      if (permission !== 'granted') {
        if (this.disposed) return;
        this.loading = false;
        this.permissiondenied = true;
        this.rebuild();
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
      this.rebuild();
    } catch {
      if (this.disposed) return;
      this.loading = false;
      this.loaderror = pomtext.get(this.deps.lang(), 'contactimportloadfailed');
      this.rebuild();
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
    this.rebuild();
  }

  clearcontactimportsearch(): void {
    this.query = '';
    this.rebuild();
  }

  togglecandidate(candidate: contactimportcandidate): void {
    if (candidate.exists || this.saving || this.disposed) return;
    candidate.selected = !candidate.selected;
    this.rebuild();
  }

  /** Over the shown candidates only; hidden ones keep their selection. */
  selectallvisible(): void {
    if (this.saving || this.disposed) return;
    const open = this.filteredcandidates().filter((c) => !c.exists);
    if (open.length === 0) return;
    const select = !open.every((c) => c.selected);
    for (const c of open) c.selected = select;
    this.rebuild();
  }

  async saveimport(): Promise<void> {
    if (this.saving || this.disposed || this.selectedcount === 0) return;
    const entries = this.candidates.filter((c) => c.selected && !c.exists).map(entryfromcandidate);
    this.saving = true;
    this.rebuild();
    let result: contactimportresult;
    try {
      result = await this.deps.importcontactpeople(entries);
    } catch {
      if (this.disposed) return;
      this.saving = false;
      this.rebuild();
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

  closecontactimportpage(): void {
    if (this.disposed) return;
    this.deps.close(this.importedany);
  }

  /** The system back action: closes the page itself, so the route is not popped twice. */
  handlecontactimportback(): boolean {
    this.closecontactimportpage();
    return false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
