import type {
  calendarcapabilityanswer,
  deletecalendarreminderanswer,
  deletecalendarreminderargs,
  reminderschannel,
  upsertcalendarreminderanswer,
  upsertcalendarreminderargs,
} from '../channels/reminders';

// In the browser there is no device calendar, so the app keeps a small calendar of its
// own in local storage and raises a browser notification when an event falls due while
// the page is open. That calendar is the app's own, so it is always open to the app: a
// browser that blocks notifications only takes the alerts away ("reminder" is false in
// the capability), never the reminders. What the user missed while the page was closed
// is the home page's missed-reminder check's business, as on the phone.

const eventskey = 'pomvale.webcalendar.events';
const calendarid = 'pomvale-web';
// setTimeout keeps delays in a signed 32-bit int; longer waits are re-armed in steps.
const maxdelay = 2_147_483_647;

interface webcalendarevent {
  eventid: string;
  reminderid: number;
  title: string;
  body: string;
  remindat: number;
}

type permissionanswer = 'granted' | 'denied';

/** What the stand-in needs of the browser; tests hand in their own. */
export interface webremindersenv {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  now(): number;
  /** Asks the browser to allow notifications; resolves true when they are allowed. */
  prompt(): Promise<boolean>;
  /**
   * The browser's own answer as it stands now ("prompt" while it would still ask), or null
   * where it keeps none; the user can change it in the browser at any time.
   */
  current?(): permissionanswer | 'prompt' | null;
  /** Whether an alert can be shown at all (notifications allowed). */
  canalert(): boolean;
  alert(event: { eventid: string; title: string; body: string }): void;
  settimer(run: () => void, ms: number): unknown;
  cleartimer(handle: unknown): void;
}

function browserstorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    // Safari in private mode exposes a storage that throws on every write.
    const probe = 'pomvale.webcalendar.probe';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

function notificationapi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

async function browserprompt(): Promise<boolean> {
  const api = notificationapi();
  if (!api) return false;
  if (api.permission !== 'default') return api.permission === 'granted';
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

function browserpermission(): permissionanswer | 'prompt' | null {
  const api = notificationapi();
  if (!api) return null;
  return api.permission === 'granted' ? 'granted' : api.permission === 'denied' ? 'denied' : 'prompt';
}

export function browserremindersenv(): webremindersenv {
  return {
    storage: browserstorage(),
    now: () => Date.now(),
    prompt: browserprompt,
    current: browserpermission,
    canalert: () => notificationapi()?.permission === 'granted',
    alert: ({ eventid, title, body }) => {
      const api = notificationapi();
      if (!api || api.permission !== 'granted') return;
      try {
        // oxlint-disable-next-line no-new -- a notification shows itself once made
        new api(title, { body, tag: eventid });
      } catch {
        // Some mobile browsers only allow notifications from a service worker.
      }
    },
    settimer: (run, ms) => globalThis.setTimeout(run, ms),
    cleartimer: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

function readtext(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The browser's stand-in for the native calendar behind `pomvale/reminders`. */
export class webreminderschannel implements reminderschannel {
  private timer: unknown = null;
  // Events already due when the page opened were missed, not due now: no alert for them.
  private readonly armedsince: number;
  private readonly alerted = new Set<string>();
  private nextserial = 0;

  constructor(private readonly env: webremindersenv = browserremindersenv()) {
    this.armedsince = env.now();
    this.arm();
  }

  private readevents(): webcalendarevent[] {
    const text = this.env.storage?.getItem(eventskey);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (e): e is webcalendarevent =>
          !!e && typeof e === 'object' && typeof e.eventid === 'string' && typeof e.remindat === 'number',
      );
    } catch {
      return [];
    }
  }

  private writeevents(events: webcalendarevent[]): void {
    this.env.storage?.setItem(eventskey, JSON.stringify(events));
    this.arm();
  }

  private newid(): string {
    this.nextserial += 1;
    const random =
      typeof globalThis.crypto?.randomUUID === 'function'
        ? globalThis.crypto.randomUUID()
        : Math.random().toString(36).slice(2);
    return `web-${this.env.now()}-${this.nextserial}-${random}`;
  }

  /** Events the calendar holds, oldest due first (for the page and for tests). */
  events(): webcalendarevent[] {
    return this.readevents().sort((a, b) => a.remindat - b.remindat);
  }

  /** The app's own calendar needs no access. */
  async hasCalendarPermission(): Promise<boolean | null> {
    return true;
  }

  /**
   * Asks the browser for notifications while it would still ask (a blocked answer is
   * changed only in the browser's site settings); the calendar itself is open either way.
   */
  async requestCalendarPermission(): Promise<boolean | null> {
    if (this.env.current?.() === 'prompt') {
      try {
        if (await this.env.prompt()) this.arm();
      } catch {
        // No answer leaves the alerts off; the reminders stay.
      }
    }
    return true;
  }

  async getCalendarCapability(): Promise<calendarcapabilityanswer | null> {
    return { writable: this.env.storage !== null, reminder: this.env.canalert() };
  }

  async upsertCalendarReminder(args: upsertcalendarreminderargs): Promise<upsertcalendarreminderanswer | null> {
    if (!this.env.storage) return { eventid: null, calendarid: null, error: 'nocalendar' };
    if (!Number.isFinite(args.remindat) || args.remindat <= this.env.now()) {
      return { eventid: null, calendarid: null, error: 'invalidtime' };
    }
    const events = this.readevents();
    const index = args.eventid === null ? -1 : events.findIndex((e) => e.eventid === args.eventid);
    const eventid = index >= 0 ? events[index].eventid : this.newid();
    const event: webcalendarevent = {
      eventid,
      reminderid: args.reminderid,
      title: readtext(args.title),
      body: readtext(args.body),
      remindat: args.remindat,
    };
    if (index >= 0) events[index] = event;
    else events.push(event);
    // A moved event may fall due again.
    this.alerted.delete(eventid);
    try {
      this.writeevents(events);
    } catch {
      return { eventid: null, calendarid: null, error: 'nocalendar' };
    }
    return { eventid, calendarid, error: '' };
  }

  async deleteCalendarReminder(args: deletecalendarreminderargs): Promise<deletecalendarreminderanswer | null> {
    const events = this.readevents();
    const kept = events.filter((e) => e.eventid !== args.eventid);
    // An event that is already gone counts as removed.
    if (kept.length === events.length) return { success: true, error: '' };
    try {
      this.writeevents(kept);
    } catch {
      return { success: false, error: 'provider' };
    }
    return { success: true, error: '' };
  }

  /** Stops the alert timer. */
  dispose(): void {
    if (this.timer !== null) this.env.cleartimer(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.dispose();
    const now = this.env.now();
    const next = this.readevents()
      .filter((e) => e.remindat > this.armedsince && !this.alerted.has(e.eventid))
      .reduce<number | null>((min, e) => (min === null || e.remindat < min ? e.remindat : min), null);
    if (next === null) return;
    const delay = Math.min(Math.max(next - now, 0), maxdelay);
    this.timer = this.env.settimer(() => this.fire(), delay);
  }

  private fire(): void {
    this.timer = null;
    const now = this.env.now();
    for (const e of this.readevents()) {
      if (e.remindat <= this.armedsince || e.remindat > now || this.alerted.has(e.eventid)) continue;
      this.alerted.add(e.eventid);
      if (this.env.canalert()) this.env.alert({ eventid: e.eventid, title: e.title, body: e.body });
    }
    this.arm();
  }
}

export function webreminders(env?: webremindersenv): webreminderschannel {
  return new webreminderschannel(env);
}
