// The app's side of the `pomvale/reminders` channel: the native side owns the device
// calendar and raises the alerts; the app only asks it to write or remove one event.

export const reminderschannelname = 'pomvale/reminders';

export type reminderschannelmethod =
  | 'hasCalendarPermission'
  | 'requestCalendarPermission'
  | 'getCalendarCapability'
  | 'upsertCalendarReminder'
  | 'deleteCalendarReminder';

/**
 * Words the native side puts under "error". Any other non-empty word is a provider
 * failure; only "permission" means something in a removal's answer.
 */
export type reminderserrorword = 'permission' | 'nocalendar' | 'invalidtime' | 'reminderfailed';

export const reminderserrorwords: readonly reminderserrorword[] = ['permission', 'nocalendar', 'invalidtime', 'reminderfailed'];

/** Answer of "getCalendarCapability": a flag counts only when it is the bool true. */
export interface calendarcapabilityanswer {
  writable?: boolean | null;
  reminder?: boolean | null;
}

/** Arguments of "upsertCalendarReminder". */
export interface upsertcalendarreminderargs {
  reminderid: number;
  /** The event to update, or null to create a new one. */
  eventid: string | null;
  title: string;
  body: string;
  /** Due time, ms since the epoch. */
  remindat: number;
}

/**
 * Answer of "upsertCalendarReminder". A non-empty error is a failure whatever else the
 * answer holds; otherwise a missing or empty eventid is a failure.
 */
export interface upsertcalendarreminderanswer {
  eventid?: string | null;
  calendarid?: string | null;
  error?: string | null;
}

/** Arguments of "deleteCalendarReminder". */
export interface deletecalendarreminderargs {
  eventid: string;
}

/**
 * Answer of "deleteCalendarReminder": removed only when success is the bool true. An
 * event the calendar no longer holds answers success true, so a reminder whose event the
 * user removed in the calendar app can still be completed and deleted.
 */
export interface deletecalendarreminderanswer {
  success?: boolean | null;
  error?: string | null;
}

/**
 * Every method may answer null, and may throw; the store reads null and exceptions as
 * failures, so the channel never needs to be perfect.
 */
export interface reminderschannel {
  hasCalendarPermission(): Promise<boolean | null>;
  /** Shows the system prompt when access is not decided yet. */
  requestCalendarPermission(): Promise<boolean | null>;
  getCalendarCapability(): Promise<calendarcapabilityanswer | null>;
  upsertCalendarReminder(args: upsertcalendarreminderargs): Promise<upsertcalendarreminderanswer | null>;
  deleteCalendarReminder(args: deletecalendarreminderargs): Promise<deletecalendarreminderanswer | null>;
}
