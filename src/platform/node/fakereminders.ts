import type {
  calendarcapabilityanswer,
  deletecalendarreminderanswer,
  deletecalendarreminderargs,
  reminderschannel,
  reminderschannelmethod,
  upsertcalendarreminderanswer,
  upsertcalendarreminderargs,
} from '../channels/reminders';
import type { faultinjector } from './faults';

export interface fakecalendarevent {
  eventid: string;
  calendarid: string;
  reminderid: number;
  title: string;
  body: string;
  remindat: number;
}

export interface fakereminderscall {
  method: reminderschannelmethod;
  args: unknown;
}

/**
 * A device calendar a test drives by hand. By default it behaves like a granted,
 * writable calendar that keeps every event; each switch below breaks one thing.
 */
export class fakereminderschannel implements reminderschannel {
  /** Whether the app has calendar access. */
  permission: 'granted' | 'denied' = 'granted';
  /** What the user answers when the system prompt is shown; null keeps `permission`. */
  promptanswer: 'granted' | 'denied' | null = null;
  /** Whether a writable calendar exists ("nocalendar" otherwise). */
  writable = true;
  /** Whether events can carry an alert ("reminderfailed" otherwise). */
  reminder = true;
  /** An error word every upsert answers with until it is cleared. */
  error: string | null = null;
  /** An error word every removal answers with (success false) until it is cleared. */
  deleteerror: string | null = null;
  /** Methods that throw instead of answering. */
  throwing = new Set<reminderschannelmethod>();
  /** Methods that answer null. */
  nullanswers = new Set<reminderschannelmethod>();
  /** A scripted answer per method; it wins over everything above except `throwing`. */
  answers: Partial<Record<reminderschannelmethod, (args: unknown) => unknown>> = {};

  readonly calls: fakereminderscall[] = [];
  /** The events the calendar holds, by event id. */
  readonly events = new Map<string, fakecalendarevent>();

  private nextid = 1;

  /** Asked before every call; a throw there fails the call before it reaches the calendar. */
  faults: faultinjector | null = null;

  /** How long each call takes before it answers (ms), as a call across to native code does. */
  latencyms = 0;

  /** The time against which upserts refuse past moments. */
  clock: () => number = () => Date.now();

  /** Calls of one method, in order. */
  callsof(method: reminderschannelmethod): fakereminderscall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Forgets the recorded calls (the events stay). */
  clearcalls(): void {
    this.calls.length = 0;
  }

  private async begin(method: reminderschannelmethod, args: unknown): Promise<{ scripted: boolean; value: unknown }> {
    this.faults?.before('calendar', method);
    this.calls.push({ method, args: args === undefined ? undefined : structuredClone(args) });
    if (this.latencyms > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyms));
    if (this.throwing.has(method)) throw new Error(`${method} failed`);
    const scripted = this.answers[method];
    if (scripted) return { scripted: true, value: scripted(args) };
    if (this.nullanswers.has(method)) return { scripted: true, value: null };
    return { scripted: false, value: undefined };
  }

  async hasCalendarPermission(): Promise<boolean | null> {
    const s = await this.begin('hasCalendarPermission', undefined);
    if (s.scripted) return s.value as boolean | null;
    return this.permission === 'granted';
  }

  async requestCalendarPermission(): Promise<boolean | null> {
    const s = await this.begin('requestCalendarPermission', undefined);
    if (s.scripted) return s.value as boolean | null;
    if (this.promptanswer) this.permission = this.promptanswer;
    return this.permission === 'granted';
  }

  async getCalendarCapability(): Promise<calendarcapabilityanswer | null> {
    const s = await this.begin('getCalendarCapability', undefined);
    if (s.scripted) return s.value as calendarcapabilityanswer | null;
    return { writable: this.writable, reminder: this.reminder };
  }

  async upsertCalendarReminder(args: upsertcalendarreminderargs): Promise<upsertcalendarreminderanswer | null> {
    const s = await this.begin('upsertCalendarReminder', args);
    if (s.scripted) return s.value as upsertcalendarreminderanswer | null;
    const fail = (error: string) => ({ eventid: null, calendarid: null, error });
    if (this.error !== null) return fail(this.error);
    if (this.permission !== 'granted') return fail('permission');
    if (!this.writable) return fail('nocalendar');
    if (args.remindat <= this.clock()) return fail('invalidtime');
    if (!this.reminder) return fail('reminderfailed');
    // Like a real calendar, an event id that no longer exists gets a fresh event.
    const known = args.eventid !== null && this.events.has(args.eventid);
    const eventid = known ? (args.eventid as string) : `event-${this.nextid++}`;
    const event: fakecalendarevent = {
      eventid,
      calendarid: 'fake-calendar',
      reminderid: args.reminderid,
      title: args.title,
      body: args.body,
      remindat: args.remindat,
    };
    this.events.set(eventid, event);
    return { eventid, calendarid: event.calendarid, error: '' };
  }

  async deleteCalendarReminder(args: deletecalendarreminderargs): Promise<deletecalendarreminderanswer | null> {
    const s = await this.begin('deleteCalendarReminder', args);
    if (s.scripted) return s.value as deletecalendarreminderanswer | null;
    if (this.deleteerror !== null) return { success: false, error: this.deleteerror };
    if (this.permission !== 'granted') return { success: false, error: 'permission' };
    this.events.delete(args.eventid);
    return { success: true, error: '' };
  }
}
