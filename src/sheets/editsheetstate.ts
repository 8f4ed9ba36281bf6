import { pomvaleshownotice, pomvaleshowsavednotice } from '../app/notices';
import { pomtext, type pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';

// What every edit sheet's state shares: a saving flag that turns a second save into
// nothing, the failure notice for missing input or a failed write, and the close with a
// value after the saved notice. The sheet is "still shown" while its route is open and
// its view has not gone away; a write that finishes later closes nothing.

/** Where a sheet's state stands: its route, and the language of the screen. */
export interface personeditsheethost<T> {
  lang(): pomlang;
  /** The sheet's route is still open. */
  isshown(): boolean;
  /** Closes the sheet's route with the value the opener receives. */
  close(value: T): void;
}

export abstract class personeditsheetstatebase<T> extends viewstatebase {
  saving = false;

  protected constructor(protected readonly host: personeditsheethost<T>) {
    super();
  }

  get lang(): pomlang {
    return this.host.lang();
  }

  /** The sheet is still on screen. */
  get ismounted(): boolean {
    return !this.disposed && this.host.isshown();
  }

  protected rebuild(): void {
    this.changed();
  }

  protected failnotice(key: string): void {
    pomvaleshownotice(pomtext.get(this.lang, key), { success: false });
  }

  protected closesaved(value: T): void {
    pomvaleshowsavednotice({ lang: this.lang });
    this.host.close(value);
  }

  /** Back to editing after a failed write, with the failure notice. */
  protected failsave(): void {
    if (!this.ismounted) return;
    this.saving = false;
    this.rebuild();
    this.failnotice('operationfailed');
  }
}
