import { pomvalemainshell, type shellcontext } from '../app/mainshell';
import { deletemoment, momentneedsattachments, openstoredmoment, type momentsheets } from '../app/momentactions';
import { registeredmomentsheets } from '../app/momentaddsheets';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import type { memorypagedata, memorytimelineoptions, timelinememoryrow } from '../data/apprepo/memorypages';
import type { attachmentrow } from '../data/apprepo/memorylinks';
import type { pomlang } from '../lang/pomtext';
import { pagedlist, type pagedlistpage } from '../misc/pagedlist';
import { viewstatebase } from '../misc/viewstatebase';
import { platform } from '../platform';
import { showpersonchoosersheet } from '../sheets/personchoosersheet';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';

export const memorypagesize = 20;
/** Review items take part in the rotation up to this many. */
export const memoryreviewmax = 12;
/** The next page is asked for when this little of the list remains below the visible part. */
export const memoryloadmoreextent = 360;
/** The tab's own index, named when it tells the shell that it changed data. */
export const memoryalltab = 3;

/** A person as the person chips and the chooser know them. */
export type memorychipperson = Readonly<{ id: number; name?: string | null; avatar?: string | null } & Record<string, unknown>>;

/** Where the load the body follows stands: on its way, answered, or failed. */
export interface memorypagefuture {
  readonly status: 'pending' | 'done' | 'failed';
}

/** A first page of the list, with the review items it brought. */
type memoryhead = pagedlistpage<timelinememoryrow> & Pick<memorypagedata, 'reviewitems' | 'reviewmode'>;

export interface memoryallpagedeps {
  loadmemorytimeline(limit: number, options: memorytimelineoptions): Promise<memorypagedata>;
  loadpeoplepicker(): Promise<memorychipperson[]>;
  loadpeoplepickeritem(personid: number): Promise<memorychipperson | null>;
  loadmemoryattachments(memoryid: number, personid: number): Promise<attachmentrow[]>;
  deletememory(memoryid: number): Promise<void>;
  confirmdelete(title: string, body: string): Promise<boolean>;
  choosepeople(initialrows: readonly memorychipperson[], selectedid: number | null): Promise<number | null | undefined>;
  /** The edit sheets as the capture features registered them, read at each edit. */
  openers(): momentsheets;
  shownotice(text: string, success: boolean): void;
  debuglog(line: string): void;
  lang(): pomlang;
}

function defaultdeps(): memoryallpagedeps {
  return {
    loadmemorytimeline: (limit, options) => apprepo.loadmemorytimeline(limit, options),
    loadpeoplepicker: async () => (await apprepo.loadpeoplepicker()) as memorychipperson[],
    loadpeoplepickeritem: async (personid) => (await apprepo.loadpeoplepickeritem(personid)) as memorychipperson | null,
    loadmemoryattachments: (memoryid, personid) => apprepo.loadmemoryattachments(memoryid, personid),
    deletememory: (memoryid) => apprepo.deletememory(memoryid),
    confirmdelete: (title, body) => showpersondeleteconfirm({ title, body }),
    choosepeople: (initialrows, selectedid) => showpersonchoosersheet({ initialrows: initialrows as never, selectedid }),
    openers: registeredmomentsheets,
    shownotice: (text, success) => pomvaleshownotice(text, { success }),
    debuglog: (line) => platform().debuglog(line),
    lang: () => pomvalehomeapp().lang,
  };
}

