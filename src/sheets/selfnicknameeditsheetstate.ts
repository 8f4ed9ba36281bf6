import { viewstatebase } from '../misc/viewstatebase';

// The nickname sheet's state: one text that the field edits. Saving hands the trimmed text
// back; storing it is the caller's, so the sheet itself never fails.

export const selfnicknamemaxlength = 30;

export interface selfnicknamesheethost {
  isshown(): boolean;
  close(value?: string): void;
}

export class selfnicknameeditsheetstate extends viewstatebase {
  text: string;

  constructor(
    initialtext: string,
    private readonly host: selfnicknamesheethost,
  ) {
    super();
    this.text = initialtext.slice(0, selfnicknamemaxlength);
  }

  /** The clear button shows with the first visible character. */
  get showclear(): boolean {
    return this.text.trim() !== '';
  }

  /** A longer text (a paste past the field's limit) is cut at the limit, as the field refuses more. */
  handletextchanged(text: string): void {
    this.text = text.slice(0, selfnicknamemaxlength);
    if (this.host.isshown()) this.changed();
  }

  clear(): void {
    this.handletextchanged('');
  }

  save(): void {
    if (this.disposed || !this.host.isshown()) return;
    this.host.close(this.text.trim());
  }
}
