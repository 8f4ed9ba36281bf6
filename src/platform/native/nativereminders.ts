import type { Calendar, CalendarEvent, CalendarPermissionScope, CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import type {
  calendarcapabilityanswer,
  deletecalendarreminderanswer,
  reminderschannel,
  reminderserrorword,
  upsertcalendarreminderanswer,
} from '../channels/reminders';
import { messageof } from './nativeanswers';

// The Android side of `pomvale/reminders` over the calendar plugin. The plugin writes to the
// system calendar provider; the provider raises the alert. What the plugin does not tell us
// (whether the alert row was written, whether an event still exists) is read back here.
// Its Android build answers checkAllPermissions with a map written out as text and settles
// modifyEvent before the change is made, so neither is used: each permission is asked on its
// own, and a moved reminder is a removal and a new event, each of them checked.

/** The part of the calendar plugin this adapter uses. */
export type calendarplugin = Pick<
  CapacitorCalendarPlugin,
  'checkPermission' | 'requestFullCalendarAccess' | 'listCalendars' | 'createEvent' | 'deleteEvent' | 'listEventsInRange'
>;

/** How long the mirrored event lasts; the alert fires at its start. */
export const remindereventms = 15 * 60 * 1000;

// Google's holiday and contact-birthday calendars are read-only subscriptions; Android does
// not hand their access level to the plugin, so they are recognised by their owner.
const readonlyowners = [/#holiday@group\.v\.calendar\.google\.com$/i, /#contacts@group\.v\.calendar\.google\.com$/i, /#weeknum@group\.v\.calendar\.google\.com$/i];
const readonlynames = /holiday|birthday|contacts|节假日|节日|生日|联系人/i;

function readonlycalendar(calendar: Calendar): boolean {
  const owner = calendar.ownerAccount ?? '';
  if (readonlyowners.some((pattern) => pattern.test(owner))) return true;
  if (calendar.isImmutable === true || calendar.allowsContentModifications === false) return true;
  return readonlynames.test(calendar.internalTitle ?? '') || readonlynames.test(calendar.title ?? '');
}

/** The calendar new events go to: the user's own visible calendar first, then any writable one. */
export function choosecalendar(calendars: readonly Calendar[]): Calendar | null {
  const writable = calendars.filter((calendar) => calendar.id !== '' && !readonlycalendar(calendar));
  const own = (calendar: Calendar) => calendar.accountName !== null && calendar.accountName === calendar.ownerAccount;
  return (
    writable.find((calendar) => own(calendar) && calendar.visible !== false) ??
    writable.find((calendar) => calendar.visible !== false) ??
    writable[0] ??
    null
  );
}

/** The channel's word for a failure the plugin reported in its own text. */
export function calendarerrorword(error: unknown): string {
  const message = messageof(error);
  // The provider throws a SecurityException ("Permission Denial: …") when access was revoked.
  if (/permission/i.test(message)) return 'permission' satisfies reminderserrorword;
  if (message === 'No calendars available.') return 'nocalendar' satisfies reminderserrorword;
  return 'providerfailed';
}

export interface nativeremindersoptions {
  now?: () => number;
}

export function nativereminders(plugin: calendarplugin, options: nativeremindersoptions = {}): reminderschannel {
  const now = options.now ?? (() => Date.now());

  const scopegranted = async (scope: 'readCalendar' | 'writeCalendar'): Promise<boolean> => {
    const { result } = await plugin.checkPermission({ scope: scope as CalendarPermissionScope });
    return result === 'granted';
  };
  const granted = async (): Promise<boolean> => (await scopegranted('readCalendar')) && (await scopegranted('writeCalendar'));

  const writablecalendar = async (): Promise<Calendar | null> => choosecalendar((await plugin.listCalendars()).result);

  /** The event as the provider holds it now, looked up where it was just placed. */
  const readback = async (eventid: string, remindat: number): Promise<CalendarEvent | null> => {
    const { result } = await plugin.listEventsInRange({ from: remindat, to: remindat + remindereventms });
    return result.find((event) => event.id === eventid) ?? null;
  };

  const hasalert = (event: CalendarEvent) => event.alerts.includes(0);

  const fail = (error: string): upsertcalendarreminderanswer => ({ eventid: null, calendarid: null, error });

  /** Removes one event: '' when it is gone (also when it already was), else the error word. */
  const removeevent = async (id: string): Promise<string> => {
    try {
      await plugin.deleteEvent({ id });
      return '';
    } catch (error) {
      // "Failed to delete." is the provider deleting no row: the event is already gone.
      if (messageof(error) === 'Failed to delete.') return '';
      return calendarerrorword(error);
    }
  };

  return {
    async hasCalendarPermission() {
      return granted();
    },

    async requestCalendarPermission() {
      const { result } = await plugin.requestFullCalendarAccess();
      return result === 'granted';
    },

    async getCalendarCapability(): Promise<calendarcapabilityanswer> {
      if (!(await granted())) return { writable: false, reminder: false };
      const calendar = await writablecalendar();
      if (!calendar) return { writable: false, reminder: false };
      // A null maxReminders comes over the bridge as a missing key.
      const most = calendar.maxReminders ?? null;
      return { writable: true, reminder: most === null || most > 0 };
    },

    async upsertCalendarReminder(args) {
      try {
        if (!(await granted())) return fail('permission');
        if (!Number.isFinite(args.remindat) || args.remindat <= now()) return fail('invalidtime');
        const calendar = await writablecalendar();
        if (!calendar) return fail('nocalendar');
        const fields = {
          title: args.title,
          description: args.body,
          calendarId: calendar.id,
          startDate: args.remindat,
          endDate: args.remindat + remindereventms,
          isAllDay: false,
          alerts: [0],
        };
        if (args.eventid !== null && args.eventid !== '') {
          // The old event goes first; one the user already removed counts as gone. When it
          // cannot be removed nothing new is made, so no second alert can come of the move.
          const removed = await removeevent(args.eventid);
          if (removed !== '') return fail(removed);
        }
        const { id } = await plugin.createEvent(fields);
        if (id === '') return fail('providerfailed');
        // The plugin does not check that the alert row went in.
        const event = await readback(id, args.remindat);
        if (!event || !hasalert(event)) {
          await plugin.deleteEvent({ id }).catch(() => undefined);
          return fail(event ? 'reminderfailed' : 'providerfailed');
        }
        return { eventid: id, calendarid: event.calendarId ?? calendar.id, error: '' };
      } catch (error) {
        return fail(calendarerrorword(error));
      }
    },

    async deleteCalendarReminder(args): Promise<deletecalendarreminderanswer> {
      try {
        if (!(await granted())) return { success: false, error: 'permission' };
      } catch (error) {
        return { success: false, error: calendarerrorword(error) };
      }
      const error = await removeevent(args.eventid);
      return { success: error === '', error };
    },
  };
}
