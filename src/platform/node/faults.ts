// A switch every Node stand-in asks before each step it takes, so a test can make any one
// database statement, file operation or calendar call fail, or stop everything from one
// step on as a crash would.

export type faultkind = 'sql' | 'file' | 'calendar';

export interface faultstep {
  kind: faultkind;
  /** The statement text, "operation path", or the channel method. */
  name: string;
}

export class faultinjector {
  /** Runs before each step; throwing makes that step fail without taking effect. */
  hook: ((step: faultstep) => void) | null = null;

  before(kind: faultkind, name: string): void {
    this.hook?.({ kind, name });
  }
}
