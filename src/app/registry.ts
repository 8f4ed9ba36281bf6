// A table of entries that features put in at start and other code reads at each call, so a
// caller never imports the feature behind an entry and an entry put in later is used at once.
// A real entry wins over a stand-in, whichever of the two was put in first.

export interface registry<T extends object> {
  /** Puts real entries in; a later entry of the same name replaces the earlier one. */
  register(entries: Partial<T>): void;
  /** Puts in entries that are used only where no real one is there. */
  standin(entries: Partial<T>): void;
  /** Every entry there is now, real ones over stand-ins; a copy, so later entries do not change it. */
  entries(): Partial<T>;
  /** The entry of a name; throws "<what> not registered: <name>" when there is none. */
  get<K extends keyof T>(name: K): NonNullable<T[K]>;
}

/** A new, empty registry; `what` names its entries in the error of a missing one. */
export function registry<T extends object>(what: string): registry<T> {
  let real: Partial<T> = {};
  let standins: Partial<T> = {};
  const entries = (): Partial<T> => ({ ...standins, ...real });
  return {
    register(next) {
      real = { ...real, ...next };
    },
    standin(next) {
      standins = { ...standins, ...next };
    },
    entries,
    get(name) {
      const found = real[name] ?? standins[name];
      if (found === undefined || found === null) throw new Error(`${what} not registered: ${String(name)}`);
      return found;
    },
  };
}
