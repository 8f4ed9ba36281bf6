/** Content shared into the app: a text holding a link, or a vCard file. */
export interface sharedpayload {
  /** "link" or "vcard". */
  readonly kind: string;
  /** The whole shared text, trimmed ("" for a vCard). */
  readonly rawtext: string;
  readonly subject: string;
  readonly url: string;
  readonly title: string;
  readonly note: string;
  /** The local file of a shared vCard ("" for a link). */
  readonly path: string;
}
