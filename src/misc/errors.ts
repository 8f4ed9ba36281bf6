/** A bad argument; the message is the name of the field at fault ("personids", "sourcepath"). */
export class argumenterror extends Error {
  constructor(readonly field: string) {
    super(field);
    this.name = 'argumenterror';
  }
}

/** A state the routine cannot work in; the message is a fixed text ("memory not found"). */
export class stateerror extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'stateerror';
  }
}

/** Input that is not in the form a reader expects; the message is a fixed text ("not a vcard"). */
export class formaterror extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'formaterror';
  }
}

/** A wait that ran out; the message is a fixed text ("backup worker idle timeout: inspect"). */
export class timeouterror extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'timeouterror';
  }
}

/** An error as one debug line names it: its name and message, and with `stack` its stack below. */
export function errortext(error: unknown, options: { stack?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  const head = `${error.name}: ${error.message}`;
  return options.stack === true ? `${head}\n${error.stack ?? ''}` : head;
}
