import type { persondocumentrow } from '../data/apprepo/documents';
import { pomtext, type pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';
import { errortext } from '../misc/errors';
import type { photoviewerentry } from '../app/media/photoimageviewerstate';

// The documents section's state: the self person's documents in folders by category, which
// folders are open and how many rows each lists, whether image previews show plainly, and the
// add, edit and delete flows. None of it is stored: a new section starts closed and blurred.

export const documentfolderstep = 8;

const imageextensions = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp', '.heic', '.heif'];

export type documentsview = { status: 'pending' } | { status: 'loaded'; rows: persondocumentrow[] } | { status: 'failed'; error: unknown };

export interface pickeddocument {
  name: string;
  path: string;
}

/** A file as the file picker hands it over; one without a path is skipped. */
export interface pickerfile {
  name?: string | null;
  path?: string | null;
}

export interface documentlabels {
  title: string;
  category: string;
}

export interface documentlabelsrequest {
  title: string;
  category: string;
  multi: boolean;
  categories: string[];
}

export interface selfdocumentsdeps {
  lang(): pomlang;
  loadpersondocuments(personid: number): Promise<persondocumentrow[]>;
  addpersondocument(args: { category: string; originalname: string; personid: number; sourcepath: string; title: string }): Promise<number>;
  updatepersondocument(args: { category: string; id: number; personid: number; title: string }): Promise<boolean>;
  deletepersondocument(args: { id: number; personid: number }): Promise<boolean>;
  /** "photos", "files", or nothing when dismissed. */
  showaddsheet(): Promise<string | null | undefined>;
  /** Gallery images, no limit and no re-encoding; each a temporary copy's path. */
  pickimages(): Promise<string[] | null>;
  pickfiles(): Promise<pickerfile[] | null>;
  /** Removes a picker's temporary copy; never fails. */
  deletepickedcopy(path: string): Promise<void>;
  showlabelsdialog(request: documentlabelsrequest): Promise<documentlabels | null | undefined>;
  confirmdelete(): Promise<boolean>;
  showphotoviewer(rows: readonly photoviewerentry[]): Promise<unknown>;
  savefilecopy(path: string, filename: string, mimetype: string): Promise<unknown>;
  shownotice(text: string, success: boolean): void;
  debuglog(line: string): void;
}

export interface selfdocumentshost {
  isshown(): boolean;
}

function extensionof(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** The folder a row lies in: its category trimmed; the empty key holds the uncategorised. */
export function documentcategorykey(row: Pick<persondocumentrow, 'category'>): string {
  return (row.category ?? '').trim();
}

/** Rows to folders in the order their first row stands in the list; rows keep their order. */
export function groupdocuments(rows: readonly persondocumentrow[]): Map<string, persondocumentrow[]> {
  const groups = new Map<string, persondocumentrow[]>();
  for (const row of rows) {
    const key = documentcategorykey(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** Both the name and the stored type must say image; a photo stored as octet-stream is a file. */
export function isimagedocument(row: Pick<persondocumentrow, 'originalname' | 'mimetype'>): boolean {
  const name = (row.originalname ?? '').toLowerCase();
  return imageextensions.some((ext) => name.endsWith(ext)) && (row.mimetype ?? '').startsWith('image/');
}

export function ispdfdocument(row: Pick<persondocumentrow, 'originalname'>): boolean {
  return extensionof(row.originalname ?? '') === '.pdf';
}

/** The two lines of a row: the title (or the name), then the name, or the type in capitals, or "File". */
export function documentlines(lang: pomlang, row: Pick<persondocumentrow, 'title' | 'originalname'>): [string, string] {
  const title = (row.title ?? '').trim();
  const name = (row.originalname ?? '').trim();
  const first = title !== '' ? title : name;
  if (name !== '' && name !== title) return [first, name];
  const ext = extensionof(row.originalname ?? '');
  return [first, ext !== '' ? ext.slice(1).toUpperCase() : pomtext.get(lang, 'docfiletype')];
}

/** The categories in use, once each ignoring case, spelt as the first row has them, sorted. */
export function documentcategories(rows: readonly persondocumentrow[]): string[] {
  const seen = new Map<string, string>();
  for (const row of rows) {
    const value = documentcategorykey(row);
    if (value === '') continue;
    const key = value.toLowerCase();
    if (!seen.has(key)) seen.set(key, value);
  }
  return [...seen.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, value]) => value);
}

export class selfdocumentssectionstate extends viewstatebase {
  view: documentsview = { status: 'pending' };
  busy = false;
  showthumbnails = false;
  expanded = new Set<string>();
  showncounts = new Map<string, number>();
  private pending: Promise<persondocumentrow[]> | null = null;

  constructor(
    public personid: number,
    private readonly host: selfdocumentshost,
    private readonly deps: selfdocumentsdeps,
  ) {
    super();
    this.reload();
  }

  private get live(): boolean {
    return !this.disposed && this.host.isshown();
  }

  private rebuild(): void {
    this.changed();
  }

  private lang(): pomlang {
    return this.deps.lang();
  }

  private notice(key: string, success: boolean): void {
    if (this.live) this.deps.shownotice(pomtext.get(this.lang(), key), success);
  }

  /** A new person: a new load, every folder closed and back to 8, previews blurred again. */
  setpersonid(personid: number): void {
    if (personid === this.personid) return;
    this.personid = personid;
    this.expanded = new Set();
    this.showncounts = new Map();
    this.showthumbnails = false;
    this.view = { status: 'pending' };
    this.reload();
    this.rebuild();
  }

  /** Settles with the new list's load; the list on screen stays until then. */
  reload(): Promise<void> {
    const load = this.deps.loadpersondocuments(this.personid);
    this.pending = load;
    return load.then(
      (rows) => {
        if (this.pending !== load || this.disposed) return;
        this.view = { status: 'loaded', rows };
        this.rebuild();
      },
      (error) => {
        if (this.pending !== load || this.disposed) return;
        this.view = { status: 'failed', error };
        this.rebuild();
      },
    );
  }

  get rows(): persondocumentrow[] {
    return this.view.status === 'loaded' ? this.view.rows : [];
  }

  togglefolder(key: string): void {
    if (this.expanded.has(key)) this.expanded.delete(key);
    else this.expanded.add(key);
    this.rebuild();
  }

  showncount(key: string): number {
    return this.showncounts.get(key) ?? documentfolderstep;
  }

  /** How many rows an open folder of `total` lists now. */
  listed(key: string, total: number): number {
    return Math.min(total, this.showncount(key));
  }

  showmore(key: string, listed: number): void {
    this.showncounts.set(key, listed + documentfolderstep);
    this.rebuild();
  }

  togglethumbnails(): void {
    this.showthumbnails = !this.showthumbnails;
    this.rebuild();
  }

  async open(row: persondocumentrow): Promise<void> {
    if (isimagedocument(row)) await this.deps.showphotoviewer([row]);
    else await this.save(row);
  }

  async save(row: persondocumentrow): Promise<void> {
    await this.deps.savefilecopy(row.filepath ?? '', row.originalname ?? '', row.mimetype ?? '');
  }

  private async editlabels(category: string, title: string, multi: boolean): Promise<documentlabels | null> {
    let categories: string[] = [];
    try {
      categories = documentcategories(await this.deps.loadpersondocuments(this.personid));
    } catch (error) {
      this.deps.debuglog(`Pomvale document categories load failed: ${errortext(error)}`);
    }
    if (!this.live) return null;
    return (await this.deps.showlabelsdialog({ title, category, multi, categories })) ?? null;
  }

  async edit(row: persondocumentrow): Promise<void> {
    const labels = await this.editlabels(row.category ?? '', row.title ?? '', false);
    if (!labels || !this.live) return;
    const title = labels.title.trim() !== '' ? labels.title.trim() : (row.originalname ?? '');
    try {
      await this.deps.updatepersondocument({ category: labels.category ?? '', id: row.id, personid: this.personid, title });
    } catch {
      this.notice('docsavefailed', false);
      return;
    }
    if (!this.live) return;
    this.expanded.add((labels.category ?? '').trim());
    await this.reload();
  }

  async delete(row: persondocumentrow): Promise<void> {
    const confirmed = await this.deps.confirmdelete();
    if (confirmed !== true || !this.live) return;
    let ok = false;
    try {
      ok = (await this.deps.deletepersondocument({ id: row.id, personid: this.personid })) === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      this.notice('docsavefailed', false);
      return;
    }
    if (this.live) await this.reload();
  }

  private async pick(source: string): Promise<pickeddocument[] | null> {
    try {
      if (source === 'photos') {
        const paths = (await this.deps.pickimages()) ?? [];
        return paths.map((path) => ({ name: path.slice(path.lastIndexOf('/') + 1), path }));
      }
      const files = (await this.deps.pickfiles()) ?? [];
      const picked: pickeddocument[] = [];
      for (const file of files) {
        const path = typeof file.path === 'string' ? file.path : '';
        if (path.trim() === '') continue;
        picked.push({ name: typeof file.name === 'string' ? file.name : '', path });
      }
      return picked;
    } catch (error) {
      this.deps.debuglog(`Pomvale document picker: ${errortext(error)}`);
      this.notice('docaddfailed', false);
      return null;
    }
  }

  async add(): Promise<void> {
    if (this.busy || this.personid < 1) return;
    const source = await this.deps.showaddsheet();
    if ((source !== 'photos' && source !== 'files') || !this.live) return;
    const picked = await this.pick(source);
    if (!picked) return;
    try {
      await this.addpicked(picked);
    } finally {
      // The picker's copies are only a way in: they go whatever the add came to.
      for (const file of picked) await this.deps.deletepickedcopy(file.path);
    }
  }

  private async addpicked(picked: pickeddocument[]): Promise<void> {
    if (picked.length === 0 || !this.live) return;
    const single = picked.length === 1;
    const labels = await this.editlabels('', single ? picked[0].name : '', !single);
    if (!labels || !this.live) return;
    const category = labels.category ?? '';
    this.busy = true;
    this.rebuild();
    let added = 0;
    let failed = 0;
    try {
      for (const file of picked) {
        try {
          await this.deps.addpersondocument({
            category,
            originalname: file.name,
            personid: this.personid,
            sourcepath: file.path,
            title: single ? (labels.title ?? '') : file.name,
          });
          added += 1;
        } catch (error) {
          this.deps.debuglog(`Pomvale document add failed: ${errortext(error)}`);
          failed += 1;
        }
      }
    } finally {
      if (this.live) {
        if (added > 0) this.expanded.add(category.trim());
        const reloaded = this.reload();
        this.busy = false;
        this.rebuild();
        await reloaded;
      } else {
        this.busy = false;
      }
    }
    if (added > 0) this.notice('docadded', true);
    if (failed > 0) this.notice('docaddfailed', false);
  }
}
