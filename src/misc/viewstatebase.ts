import { notifier } from './notifier';

/**
 * What every page and sheet state shares: the signal its view redraws on and the one
 * cancellation signal of its work. A state calls `changed()` after each change; once it is
 * disposed nothing is signalled, and `signal` is aborted, so work handed the signal (its
 * lists, its action runner) drops what comes back after the view has gone.
 */
export abstract class viewstatebase {
  readonly changes = new notifier();
  private readonly abort = new AbortController();

  /** Aborted when the state is disposed. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  protected get disposed(): boolean {
    return this.abort.signal.aborted;
  }

  get isdisposed(): boolean {
    return this.disposed;
  }

  /**
   * Whether the state's view is still there. A state whose view can also be gone while the
   * state lives (its page off the navigator, its sheet closing) narrows it.
   */
  get ismounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.abort.abort();
  }

  protected changed(): void {
    if (!this.disposed) this.changes.notify();
  }
}
