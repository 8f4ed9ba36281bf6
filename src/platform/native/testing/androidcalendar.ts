import type { PermissionState } from '@capacitor/core';
import type {
  CapacitorCalendarPlugin,
  Calendar,
  CalendarEvent,
  CalendarPermissionScope,
  CheckAllPermissionsResult,
  CreateEventOptions,
  DeleteEventOptions,
  ListEventsInRangeOptions,
  ModifyEventOptions,
} from '@ebarooni/capacitor-calendar';
import type { calendarplugin } from '../nativereminders';

// The calendar plugin as its Android build answers, over a provider kept in memory. Each
// reply is shaped as the plugin's Kotlin puts it together (the files are named beside each
// method, under node_modules/@ebarooni/capacitor-calendar/android/src/main/java/dev/barooni/
// capacitor/calendar/), with its error texts from PluginError.kt.

type method = keyof calendarplugin | 'checkAllPermissions' | 'modifyEvent';

/** A calendar row as ListCalendarsResult.kt puts it: JSObject.put with null drops the key. */
export function androidcalendarrow(fields: Partial<Calendar> & { id: string }): Calendar {
  const row: Record<string, unknown> = {
    title: 'Calendar',
    color: '#3366ff',
    visible: true,
    accountName: 'me@example.com',
    ownerAccount: 'me@example.com',
    maxReminders: 5,
    ...fields,
  };
  for (const key of Object.keys(row)) if (row[key] === null || row[key] === undefined) delete row[key];
  return row as unknown as Calendar;
}

const scopes = ['readCalendar', 'readReminders', 'writeCalendar', 'writeReminders'] as const;
const enumnames: Record<(typeof scopes)[number], string> = {
  readCalendar: 'READ_CALENDAR',
  readReminders: 'READ_REMINDERS',
  writeCalendar: 'WRITE_CALENDAR',
  writeReminders: 'WRITE_REMINDERS',
};

export class androidcalendar implements calendarplugin, Pick<CapacitorCalendarPlugin, 'checkAllPermissions' | 'modifyEvent'> {
  read: PermissionState = 'granted';
  write: PermissionState = 'granted';
  /** What the system prompt answers. */
  promptanswer: PermissionState = 'granted';
  calendars: Calendar[] = [];
  readonly events = new Map<string, CalendarEvent>();
  /** The provider takes the event but not its alert row (the plugin does not check). */
  dropalerts = false;
  /** Methods that reject with this text. */
  readonly rejects = new Map<method, string>();
  readonly calls: { method: method; args: unknown }[] = [];
  /** Changes of modifyEvent still to be made after its promise has settled. */
  private readonly pending: (() => void)[] = [];
  private nextid = 100;

  private begin(method: method, args?: unknown) {
    this.calls.push({ method, args });
    const text = this.rejects.get(method);
    if (text !== undefined) throw new Error(text);
  }

  called(method: method): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /** Makes the changes that RETURN_NONE calls settled before. */
  settle(): void {
    for (const change of this.pending.splice(0)) change();
  }

  private state(scope: (typeof scopes)[number]): PermissionState {
    if (scope === 'readCalendar') return this.read;
    if (scope === 'writeCalendar') return this.write;
    // No permission alias of the plugin is named after reminders: getPermissionState is
    // null and checkAllPermissions puts PROMPT in its place.
    return 'prompt';
  }

  // CheckAllPermissionsResult.kt: the words at the top level, and under "result" a Kotlin Map
  // put into the JSObject as is, which org.json writes out as its toString() text.
  async checkAllPermissions(): Promise<{ result: CheckAllPermissionsResult }> {
    this.begin('checkAllPermissions');
    const reply: Record<string, string> = {};
    for (const scope of scopes) reply[scope] = this.state(scope);
    reply.result = `{${scopes.map((scope) => `${enumnames[scope]}=${this.state(scope)}`).join(', ')}}`;
    return reply as unknown as { result: CheckAllPermissionsResult };
  }

  // CheckPermissionInput.kt and CheckPermissionResult.kt.
  async checkPermission(options: { scope: CalendarPermissionScope }): Promise<{ result: PermissionState }> {
    this.begin('checkPermission', options);
    const scope = (options as { scope?: string } | undefined)?.scope;
    if (scope === undefined || scope === null) throw new Error('Scope Must be provided.');
    if (scope !== 'readCalendar' && scope !== 'writeCalendar') throw new Error('Invalid scope.');
    return { result: this.state(scope) };
  }

  // RequestPermissionResult.FullCalendarAccess: the state of the "readWriteCalendar" alias.
  async requestFullCalendarAccess(): Promise<{ result: PermissionState }> {
    this.begin('requestFullCalendarAccess');
    this.read = this.promptanswer;
    this.write = this.promptanswer;
    return { result: this.promptanswer };
  }

  // ListCalendarsResult.kt.
  async listCalendars(): Promise<{ result: Calendar[] }> {
    this.begin('listCalendars');
    return { result: this.calendars };
  }

  private store(id: string, options: CreateEventOptions | ModifyEventOptions, before?: CalendarEvent) {
    this.events.set(id, {
      id,
      title: options.title ?? before?.title ?? '',
      calendarId: options.calendarId ?? before?.calendarId ?? null,
      location: null,
      startDate: options.startDate ?? before?.startDate ?? 0,
      endDate: options.endDate ?? before?.endDate ?? 0,
      isAllDay: options.isAllDay ?? false,
      alerts: this.dropalerts ? [] : (options.alerts ?? before?.alerts ?? []),
      url: null,
      description: options.description ?? before?.description ?? null,
      availability: null,
      organizer: null,
      color: null,
      duration: null,
      isDetached: null,
      birthdayContactIdentifier: null,
      status: null,
      creationDate: null,
      lastModifiedDate: null,
      attendees: [],
      timezone: null,
    });
  }

  // CreateEventInput.kt ("Title must be provided."), CapacitorCalendar.createEvent, CreateEventResult.kt.
  async createEvent(options: CreateEventOptions): Promise<{ id: string }> {
    this.begin('createEvent', options);
    if (typeof options.title !== 'string') throw new Error('Title must be provided.');
    if (options.calendarId === undefined && this.calendars.length === 0) throw new Error('No calendars available.');
    const id = String(this.nextid++);
    this.store(id, options);
    return { id };
  }

  // CapacitorCalendarPlugin.modifyEvent is RETURN_NONE: the bridge settles the JavaScript
  // promise as the call goes out, with nothing, before the provider is touched; the change
  // and any error of it never reach the caller.
  modifyEvent(options: ModifyEventOptions): Promise<void> {
    this.calls.push({ method: 'modifyEvent', args: options });
    const failing = this.rejects.has('modifyEvent');
    this.pending.push(() => {
      const before = this.events.get(options.id);
      if (!failing && before) this.store(options.id, options, before);
    });
    return Promise.resolve();
  }

  // CapacitorCalendar.deleteEvent: no row deleted throws PluginError.FailedToDelete.
  async deleteEvent(options: DeleteEventOptions): Promise<void> {
    this.begin('deleteEvent', options);
    if (!this.events.delete(options.id)) throw new Error('Failed to delete.');
  }

  // CapacitorCalendar.listEventsInRange: DTSTART >= from AND DTEND <= to, ListEventsInRangeResult.kt.
  async listEventsInRange(options: ListEventsInRangeOptions): Promise<{ result: CalendarEvent[] }> {
    this.begin('listEventsInRange', options);
    return { result: [...this.events.values()].filter((event) => event.startDate >= options.from && event.endDate <= options.to) };
  }
}
