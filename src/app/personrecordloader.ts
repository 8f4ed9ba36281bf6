import type { persondetaildata } from '../data/apprepo/people';

// The record a person's page is drawn from (the person page, and the about-me page for the
// user's own), loaded whole and read again after every change. Only the latest load is
// drawn: a reload replaces the current one, and an older answer that comes back later is
// dropped. The last record stays on screen until a newer load settles. A page state holds
// one of these beside its other parts and hands it its signal and its redraw.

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

export interface personrecordowner {
  /** Aborted once the page's state is disposed; answers after that are dropped. */
  readonly signal: AbortSignal;
  /** Redraws the page. */
  redraw(): void;
  /** Whether a failed load means the person is gone rather than a retry being worth it. */
  ismissing?(error: unknown): boolean;
  /** Hears each record that comes on screen. */
  onloaded?(data: persondetaildata): void;
}

export class personrecordloader {
  view: personrecordview = { status: 'pending' };
  /** The current load, pending or settled; replaced as a whole, never changed in place. */
  private record: Promise<persondetaildata> = new Promise(() => undefined);

  constructor(private readonly owner: personrecordowner) {}

  get current(): Promise<persondetaildata> {
    return this.record;
  }

  /** The record on screen, or null while there is none (first load, or a failed one). */
  get shown(): persondetaildata | null {
    return this.view.status === 'loaded' ? this.view.data : null;
  }

  /** Makes `load` the current one; its outcome is drawn while it still is. */
  install(load: Promise<persondetaildata>): Promise<persondetaildata> {
    this.record = load;
    // The outcome is read through `view`; nobody is left holding a rejection.
    load.catch(() => undefined);
    load.then(
      (data) => {
        if (this.record !== load || this.owner.signal.aborted) return;
        this.view = { status: 'loaded', data };
        this.owner.onloaded?.(data);
        this.owner.redraw();
      },
      (error) => {
        if (this.record !== load || this.owner.signal.aborted) return;
        this.view = this.owner.ismissing?.(error) === true ? { status: 'missing' } : { status: 'failed', error };
        this.owner.redraw();
      },
    );
    return load;
  }

  /** Puts a record on screen at once, as an already settled load. */
  installnow(data: persondetaildata): void {
    this.record = Promise.resolve(data);
    this.view = { status: 'loaded', data };
    this.owner.onloaded?.(data);
    this.owner.redraw();
  }
}
