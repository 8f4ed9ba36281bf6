// The system file chooser for files of any type. One file comes as a read stream, so an
// archive of many gigabytes is never held in memory; several files come as private temporary
// copies (paths), as the gallery picker hands them over.

/** One chosen file: its name as the chooser shows it, its declared size and its bytes. */
export interface pickedfile {
  name: string;
  /** Bytes as the chooser declared them; 0 when it did not say. */
  size: number;
  /** Read once, chunk by chunk; cancel it when the bytes are not wanted. */
  stream: ReadableStream<Uint8Array>;
}

/** One chosen file copied into the app's temporary folder. */
export interface pickedfilecopy {
  name: string;
  path: string;
}

export interface filepicker {
  /** One file of any type; null when the user backed out. Nothing is read until the stream is. */
  pickfile(): Promise<pickedfile | null>;
  /** Several files of any type, in the order chosen, each as a private temporary copy; empty when the user backed out. */
  pickfiles(): Promise<pickedfilecopy[]>;
}

/**
 * The chooser itself failed: no access, or a chosen file that could not be read or copied.
 * Callers turn it into their "could not choose" notice; any other error is a fault.
 */
export class filepickerplatformerror extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'filepickerplatformerror';
  }
}

export function isfilepickerplatformerror(error: unknown): error is filepickerplatformerror {
  return error instanceof filepickerplatformerror;
}

/** The extension of a chosen name, lower case with its dot, when it is a plain one. */
export function pickedextension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  return /^\.[a-z0-9]{1,10}$/.test(extension) ? extension : '';
}
