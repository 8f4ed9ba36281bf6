// Writes that reach the device calendar for one person run one after another. Two at once
// (a person deleted while a reminder of theirs is being added, a date deleted while its
// reminder moves) could each see the other's rows half-way and leave an event that no
// row records and nothing will remove.

const chains = new Map<number, Promise<unknown>>();

/** Runs `work` after every earlier calendar write of the same person has ended. */
export function serialiseforperson<T>(personid: number, work: () => Promise<T>): Promise<T> {
  const previous = chains.get(personid) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(personid, tail);
  void tail.then(() => {
    if (chains.get(personid) === tail) chains.delete(personid);
  });
  return run;
}
