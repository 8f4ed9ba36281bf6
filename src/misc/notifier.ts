/** The small change signal between a state class and the view that draws it. */
export class notifier {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes on every notify; views read it as their snapshot. */
  getversion = (): number => this.version;

  notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The life of a page or sheet state that a view draws: its change signal, and no signal
 * once its view has gone (`useviewstate` disposes it).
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
