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
