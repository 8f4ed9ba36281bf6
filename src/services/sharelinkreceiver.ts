// Content other apps share into this one arrives on the share channel and becomes one
// payload: a text with (usually) a link in it, or a contact card file.
import { platform } from '../platform';
import { shareplatformerror, sharenotimplementederror, type sharevalue } from '../platform/channels/share';
import { firstlinkmatch, iswholebaredomain, schemeprefixlength, striptrailingpunctuation } from '../misc/linkrules';
import { textof } from '../misc/values';

export class sharelinkpayload {
  private constructor(
    readonly kind: 'link' | 'vcard',
    readonly rawtext: string,
    readonly subject: string,
    readonly url: string,
    readonly title: string,
    readonly note: string,
    readonly path: string,
  ) {
    Object.freeze(this);
  }

  get isvcard(): boolean {
    return this.kind === 'vcard' && this.path.trim() !== '';
  }

  get isempty(): boolean {
    if (this.kind === 'vcard') return false;
    return this.rawtext.trim() === '' && this.subject.trim() === '';
  }

  static frommap(map: Readonly<Record<string, unknown>>): sharelinkpayload {
    const kind = textof(map.kind).trim().toLowerCase();
    const path = textof(map.path).trim();
    const subject = textof(map.subject).trim();
    if (kind === 'vcard' && path !== '') return new sharelinkpayload('vcard', '', subject, '', '', '', path);
    return sharelinkpayload.fromraw(textof(map.text).trim(), { subject });
  }

  static fromraw(text: string, options: { subject?: string } = {}): sharelinkpayload {
    const raw = text.trim();
    const subject = (options.subject ?? '').trim();
    const match = sharelinkpayload.firsturlmatch(raw);
    const url = match === null ? '' : sharelinkpayload.normalizelinkurl(match);
    const rest = match === null ? raw : raw.replace(match, () => '').trim();
    let note = sharelinkpayload.cleanuptext(rest);
    const title = subject !== '' ? subject : sharelinkpayload.firstmeaningfulline(note);
    if (note === title) note = '';
    return new sharelinkpayload('link', raw, subject, url, title, note, '');
  }

  /** The first link of the text, else the first bare host name, else null. */
  static firsturlmatch(text: string): string | null {
    return firstlinkmatch(text)?.text ?? null;
  }

  /**
   * Trailing punctuation off; a text with a scheme is kept as it is, a bare host name gets
   * "https://". Unlike the link sheets' rule a scheme alone is enough, since the text
   * comes from the link search.
   */
  static normalizelinkurl(text: string): string {
    const value = striptrailingpunctuation(text.trim());
    if (value === '') return '';
    if (schemeprefixlength(value) > 0) return value;
    if (iswholebaredomain(value)) return `https://${value}`;
    return '';
  }

  static cleanuptext(text: string): string {
    return text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join('\n')
      .trim();
  }

  static firstmeaningfulline(text: string): string {
    for (const line of text.split('\n')) if (line.trim() !== '') return line.trim();
    return '';
  }
}

export type sharelinkhandler = (payload: sharelinkpayload) => Promise<void>;

export class sharelinkreceiver {
  static sethandler(handler: sharelinkhandler): void {
    platform().share.sethandler(async (method, argument) => {
      if (method !== 'incomingshare') return null;
      const payload = sharelinkreceiver.payloadfromplatform(argument);
      if (payload !== null) await handler(payload);
      return null;
    });
  }

  static clearhandler(): void {
    platform().share.sethandler(null);
  }

  static async takeinitialshare(): Promise<sharelinkpayload | null> {
    try {
      return sharelinkreceiver.payloadfromplatform(await platform().share.takeinitialshare());
    } catch (error) {
      if (error instanceof sharenotimplementederror || error instanceof shareplatformerror) return null;
      throw error;
    }
  }

  static payloadfromplatform(value: sharevalue): sharelinkpayload | null {
    let payload: sharelinkpayload | null = null;
    if (typeof value === 'string') payload = sharelinkpayload.fromraw(value);
    else if (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)) {
      payload = sharelinkpayload.frommap(value as Record<string, unknown>);
    }
    return payload === null || payload.isempty ? null : payload;
  }
}
