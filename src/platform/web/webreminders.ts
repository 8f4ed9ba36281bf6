import type {
  calendarcapabilityanswer,
  deletecalendarreminderanswer,
  deletecalendarreminderargs,
  reminderschannel,
  upsertcalendarreminderanswer,
  upsertcalendarreminderargs,
} from '../channels/reminders';
import { getplain } from '../../lang/pomtext';

// In the browser there is no device calendar, so the app keeps a small calendar of its
// own in local storage and raises a browser notification when an event falls due while
// the page is open. What the user missed while the page was closed is the home page's
// missed-reminder check's business, as on the phone.

const eventskey = 'pomvale.webcalendar.events';
const permissionkey = 'pomvale.webcalendar.permission';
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
  /** Asks the user once; resolves true when they agree. */
  prompt(): Promise<boolean>;
  /**
   * The browser's own answer as it stands now ("prompt" while it would still ask), or null
   * where it keeps none; the user can change it in the browser at any time.
   */
  current?(): permissionanswer | 'prompt' | null;
  /** Whether an alert can be shown at all. */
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
  if (api) {
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
  // Without notifications the local calendar still keeps the events; ask in the page.
  if (typeof globalThis.confirm === 'function') return globalThis.confirm(getplain('calendarpermissionneeded'));
  return false;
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
  // Where storage is unavailable the answer still holds for this page's life.
  private sessionpermission: permissionanswer | null = null;

  constructor(private readonly env: webremindersenv = browserremindersenv()) {
    this.armedsince = env.now();
    this.arm();
  }

  /**
   * The browser's answer where it keeps one (the stored answer only caches it, so allowing
   * notifications later in the browser works at once); else the answer the page was given.
   */
  private readpermission(): permissionanswer | null {
    const live = this.env.current?.() ?? null;
    if (live === 'prompt') return null;
    if (live !== null) {
      if (this.storedpermission() !== live) this.keeppermission(live);
      return live;
    }
    return this.storedpermission();
  }

  private storedpermission(): permissionanswer | null {
    let value: string | null = null;
    try {
      value = this.env.storage?.getItem(permissionkey) ?? null;
    } catch {
      value = null;
    }
    return value === 'granted' || value === 'denied' ? value : this.sessionpermission;
  }

  private keeppermission(answer: permissionanswer): void {
    this.sessionpermission = answer;
    try {
      this.env.storage?.setItem(permissionkey, answer);
    } catch {
      // A full storage still leaves the answer for this session.
    }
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

  async hasCalendarPermission(): Promise<boolean | null> {
    return this.readpermission() === 'granted';
  }

  async requestCalendarPermission(): Promise<boolean | null> {
    const known = this.readpermission();
    // Asked once: the answer is kept, as a phone keeps a refused permission, until the
    // browser's own answer changes.
    if (known) return known === 'granted';
    let granted = false;
    try {
      granted = await this.env.prompt();
    } catch {
      granted = false;
    }
    this.keeppermission(granted ? 'granted' : 'denied');
    if (granted) this.arm();
    return granted;
  }

  async getCalendarCapability(): Promise<calendarcapabilityanswer | null> {
    return { writable: this.env.storage !== null, reminder: this.env.canalert() };
  }

  async upsertCalendarReminder(args: upsertcalendarreminderargs): Promise<upsertcalendarreminderanswer | null> {
    if (this.readpermission() !== 'granted') return { eventid: null, calendarid: null, error: 'permission' };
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
    if (this.readpermission() !== 'granted') return { success: false, error: 'permission' };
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
      if (this.readpermission() === 'granted') this.env.alert({ eventid: e.eventid, title: e.title, body: e.body });
    }
    this.arm();
  }
}

export function webreminders(env?: webremindersenv): webreminderschannel {
  return new webreminderschannel(env);
}
