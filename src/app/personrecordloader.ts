import type { persondetaildata } from '../data/apprepo/people';
import { viewstatebase } from '../misc/viewstatebase';

// The record a person's page is drawn from (the person page, and the about-me page for the
// user's own), loaded whole and read again after every change. Only the latest load is
// drawn: a reload replaces the current one, and an older answer that comes back later is
// dropped. The last record stays on screen until a newer load settles.

/** What the page shows: a spinner until the first answer, then the last answer it had. */
export type personrecordview =
  | { status: 'pending' }
  | { status: 'loaded'; data: persondetaildata }
  | { status: 'failed'; error: unknown }
  /** The person is gone (deleted elsewhere): no retry can bring them back. */
  | { status: 'missing' };

/** Where the page stands: whether it is still on the navigator. */
export interface personrecordhost {
  isshown(): boolean;
}

export abstract class personrecordloader extends viewstatebase {
  view: personrecordview = { status: 'pending' };
  /** The current load, pending or settled; replaced as a whole, never changed in place. */
  protected record!: Promise<persondetaildata>;

  constructor(private readonly pagehost: personrecordhost) {
    super();
  }

  /** Not disposed and still on the navigator. */
  get ismounted(): boolean {
    return !this.disposed && this.pagehost.isshown();
  }

  /** The record on screen, or null while there is none (first load, or a failed one). */
  get shown(): persondetaildata | null {
    return this.view.status === 'loaded' ? this.view.data : null;
  }

  /** Redraws the page (the subclasses call it after each change). */
  protected rebuild(): void {
    this.changed();
  }

  /** Whether a failed load means the person is gone rather than a retry being worth it. */
  protected ismissing(_error: unknown): boolean {
    return false;
  }

  /** Called with each record that comes on screen. */
  protected onloaded(_data: persondetaildata): void {}

  /** Makes `load` the current one; its outcome is drawn while it still is. */
  protected install(load: Promise<persondetaildata>): Promise<persondetaildata> {
    this.record = load;
    // The outcome is read through `view`; nobody is left holding a rejection.
    load.catch(() => undefined);
    load.then(
      (data) => {
        if (this.record !== load || this.disposed) return;
        this.view = { status: 'loaded', data };
        this.onloaded(data);
        this.rebuild();
      },
      (error) => {
        if (this.record !== load || this.disposed) return;
        this.view = this.ismissing(error) ? { status: 'missing' } : { status: 'failed', error };
        this.rebuild();
      },
    );
    return load;
  }

  /**
   * Runs a store write that answers whether it took (an error counts as a refusal); then,
   * while the page is still shown, `done` or `failed`.
   */
  protected async storewrite(run: () => Promise<boolean>, done: () => void, failed: () => void): Promise<void> {
    let ok = false;
    try {
      ok = (await run()) === true;
    } catch {
      ok = false;
    }
    if (!this.ismounted) return;
    if (ok) done();
    else failed();
  }

  /** Puts a record on screen at once, as an already settled load. */
  protected installnow(data: persondetaildata): void {
    this.record = Promise.resolve(data);
    this.view = { status: 'loaded', data };
    this.onloaded(data);
    this.rebuild();
  }
}
