/**
 * An object whose methods wait for `load` and then call the same method of what it gave, in
 * call order; a handler installed meanwhile is installed before any later call runs.
 */
export function ondemand<T extends object, const K extends readonly (keyof T & string)[]>(
  load: Promise<T>,
  // Every method of the channel, or the type check fails.
  methods: Exclude<keyof T, K[number]> extends never ? K : never,
): T {
  const delegate: Record<string, (...args: unknown[]) => unknown> = {};
  for (const method of methods) {
    const run = (...args: unknown[]) => load.then((target) => (target[method] as (...args: unknown[]) => unknown).apply(target, args));
    // sethandler answers nothing, so nobody would see its failure.
    delegate[method] = method === 'sethandler' ? (...args) => void run(...args).catch(() => undefined) : run;
  }
  return delegate as T;
}
