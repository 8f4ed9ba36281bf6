// The records every routine of the speech service shares: model state, paths, a transcription
// result, the stages of an install, and the one error type with its code words.

/** Where the model pair lives and whether each file is present (exists with at least 1 byte). */
export class localasrmodelstate {
  constructor(
    readonly modelpath: string,
    readonly tokenspath: string,
    readonly modelready: boolean,
    readonly tokensready: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The paths of a model pair whose two files are both present. */
export class localasrpaths {
  constructor(
    readonly modelpath: string,
    readonly tokenspath: string,
  ) {
    Object.freeze(this);
  }
}

export class localasrresult {
  constructor(
    /** The cleaned transcript; may be empty. */
    readonly text: string,
    /** Wall-clock milliseconds from the start of the call to the end of decoding. */
    readonly elapsedms: number,
  ) {
    Object.freeze(this);
  }
}

export type localasrdownloadstagename = 'probing' | 'switching' | 'downloading' | 'verifying';

/** The stages an install reports, in the order they can occur. */
export class localasrdownloadstage {
  static readonly probing = new localasrdownloadstage('probing', 0);
  static readonly switching = new localasrdownloadstage('switching', 1);
  static readonly downloading = new localasrdownloadstage('downloading', 2);
  static readonly verifying = new localasrdownloadstage('verifying', 3);
  static readonly values: readonly localasrdownloadstage[] = Object.freeze([
    localasrdownloadstage.probing,
    localasrdownloadstage.switching,
    localasrdownloadstage.downloading,
    localasrdownloadstage.verifying,
  ]);

  private constructor(
    readonly name: localasrdownloadstagename,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `localasrdownloadstage.${this.name}`;
  }
}

export const localasrcodes = [
  'audio_missing',
  'model_missing',
  'tokens_missing',
  'init_failed',
  'decode_failed',
  'download_cancelled',
  'download_source_unavailable',
  'tokens_download_failed',
  'model_download_failed',
  'tokens_validation_failed',
  'model_validation_failed',
  'model_install_failed',
  'storage_insufficient',
] as const;

export type localasrcode = (typeof localasrcodes)[number];

/** The error of every speech operation: a code word callers sort by, and a detail for diagnosis. */
export class localasrexception extends Error {
  readonly code: localasrcode;
  readonly detail: string;

  constructor(code: localasrcode, detail: string) {
    super(`localasrexception(${code}, ${detail})`);
    this.name = 'localasrexception';
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return `localasrexception(${this.code}, ${this.detail})`;
  }
}

export function islocalasrexception(error: unknown, code?: localasrcode): error is localasrexception {
  return error instanceof localasrexception && (code === undefined || error.code === code);
}

/** The text an underlying error carries, as it is: its message, or the value's own text form. */
export function errortext(error: unknown): string {
  if (error instanceof localasrexception) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
