import { apprepo } from '../data/apprepo';
import type { peoplepickerpagedata } from '../data/apprepo/people';
import type { personitem } from '../data/models';
import { chooserafterframe, chooserrowid, peoplechooserstate } from './peoplechooserstate';

export { chooserloadmoreextent } from './peoplechooserstate';

export const choosersearchdelayms = 280;

/** A person as the chooser reads it. */
export type personchooserentry = personitem;

export interface personchooserdeps {
  loadpeoplepickerpage: (offset: number, search: string) => Promise<peoplepickerpagedata>;
  /** Runs a task after the sheet's first frame. */
  afterframe: (task: () => void) => void;
}

/**
 * The single-person chooser: a search field over a paged list of everyone but the self
 * person; a tap on a person chooses them.
 */
export class personchoosersheetstate extends peoplechooserstate<personchooserentry, personchooserdeps> {
  constructor(
    initialrows: readonly personchooserentry[] = [],
    readonly selectedid: number | null = null,
    deps: Partial<personchooserdeps> = {},
  ) {
    super(
      initialrows,
      { loadpeoplepickerpage: (offset, search) => apprepo.loadpeoplepickerpage(offset, search), afterframe: chooserafterframe, ...deps },
      choosersearchdelayms,
    );
  }

  isselected(row: personchooserentry): boolean {
    const id = chooserrowid(row);
    return id !== null && this.selectedid !== null && id === this.selectedid;
  }
}
