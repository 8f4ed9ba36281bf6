import { pomtext, type pomlang } from '../lang/pomtext';
import { memorypersondisplayname } from '../misc/memorydisplay';
import { notifier } from '../misc/notifier';
import { hasplatform, platform } from '../platform';
import type { misseddialoghandle } from '../app/homeneighbours';
import type { reminderitem } from '../data/models';

// One run of the missed-reminder dialog: the reminders shown, the one on screen, and the
// flag that holds the buttons while an action waits for the store. Moving on marks the
// reminder left behind as seen; the ones never reached stay unseen for a later run.

export class missedreminderdialogstate implements misseddialoghandle {
  readonly changes = new notifier();
  currentindex = 0;
  acting = false;

  private closer: ((value?: number) => void) | null = null;
  private shown = true;

  constructor(
    readonly rows: readonly reminderitem[],
    private readonly markseen: (row: reminderitem) => Promise<void>,
  ) {}

  get total(): number {
    return this.rows.length;
  }

  get current(): reminderitem | null {
    return this.rows[this.currentindex] ?? null;
  }

  get remaining(): number {
    return this.total - this.currentindex - 1;
  }

  get isshown(): boolean {
    return this.shown;
  }

  attach(closer: (value?: number) => void): void {
    this.closer = closer;
  }

  detached(): void {
    this.shown = false;
    this.closer = null;
  }

  private close(value?: number): void {
    const closer = this.closer;
    this.detached();
    closer?.(value);
  }

  private setacting(value: boolean): void {
    this.acting = value;
    this.changes.notify();
  }

  /**
   * Marks the current reminder seen and reports whether the dialog may go on. A failed write
   * leaves the buttons disabled; the dialog can still be dismissed.
   */
  private async markcurrent(): Promise<boolean> {
    const row = this.current;
    if (!row) return false;
    this.setacting(true);
    try {
      await this.markseen(row);
    } catch (error) {
      if (hasplatform()) platform().debuglog(`Pomvale missed reminder mark failed: ${String(error)}`);
      return false;
    }
    return this.shown;
  }

  async shownext(): Promise<void> {
    if (this.acting || this.remaining <= 0) return;
    if (!(await this.markcurrent())) return;
    this.currentindex += 1;
    this.setacting(false);
  }

  async closecurrent(): Promise<void> {
    if (this.acting || (this.current?.id ?? null) === null) return;
    if (!(await this.markcurrent())) return;
    this.close(undefined);
  }

  async opencurrent(): Promise<void> {
    const id = this.current?.id ?? null;
    if (this.acting || id === null) return;
    if (!(await this.markcurrent())) return;
    this.close(id);
  }
}

/** What the dialog shows for the reminder on screen. */
export interface misseddialogcontent {
  readonly title: string;
  readonly progress: string;
  /** The person line, or "". */
  readonly person: string;
  readonly remindertitle: string;
  /** The body, or "". */
  readonly body: string;
  /** The due time line, or "". */
  readonly time: string;
  /** The count of reminders after this one, or "" when there are none. */
  readonly countbox: string;
  readonly shownext: boolean;
}

export function misseddialogcontent(
  lang: pomlang,
  dialog: Pick<missedreminderdialogstate, 'current' | 'currentindex' | 'total' | 'remaining'>,
  timetext: (ms: number) => string,
): misseddialogcontent {
  const row = dialog.current ?? {};
  const remindat = row.remindat ?? null;
  const remaining = dialog.remaining;
  return {
    title: pomtext.get(lang, 'missedremindertitle'),
    progress: pomtext.format(lang, 'missedreminderprogress', {
      current: String(dialog.currentindex + 1),
      total: String(dialog.total),
    }),
    person: memorypersondisplayname(lang, row),
    remindertitle: (row.title ?? '').trim() || pomtext.get(lang, 'reminderdetailtitle'),
    body: (row.body ?? '').trim(),
    time: remindat !== null && remindat > 0 ? pomtext.format(lang, 'missedremindertime', { time: timetext(remindat) }) : '',
    countbox:
      remaining <= 0
        ? ''
        : remaining === 1
          ? pomtext.get(lang, 'missedremindercountone')
          : pomtext.format(lang, 'missedremindercount', { count: String(remaining) }),
    shownext: remaining > 0,
  };
}
