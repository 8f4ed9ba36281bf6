import { apprepo } from '../../data/apprepo';
import type { attachmentrow, memoryfile, memoryrow } from '../../data/models';
import { normalizedmemorykind } from '../../misc/memorydisplay';
import { viewstatebase } from '../../misc/viewstatebase';

// What the content view of one memory holds: the attachments it shows, taken from the row
// its owner passes and, when that row carries only the first attachment, replaced by the
// memory's full list once the store has answered. A load that answers after the row
// changed or after the view went away changes nothing.

/** The memory the view shows, as its owner has it: whatever keys its list query gave it. */
export type contentmemory = Readonly<Partial<memoryrow>>;

function intof(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : null;
}

function ismap(value: unknown): value is memoryfile {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The attachments a row carries: its full list when it has one, else its first attachment. */
export function memorycontentattachments(memory: contentmemory): memoryfile[] {
  const list = memory.memoryattachments;
  if (Array.isArray(list)) return list.filter(ismap).map((entry) => ({ ...entry }));
  const path = memory.attachmentpath ?? '';
  if (path.trim() === '') return [];
  return [
    {
      memoryid: memory.id,
      kind: memory.attachmentkind ?? '',
      filepath: path,
      title: memory.attachmenttitle ?? '',
    },
  ];
}

/** Rows of the photo grid from five photos on; fewer photos have a layout of their own. */
export function memoryphotogridrows(count: number): number {
  if (count <= 4) return 0;
  return count <= 6 ? 2 : 3;
}

/** Whether a text block (not compact) offers its show-more toggle; overflow itself is not measured. */
export function memorytexthastoggle(text: string, compact: boolean): boolean {
  if (compact) return false;
  const shown = text.trim();
  return shown.length > 76 || shown.includes('\n');
}

const mediakinds = new Set(['image', 'screenshot', 'video', 'voice']);

export interface memorycontentviewdeps {
  loadmemoryattachments(memoryid: number, personid: number): Promise<readonly attachmentrow[]>;
}

export class memorycontentviewstate extends viewstatebase {
  attachments: memoryfile[];
  loading = false;
  expanded = false;
  loadedid: number | null;
  generation = 0;
  private memory: contentmemory;
  private readonly deps: memorycontentviewdeps;

  constructor(memory: contentmemory, deps: Partial<memorycontentviewdeps> = {}) {
    super();
    this.deps = {
      loadmemoryattachments: (memoryid, personid) => apprepo.loadmemoryattachments(memoryid, personid),
      ...deps,
    };
    this.memory = memory;
    this.attachments = memorycontentattachments(memory);
    this.loadedid = Array.isArray(memory.memoryattachments) ? intof(memory.id) : null;
  }

  get row(): contentmemory {
    return this.memory;
  }

  /** The view is on screen: fetch the full list if the row lacks it. */
  start(): Promise<void> {
    return this.loadfullattachments();
  }

  /** The owner drew the view again, with this row. */
  setrow(memory: contentmemory): void {
    if (memory === this.memory) return;
    const previous = this.memory;
    this.memory = memory;
    const sameid = intof(memory.id) === intof(previous.id);
    const haslist = Array.isArray(memory.memoryattachments);
    if (sameid && !haslist && !Object.prototype.hasOwnProperty.call(memory, 'attachmentpath')) return;
    this.generation += 1;
    this.attachments = memorycontentattachments(memory);
    this.loadedid = haslist ? intof(memory.id) : null;
    this.loading = false;
    if (!sameid) this.expanded = false;
    this.changed();
    if (!haslist) void this.loadfullattachments();
  }

  toggleexpanded(): void {
    this.expanded = !this.expanded;
    this.changed();
  }

  async loadfullattachments(): Promise<void> {
    const id = intof(this.memory.id);
    const personid = intof(this.memory.personid);
    const kind = normalizedmemorykind(this.memory);
    if (id === null || personid === null || this.loadedid === id || this.loading || !mediakinds.has(kind)) return;
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    let result: readonly attachmentrow[];
    try {
      result = await this.deps.loadmemoryattachments(id, personid);
    } catch {
      // The row's own first attachment stays shown; the next row given tries again.
      if (this.disposed || generation !== this.generation) return;
      this.loading = false;
      this.changed();
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.attachments = result.map((entry) => ({ ...entry }));
    this.loadedid = id;
    this.loading = false;
    this.changed();
  }
}