function intof(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The all-moments tab: every memory newest first, 20 at a time by keyset, under kind and
 * person filters, with the review card's items. A filter change, a pull to refresh and a
 * reload raise the generation before they ask; a further page only reads it, so an answer
 * that comes back after the list was asked for anew is dropped.
 */
export class memoryallpagestate extends viewstatebase {
  readonly list: pagedlist<timelinememoryrow, memoryhead>;
  people: memorychipperson[] = [];
  personfilter: number | null = null;
  kindfilter = 'all';
  reviewindex = 0;
  /** The list has been asked for. */
  private started = false;

  /** Set by the view: jumps the list to its top. */
  scrolltotop: (() => void) | null = null;

  private readonly deps: memoryallpagedeps;

  constructor(
    private readonly context: shellcontext | null = null,
    deps: Partial<memoryallpagedeps> = {},
  ) {
    super();
    this.deps = { ...defaultdeps(), ...deps };
    this.list = new pagedlist<timelinememoryrow, memoryhead>(
      {
        first: async (limit) => {
          const answer = await this.deps.loadmemorytimeline(limit, { ...this.filteroptions(), includereview: true, includetotal: true });
          return { rows: answer.items, total: answer.total, reviewitems: answer.reviewitems, reviewmode: answer.reviewmode };
        },
        next: (rows) => this.nextpage(rows),
      },
      { pagesize: memorypagesize, extent: memoryloadmoreextent, overtakenanswers: true },
      this.signal,
      () => this.changed(),
    );
  }

  /** The load the body follows; null before the first. */
  get pagefuture(): memorypagefuture | null {
    if (!this.started) return null;
    if (this.list.loading) return { status: 'pending' };
    return { status: this.list.firstfailed ? 'failed' : 'done' };
  }

  /** The rows shown with the review items of their first page, or null while there is none. */
  get pagedata(): memorypagedata | null {
    const head = this.list.head;
    if (head === null) return null;
    return { items: this.list.rows, total: this.list.total, reviewitems: head.reviewitems, reviewmode: head.reviewmode };
  }

  get data(): memorypagedata | null {
    return this.pagedata;
  }

  get items(): readonly timelinememoryrow[] {
    return this.list.rows;
  }

  get reviewitems(): readonly timelinememoryrow[] {
    return this.list.head?.reviewitems ?? [];
  }

  get generation(): number {
    return this.list.generation;
  }

  get loadingmore(): boolean {
    return this.list.loadingmore;
  }

  /** No further page can come: all are shown, or the last row gives no cursor. */
  get allloaded(): boolean {
    return this.list.head !== null && !this.list.moreexist;
  }

  /** What the body shows under the filters. */
  get body(): 'loading' | 'failed' | 'empty' | 'list' {
    if (this.items.length > 0) return 'list';
    if (this.list.head !== null && !this.list.firstfailed) return 'empty';
    const future = this.pagefuture;
    if (future?.status === 'failed') return 'failed';
    if (future?.status === 'pending') return 'loading';
    return 'empty';
  }

  /** The review item shown, or null when there is none. */
  get reviewitem(): timelinememoryrow | null {
    const items = this.reviewitems;
    if (items.length === 0) return null;
    return items[this.reviewindex % items.length];
  }

  get filtered(): boolean {
    return this.personfilter !== null || this.kindfilter !== 'all';
  }

  get canloadmore(): boolean {
    return this.list.head !== null && this.list.moreexist;
  }

  /** The footer shows while a page loads, while more can load, or under a list longer than one page. */
  get showspager(): boolean {
    return this.items.length > 0 && this.list.face(true) !== 'gap';
  }

  initstate(): void {
    this.started = true;
    void this.list.start();
    void this.loadpeople();
  }

  override dispose(): void {
    super.dispose();
    this.scrolltotop = null;
  }

  refreshformainnav(): Promise<void> {
    return Promise.all([this.reloadvisiblememory(), this.loadpeople()]).then(() => undefined);
  }

  async loadpeople(): Promise<void> {
    if (this.disposed) return;
    let rows: memorychipperson[];
    try {
      rows = await this.deps.loadpeoplepicker();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.people = [...rows];
    this.changed();
  }

  /** Asks for as many rows as are shown, so the scroll position keeps its rows. */
  async reloadvisiblememory(): Promise<void> {
    if (this.disposed) return;
    this.started = true;
    await this.list.reloadvisible();
    const count = this.reviewitems.length;
    this.reviewindex = count === 0 ? 0 : this.reviewindex % count;
  }

  /** A filter changed: the list starts again at the top. */
  loadmemory(): void {
    if (this.disposed) return;
    this.scrolltotop?.();
    this.reviewindex = 0;
    this.started = true;
    void this.list.reset({ clear: true });
  }

  /** Pull to refresh, and the failed face's retry. */
  async refreshdata(): Promise<void> {
    if (this.disposed) return;
    this.reviewindex = 0;
    this.started = true;
    const list = this.list.reset({ clear: true });
    const people = this.deps.loadpeoplepicker().then(
      (rows) => rows,
      () => null,
    );
    await list;
    const rows = await people;
    if (this.disposed || !rows) return;
    this.people = [...rows];
    this.changed();
  }

  /** The next page; a failed one leaves the list and lets the next try go. */
  loadmore(): Promise<void> {
    return this.list.more().catch(() => undefined);
  }

  /** The list's end came near. */
  nearend(): void {
    this.list.nearend();
  }

  /** The page after the last row shown, by its cursor; null when it lacks one. */
  private nextpage(rows: readonly timelinememoryrow[]): Promise<pagedlistpage<timelinememoryrow>> | null {
    const last = rows.at(-1);
    if (!last) return null;
    const memorydate = intof(last.memorydate);
    const createdat = intof(last.createdat);
    const id = intof(last.id);
    if (memorydate === null || createdat === null || id === null) return null;
    const total = this.list.total;
    return this.deps
      .loadmemorytimeline(memorypagesize, {
        ...this.filteroptions(),
        beforememorydate: memorydate,
        beforecreatedat: createdat,
        beforeid: id,
        includereview: false,
        includetotal: false,
      })
      .then((answer) => ({ rows: answer.items, total }));
  }

  changekind(key: string): void {
    if (this.disposed || key === this.kindfilter) return;
    this.kindfilter = key;
    this.loadmemory();
  }

  changeperson(id: number | null): void {
    if (this.disposed || id === this.personfilter) return;
    this.personfilter = id;
    this.loadmemory();
  }

  /** The people of the person chips: the first three, with a chosen person outside them in the third place. */
  displaypeople(): memorychipperson[] {
    const people = this.people;
    if (people.length <= 3) return [...people];
    const first = people.slice(0, 3);
    const chosen = this.personfilter;
    if (chosen !== null && !first.some((p) => p.id === chosen)) {
      const row = people.find((p) => p.id === chosen);
      if (row) return [people[0], people[1], row];
    }
    return first;
  }

  async showmorepeople(): Promise<void> {
    if (this.disposed || this.people.length === 0) return;
    const id = await this.deps.choosepeople(this.people, this.personfilter);
    if (this.disposed || typeof id !== 'number') return;
    if (!this.people.some((p) => p.id === id)) {
      let row: memorychipperson | null = null;
      try {
        row = await this.deps.loadpeoplepickeritem(id);
      } catch {
        row = null;
      }
      if (this.disposed) return;
      if (row) {
        this.people = [...this.people, row];
        this.changed();
      }
    }
    this.changeperson(id);
  }

  changereview(count: number): void {
    if (this.disposed || count <= 1) return;
    this.reviewindex = (this.reviewindex + 1) % Math.min(count, memoryreviewmax);
    this.changed();
  }

  async editmemory(item: timelinememoryrow): Promise<void> {
    if (this.disposed) return;
    const personid = intof(item.personid);
    const id = intof(item.id);
    if (personid === null || id === null) return;
    let attachments: attachmentrow[] = [];
    if (momentneedsattachments(item)) {
      attachments = await this.deps.loadmemoryattachments(id, personid);
      if (this.disposed) return;
    }
    const saved = await openstoredmoment(this.deps.openers(), personid, item, attachments);
    if (saved !== true || this.disposed) return;
    await this.afterchange();
  }

  async deletememory(item: timelinememoryrow): Promise<void> {
    if (this.disposed) return;
    if (intof(item.personid) === null) return;
    const page = {
      lang: () => this.deps.lang(),
      live: () => !this.disposed,
      shownotice: (text: string, success: boolean) => this.deps.shownotice(text, success),
    };
    const deleted = await deletemoment(this.deps, page, item, { where: 'moments delete', stopwhengone: false });
    if (!deleted || this.disposed) return;
    await this.afterchange();
  }

  private async afterchange(): Promise<void> {
    await this.reloadvisiblememory();
    if (this.disposed) return;
    pomvalemainshell.maybeof(this.context)?.markdatachanged(memoryalltab);
  }

  private filteroptions(): memorytimelineoptions {
    return { personid: this.personfilter, kind: this.kindfilter };
  }
}
