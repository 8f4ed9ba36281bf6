/*
 * Keeps the ordered id selection of a people chooser and hands it back through the close callback.
 * The base class receives the page loader, the search delay and the other dependencies; this class
 * adds the choosing. Locked ids join the selection at construction and toggle refuses to take them
 * out, so done finds them still there.
 */
import { pomvaleshownotice } from '../app/notices';
import { apprepo } from '../data/apprepo';
import { pomtext, type pomlang } from '../lang/pomtext';
import { hasplatform, platform } from '../platform';
import type { memorypersonrow } from './memorymultipeoplefieldstate';
import { chooserafterframe, peoplechooserstate, type peoplechooserpage } from './peoplechooserstate';
import { errortext } from '../misc/errors';

// The chooser behind the "People" field: everyone stored, the user's own self person
// included, with search and paging, and a selection in the order the memory will name
// its people.

export const memorypeoplesearchdelayms = 260;
export type memorypeoplepage = peoplechooserpage<memorypersonrow>;

export interface memorymultipeoplechooserdeps {
  loadpeoplepickerpage(offset: number, query: string): Promise<memorypeoplepage>;
  lang(): pomlang;
  /** Runs a task after the sheet's first frame. */
  afterframe(task: () => void): void;
  debuglog(line: string): void;
}

/** The chooser's starting selection: each id once, then locked ids not yet in it at the front. */
export function memorypeopleinitialselection(initialids: readonly number[], lockedids: Iterable<number>): number[] {
  const selected: number[] = [];
  for (const id of initialids) if (!selected.includes(id)) selected.push(id);
  // Each missing id goes to the very front, so several end up reversed: initial [3] with locked 1,
  // then 2, gives [2, 1, 3]. A locked id that was already chosen keeps its place.
  for (const id of lockedids) if (!selected.includes(id)) selected.unshift(id);
  return selected;
}

export class memorymultipeoplechoosersheetstate extends peoplechooserstate<memorypersonrow, memorymultipeoplechooserdeps> {
  selectedids: number[];
  readonly lockedids: ReadonlySet<number>;

  constructor(
    initialids: readonly number[],
    lockedids: ReadonlySet<number>,
    private readonly close: (ids: number[]) => void,
    deps: Partial<memorymultipeoplechooserdeps> = {},
  ) {
    // The given deps are spread last, so a caller can replace one default and keep the others.
    super(
      [],
      {
        loadpeoplepickerpage: (offset, query) => apprepo.loadpeoplepickerpage(offset, query, { includeself: true }),
        lang: () => 'en',
        afterframe: chooserafterframe,
        debuglog: (line) => {
          if (hasplatform()) platform().debuglog(line);
        },
        ...deps,
      },
      memorypeoplesearchdelayms,
    );
    this.lockedids = lockedids;
    this.selectedids = memorypeopleinitialselection(initialids, lockedids);
  }

  isselected(id: number | null): boolean {
    return id !== null && this.selectedids.includes(id);
  }

  islocked(id: number | null): boolean {
    return id !== null && this.lockedids.has(id);
  }

  protected override loadfailed(error: unknown): void {
    this.deps.debuglog(`Pomvale people chooser load failed: ${errortext(error)}`);
  }

  toggle(id: number): void {
    if (this.isdisposed || this.lockedids.has(id)) return;
    const at = this.selectedids.indexOf(id);
    // Builds a new array instead of editing the old one. An id taken out and chosen again moves to
    // the end: [4, 5, 6] with 4 toggled twice becomes [5, 6, 4].
    this.selectedids = at >= 0 ? this.selectedids.filter((other) => other !== id) : [...this.selectedids, id];
    this.changed();
  }

  done(): void {
    if (this.isdisposed) return;
    // With nothing chosen the sheet stays open and shows a notice. Otherwise close gets a copy, so
    // its receiver does not share this array.
    if (this.selectedids.length > 0) {
      this.close([...this.selectedids]);
      return;
    }
    pomvaleshownotice(pomtext.get(this.deps.lang(), 'momentpeopleminone'), { success: false });
  }
}
