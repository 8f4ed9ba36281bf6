import { apprepo } from '../data/apprepo';
import { hasplatform, platform } from '../platform';
import { viewstatebase } from '../misc/viewstatebase';
import { errortext } from '../misc/errors';
import type { personitem } from '../data/models';

// The "People" field of every capture sheet. The sheet owns the id list (its first id is
// the memory's main person); the field only loads the rows of those ids to show them, may
// pick a first person by itself while the list is empty, and opens the chooser.

/** A person the field lists: a row of the people picker. */
export type memorypersonrow = personitem;

export interface memorymultipeoplefieldprops {
  selectedids: readonly number[];
  lockedids: ReadonlySet<number>;
  enabled: boolean;
  onchanged: (ids: number[]) => void;
  errortext?: string | null;
  autoselectfirst?: boolean;
}

export interface memorymultipeoplefielddeps {
  loadpeoplepickeritem(id: number): Promise<memorypersonrow | null>;
  loadpeoplepicker(): Promise<readonly memorypersonrow[]>;
  /** The chooser sheet: the chosen ids, or nothing when closed. */
  showchooser(initialids: readonly number[], lockedids: ReadonlySet<number>): Promise<number[] | null | undefined>;
  debuglog(line: string): void;
}

function sameids(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export function isselfrow(row: memorypersonrow): boolean {
  const source = row.contactsource ?? '';
  return source.trim().toLowerCase() === 'self';
}

/** The person a flow without a person starts with: the first suggestion who is not the user, else the user. */
export function firstsuggestedperson(rows: readonly memorypersonrow[]): memorypersonrow | null {
  if (rows.length === 0) return null;
  return rows.find((row) => !isselfrow(row)) ?? rows[0];
}

export class memorymultipeoplefieldstate extends viewstatebase {
  /** The rows of the selected ids as last loaded, in id order; ids without a person are missing. */
  rows: memorypersonrow[] = [];
  loading = false;
  generation = 0;

  private props: memorymultipeoplefieldprops;
  private shown = false;
  private readonly deps: memorymultipeoplefielddeps;

  constructor(props: memorymultipeoplefieldprops, deps: Partial<memorymultipeoplefielddeps> = {}) {
    super();
    this.props = props;
    this.deps = {
      loadpeoplepickeritem: (id) => apprepo.loadpeoplepickeritem(id, { includeself: true }),
      loadpeoplepicker: () => apprepo.loadpeoplepicker({ includeself: true }),
      showchooser: async () => undefined,
      debuglog: (line) => {
        if (hasplatform()) platform().debuglog(line);
      },
      ...deps,
    };
  }

  get ismounted(): boolean {
    return this.shown && !this.disposed;
  }

  get selectedids(): readonly number[] {
    return this.props.selectedids;
  }

  /**
   * The field is drawn with these props. The first call is the field being shown; later
   * ones load again only when the id list changed, element by element.
   */
  update(props: memorymultipeoplefieldprops): void {
    if (this.disposed) return;
    const previous = this.props.selectedids;
    this.props = props;
    if (!this.shown) {
      this.shown = true;
      void this.loadselected();
      if (props.autoselectfirst && props.selectedids.length === 0) void this.selectfirst();
      return;
    }
    if (sameids(previous, props.selectedids)) return;
    void this.loadselected();
    if (props.autoselectfirst && props.selectedids.length === 0 && previous.length > 0) void this.selectfirst();
  }

  async loadselected(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const ids = [...this.props.selectedids];
    this.loading = ids.length > 0;
    this.changed();
    const taken: memorypersonrow[] = [];
    for (const id of ids) {
      try {
        const row = await this.deps.loadpeoplepickeritem(id);
        if (row) taken.push(row);
      } catch (error) {
        // One unreadable person must not keep the field loading: the others still show, and
        // the count still names every chosen id.
        this.deps.debuglog(`Pomvale people field row load failed: ${id}: ${errortext(error)}`);
      }
      // A newer selection is loading; this one's rows would be dropped anyway.
      if (this.disposed || generation !== this.generation) return;
    }
    if (!this.ismounted || generation !== this.generation) return;
    this.rows = taken;
    this.loading = false;
    this.changed();
  }

  async selectfirst(): Promise<void> {
    let rows: readonly memorypersonrow[];
    try {
      rows = await this.deps.loadpeoplepicker();
    } catch (error) {
      this.deps.debuglog(`Pomvale people field suggestion failed: ${errortext(error)}`);
      return;
    }
    if (!this.ismounted || this.props.selectedids.length > 0) return;
    const chosen = firstsuggestedperson(rows);
    const id = chosen ? chosen.id : null;
    if (typeof id === 'number' && Number.isInteger(id)) this.props.onchanged([id]);
  }

  async openchooser(): Promise<void> {
    if (!this.props.enabled || !this.ismounted) return;
    const chosen = await this.deps.showchooser([...this.props.selectedids], this.props.lockedids);
    if (Array.isArray(chosen) && this.ismounted) this.props.onchanged([...chosen]);
  }
}
