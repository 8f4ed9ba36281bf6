import { pomvalemainshell, type shellcontext } from '../app/mainshell';
import { deletemoment, momentneedsattachments, openstoredmoment } from '../app/momentactions';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import type { memorypagedata, memorytimelineoptions, timelinememoryrow } from '../data/apprepo/memorypages';
import type { attachmentrow } from '../data/apprepo/memorylinks';
import type { pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';
import { platform } from '../platform';
import { registeredpersonmomentopeners, type personmomentopeners } from '../app/momentopeners';
import { showpersonchoosersheet } from '../sheets/personchoosersheet';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';

type row = Readonly<Record<string, unknown>>;

export const memorypagesize = 20;
/** Review items take part in the rotation up to this many. */
export const memoryreviewmax = 12;
/** The next page is asked for when this little of the list remains below the visible part. */
export const memoryloadmoreextent = 360;
/** The tab's own index, named when it tells the shell that it changed data. */
export const memoryalltab = 3;

/** A person as the person chips and the chooser know them. */
export type memorychipperson = Readonly<{ id: number; name?: string | null; avatar?: string | null } & Record<string, unknown>>;

/** The load that the body follows: pending, answered, or failed. */
export class memorypagefuture {
  status: 'pending' | 'done' | 'failed' = 'pending';
  answer: memorypagedata | null = null;

  static completed(answer: memorypagedata): memorypagefuture {
    const future = new memorypagefuture();
    future.status = 'done';
    future.answer = answer;
    return future;
  }
}

/** What the list's scroll position looks like to `checkloadmore`. */
export interface memoryscrollmetrics {
  offset: number;
  /** The largest offset the list can scroll to. */
  maxextent: number;
}

export interface memoryallpagedeps {
  loadmemorytimeline(limit: number, options: memorytimelineoptions): Promise<memorypagedata>;
  loadpeoplepicker(): Promise<memorychipperson[]>;
  loadpeoplepickeritem(personid: number): Promise<memorychipperson | null>;
  loadmemoryattachments(memoryid: number, personid: number): Promise<attachmentrow[]>;
  deletememory(memoryid: number): Promise<void>;
  confirmdelete(title: string, body: string): Promise<boolean>;
  choosepeople(initialrows: readonly memorychipperson[], selectedid: number | null): Promise<number | null | undefined>;
  /** The edit sheets as the capture features registered them, read at each edit. */
  openers(): Partial<personmomentopeners>;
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
    openers: registeredpersonmomentopeners,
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
  pagefuture: memorypagefuture | null = null;
  pagedata: memorypagedata | null = null;
  people: memorychipperson[] = [];
  personfilter: number | null = null;
  kindfilter = 'all';
  reviewindex = 0;
  generation = 0;
  loadingmore = false;
  allloaded = false;

  /** Set by the view: reads the list's scroll position, null while there is no list. */
  scrollsource: (() => memoryscrollmetrics | null) | null = null;
  /** Set by the view: jumps the list to its top. */
  scrolltotop: (() => void) | null = null;

  private readonly deps: memoryallpagedeps;

  constructor(
    private readonly context: shellcontext | null = null,
    deps: Partial<memoryallpagedeps> = {},
  ) {
    super();
    this.deps = { ...defaultdeps(), ...deps };
  }

  /** The page data, or the answer of the page future while there is none. */
  get data(): memorypagedata | null {
    return this.pagedata ?? this.pagefuture?.answer ?? null;
  }

  get items(): readonly timelinememoryrow[] {
    return this.data?.items ?? [];
  }

  get reviewitems(): readonly timelinememoryrow[] {
    return this.data?.reviewitems ?? [];
  }

  /** What the body shows under the filters. */
  get body(): 'loading' | 'failed' | 'empty' | 'list' {
    if (this.items.length > 0) return 'list';
    if (this.data) return 'empty';
    if (this.pagefuture?.status === 'failed') return 'failed';
    if (this.pagefuture?.status === 'pending') return 'loading';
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
    const data = this.data;
    return data !== null && !this.allloaded && data.items.length < data.total;
  }

  /** The footer shows while a page loads, while more can load, or under a list longer than one page. */
  get showspager(): boolean {
    const data = this.data;
    if (!data || data.items.length === 0) return false;
    return this.loadingmore || this.canloadmore || data.total > memorypagesize;
  }

  initstate(): void {
    this.pagefuture = this.follow(this.request(memorypagesize, true));
    void this.loadpeople();
  }

  override dispose(): void {
    super.dispose();
    this.scrollsource = null;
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
    this.rebuild();
  }

  /** Asks for as many rows as are shown, so the scroll position keeps its rows. */
  async reloadvisiblememory(): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    const limit = Math.max(this.pagedata?.items.length ?? memorypagesize, memorypagesize);
    let answer: memorypagedata;
    try {
      answer = await this.request(limit, true);
    } catch {
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.pagedata = answer;
    this.pagefuture = memorypagefuture.completed(answer);
    this.allloaded = answer.items.length >= answer.total;
    this.loadingmore = false;
    this.reviewindex = answer.reviewitems.length === 0 ? 0 : this.reviewindex % answer.reviewitems.length;
    this.rebuild();
  }

  /** A filter changed: the list starts again at the top. */
  loadmemory(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.scrolltotop?.();
    this.reviewindex = 0;
    this.pagedata = null;
    this.loadingmore = false;
    this.allloaded = false;
    this.pagefuture = this.follow(this.request(memorypagesize, true));
    this.rebuild();
  }

  /** Pull to refresh, and the failed face's retry. */
  async refreshdata(): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    const list = this.request(memorypagesize, true);
    this.reviewindex = 0;
    this.pagedata = null;
    this.loadingmore = false;
    this.allloaded = false;
    const future = new memorypagefuture();
    this.pagefuture = future;
    this.rebuild();
    const people = this.deps.loadpeoplepicker().then(
      (rows) => rows,
      () => null,
    );
    let answer: memorypagedata;
    try {
      answer = await list;
    } catch {
      await people;
      if (this.disposed || this.pagefuture !== future) return;
      future.status = 'failed';
      this.rebuild();
      return;
    }
    const rows = await people;
    if (this.disposed) return;
    // The load settles even when a reload came after it: should that reload fail, this
    // answer is what the body shows, instead of a loading face nothing would end.
    future.status = 'done';
    future.answer = answer;
    if (generation !== this.generation) {
      if (this.pagefuture === future) this.rebuild();
      return;
    }
    this.pagedata = answer;
    this.allloaded = answer.items.length >= answer.total;
    if (rows) this.people = [...rows];
    this.rebuild();
  }

  async loadmore(): Promise<void> {
    if (this.disposed) return;
    const data = this.pagedata;
    if (!data || this.loadingmore || this.allloaded) return;
    if (data.items.length === 0 || data.items.length >= data.total) return;
    const last = data.items[data.items.length - 1] as row;
    const memorydate = intof(last.memorydate);
    const createdat = intof(last.createdat);
    const id = intof(last.id);
    if (memorydate === null || createdat === null || id === null) {
      this.allloaded = true;
      this.rebuild();
      return;
    }
    const generation = this.generation;
    this.loadingmore = true;
    this.rebuild();
    let answer: memorypagedata;
    try {
      answer = await this.deps.loadmemorytimeline(memorypagesize, {
        ...this.filteroptions(),
        beforememorydate: memorydate,
        beforecreatedat: createdat,
        beforeid: id,
        includereview: false,
        includetotal: false,
      });
    } catch {
      if (!this.disposed && generation === this.generation) {
        this.loadingmore = false;
        this.rebuild();
      }
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    const current = this.pagedata ?? data;
    const seen = new Set<number>();
    for (const item of current.items) {
      const itemid = intof(item.id);
      if (itemid !== null) seen.add(itemid);
    }
    const kept: timelinememoryrow[] = [];
    for (const item of answer.items) {
      const itemid = intof(item.id);
      if (itemid !== null) {
        if (seen.has(itemid)) continue;
        seen.add(itemid);
      }
      kept.push(item);
    }
    const items = [...current.items, ...kept];
    this.pagedata = { items, total: current.total, reviewitems: current.reviewitems, reviewmode: current.reviewmode };
    this.loadingmore = false;
    this.allloaded = answer.items.length < memorypagesize || items.length >= current.total;
    this.rebuild();
  }

  /** The scroll listener: the next page near the end of the list. */
  checkloadmore(): void {
    if (this.disposed || this.loadingmore || this.allloaded) return;
    const position = this.scrollsource?.() ?? null;
    if (!position) return;
    const data = this.pagedata;
    if (!data || data.items.length === 0 || data.items.length >= data.total) return;
    if (position.maxextent - position.offset <= memoryloadmoreextent) void this.loadmore();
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
        this.rebuild();
      }
    }
    this.changeperson(id);
  }

  changereview(count: number): void {
    if (this.disposed || count <= 1) return;
    this.reviewindex = (this.reviewindex + 1) % Math.min(count, memoryreviewmax);
    this.rebuild();
  }

  async editmemory(item: row): Promise<void> {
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

  async deletememory(item: row): Promise<void> {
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

  private request(limit: number, withextras: boolean): Promise<memorypagedata> {
    return this.deps.loadmemorytimeline(limit, {
      ...this.filteroptions(),
      includereview: withextras,
      includetotal: withextras,
    });
  }

  /** A start or filter-change load: the body takes its answer while it is still the one followed. */
  private follow(load: Promise<memorypagedata>): memorypagefuture {
    const future = new memorypagefuture();
    load.then(
      (answer) => {
        future.status = 'done';
        future.answer = answer;
        if (this.disposed || this.pagefuture !== future) return;
        if (this.pagedata === null) {
          this.pagedata = answer;
          this.allloaded = answer.items.length >= answer.total;
        }
        this.rebuild();
      },
      () => {
        future.status = 'failed';
        if (!this.disposed && this.pagefuture === future) this.rebuild();
      },
    );
    return future;
  }

  private rebuild(): void {
    this.changed();
  }
}
