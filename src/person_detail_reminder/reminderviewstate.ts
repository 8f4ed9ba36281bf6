import { notifier } from '../misc/notifier';

/**
 * What the reminder screens' states share: a change notifier and a life that the view ends
 * once (its dispose); nothing is announced after that.
 */
export class reminderviewstate {
  readonly changes = new notifier();
  protected disposed = false;

  get isdisposed(): boolean {
    return this.disposed;
  }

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
