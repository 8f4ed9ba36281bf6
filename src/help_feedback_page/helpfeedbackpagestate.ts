/*
 * Holds the logic of the help page: opening the FAQ, asking how the user wants to send feedback,
 * and composing and launching the mail. Everything outside goes through an injected dependency
 * object, so the logic runs without a screen. App information is requested on construction and
 * awaited only when a mail is written. Each busy flag is set before the first await of its action
 * and announced with `changed()`, and work that resumes after an await stops once the page is
 * disposed.
 */
import { viewstatebase } from '../misc/viewstatebase';
import type { pomlang } from '../lang/pomtext';
import type { updateappinfo } from '../services/updateservice';

export type feedbacksheetanswer = 'email' | 'copy';

/** The texts of one kind of feedback: a problem report or a feature suggestion. */
export function feedbackkeys(suggestion: boolean) {
  return suggestion
    ? {
        title: 'feedbacksuggestion',
        subtitle: 'feedbacksuggestionsubtitle',
        sheetbody: 'feedbacksuggestionsheetbody',
        subject: 'feedbacksuggestionsubject',
        template: 'feedbacksuggestiontemplate',
      }
    : {
        title: 'feedbackproblem',
        subtitle: 'feedbackproblemsubtitle',
        sheetbody: 'feedbackproblemsheetbody',
        subject: 'feedbackproblemsubject',
        template: 'feedbackproblemtemplate',
      };
}

/** A mailto link whose query holds subject, then body; line breaks travel as CRLF. */
export function feedbackmailuri(address: string, subject: string, body: string): string {
  // The optional \r in the pattern keeps an existing CRLF from gaining a second \r. Spaces become
  // %20 and not the plus of form encoding, which mail apps may show literally: 'l1\nl2' turns into
  // l1%0D%0Al2.
  const encode = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
  // Only subject and body are escaped, so an ampersand in the body becomes %26 and doesn't end the
  // parameter. The address goes in as given and must already be valid in a link.
  return `mailto:${address}?subject=${encode(subject)}&body=${encode(body)}`;
}

export interface helpfeedbackdeps {
  lang(): pomlang;
  text(lang: pomlang, key: string, values?: Record<string, string>): string;
  feedbackaddress(): string;
  getappinfo(): Promise<updateappinfo>;
  openpublicpage(lang: pomlang, path: string): Promise<boolean>;
  /** The contact sheet of the kind: its choice, or nothing when dismissed. */
  showfeedbacksheet(suggestion: boolean): Promise<feedbacksheetanswer | undefined>;
  copytext(text: string): Promise<void>;
  /** Hands the link to the mail app; rejects when none took it. */
  openmail(uri: string): Promise<void>;
  shownotice(key: string, success: boolean): void;
}

export class helpfeedbackpagestate extends viewstatebase {
  faqbusy = false;
  mailbusy = false;
  /**
   * Keeps the promise, not its result, so every mail from this object shares one lookup. A null
   * outcome is kept too and isn't retried.
   */
  private readonly appinfo: Promise<updateappinfo | null>;

  constructor(private readonly deps: helpfeedbackdeps) {
    super();
    // Has to come after `super()`, since TypeScript assigns `this.deps` right after that call and
    // the lookup reads it.
    this.appinfo = this._loadappinfo();
  }

  get busy(): boolean {
    return this.faqbusy || this.mailbusy;
  }

  /** Every failure is "no information": the mail then goes without its diagnostic lines. */
  _loadappinfo(): Promise<updateappinfo | null> {
    // The rejection is handled here, at the start, so a failed lookup doesn't surface as unhandled
    // when no mail is ever written.
    return this.deps.getappinfo().then(
      (info) => info,
      () => null,
    );
  }

  async openfaq(): Promise<void> {
    if (this.faqbusy || this.disposed) return;
    this.faqbusy = true;
    this.changed();
    const opened = await this.deps.openpublicpage(this.deps.lang(), 'faq');
    if (this.disposed) return;
    this.faqbusy = false;
    this.changed();
    if (!opened) this.deps.shownotice('supportwebopenfailed', false);
  }

  async showfeedbacksheet(suggestion: boolean): Promise<void> {
    const answer = await this.deps.showfeedbacksheet(suggestion);
    // The page can be left while the sheet is open, so an answer that arrives after disposal is
    // dropped like a dismissal.
    if (!answer || this.disposed) return;
    if (answer === 'copy') {
      await this.deps.copytext(this.deps.feedbackaddress());
      if (!this.disposed) this.deps.shownotice('feedbackemailcopied', true);
      return;
    }
    await this.openfeedbackmail(suggestion);
  }

  /** The mail's subject and body in the interface language. */
  mailtext(suggestion: boolean, info: updateappinfo | null): { subject: string; body: string } {
    const lang = this.deps.lang();
    const keys = feedbackkeys(suggestion);
    let body = this.deps.text(lang, keys.template);
    // A blank version drops the whole diagnostic block, build and sdk included.
    if (info && info.version.trim() !== '') {
      body += `\n\n${this.deps.text(lang, 'feedbackdiagnostic', { version: info.version, build: String(info.build), sdk: String(info.sdk) })}`;
    }
    return { subject: this.deps.text(lang, keys.subject), body };
  }

  async openfeedbackmail(suggestion: boolean): Promise<void> {
    if (this.mailbusy || this.disposed) return;
    this.mailbusy = true;
    this.changed();
    // `mailbusy` is already true during this wait, so a second tap on a slow lookup doesn't
    // produce a second mail.
    const info = await this.appinfo;
    if (this.disposed) return;
    const { subject, body } = this.mailtext(suggestion, info);
    let launched = true;
    try {
      await this.deps.openmail(feedbackmailuri(this.deps.feedbackaddress(), subject, body));
    } catch {
      launched = false;
    }
    // Past this point the flag is cleared before the fallback, so the page stops showing busy even
    // while the clipboard is still being written.
    if (this.disposed) return;
    this.mailbusy = false;
    this.changed();
    if (launched) return;
    await this.deps.copytext(this.deps.feedbackaddress()).catch(() => undefined);
    if (!this.disposed) this.deps.shownotice('feedbackmailfallbackcopied', false);
  }
}
