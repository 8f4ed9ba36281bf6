// The wait between the last keystroke in a search box and the search it starts. While an
// input method is still composing, nothing waits: the composition's end is a change of its
// own and starts the wait again.

export class searchpause {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly delayms: number,
    private readonly run: () => void,
  ) {}

  /** A search is waiting for its pause to end. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  /** The box's text changed: any waiting search is dropped and, unless composing, the wait starts over. */
  restart(composing: boolean): void {
    this.cancel();
    if (composing) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, this.delayms);
  }

  cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
