import { notifier } from './notifier';

/**
 * What every page and sheet state shares: the signal its view redraws on and the flag
 * that says the view has gone. A state calls `changed()` after each change; once it is
 * disposed nothing is signalled, and each action checks `disposed` after every wait.
 */
export abstract class viewstatebase {
  readonly changes = new notifier();
  protected disposed = false;

  get isdisposed(): boolean {
    return this.disposed;
  }

  /**
   * The other side of `isdisposed`, under the name the flows a state hands itself to ask for
   * (`{ readonly ismounted: boolean }`). A state whose view can also be gone while the state
   * lives (its page off the navigator, its sheet closing) narrows it.
   */
  get ismounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  protected changed(): void {
    if (!this.disposed) this.changes.notify();
  }
}
