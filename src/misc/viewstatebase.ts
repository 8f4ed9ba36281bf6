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

  dispose(): void {
    this.disposed = true;
  }

  protected changed(): void {
    if (!this.disposed) this.changes.notify();
  }
}
