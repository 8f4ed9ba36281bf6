/*
 * Exercises the browser reminders channel against an in-memory storage and a fake clock, so that
 * due times can be reached without waiting. Each test builds channels through env(), whose
 * callbacks record alerts and prompts in module-level variables that are reset before every test.
 * Channels built within one test share the same storage, which is how a second page load is
 * imitated. Advancing the fake timers runs the channel's own timer, and the recorded alerts show
 * what it raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webreminderschannel, type webremindersenv } from './webreminders';

const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const minute = 60_000;

function memorystorage() {
  const map = new Map<string, string>();
  return {
    map,
    // Map.get returns undefined for a missing key, while Storage returns null.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

let storage: ReturnType<typeof memorystorage>;
let alerts: { eventid: string; title: string; body: string }[];
let prompts: number;
let answer: boolean;

/**
 * Leaves out current, so requestCalendarPermission never prompts unless a test supplies it. The
 * overrides are spread last, so even a null storage replaces the default.
 */
function env(overrides: Partial<webremindersenv> = {}): webremindersenv {
  return {
    storage,
    now: () => Date.now(),
    prompt: async () => {
      prompts += 1;
      return answer;
    },
    canalert: () => true,
    alert: (e) => void alerts.push(e),
    settimer: (run, ms) => setTimeout(run, ms),
    cleartimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...overrides,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  storage = memorystorage();
  alerts = [];
  prompts = 0;
  answer = true;
});
afterEach(() => {
  vi.useRealTimers();
});

const args = (remindat: number, eventid: string | null = null) => ({ reminderid: 1, eventid, title: 'Call', body: 'Ann', remindat });

describe('webreminderschannel', () => {
  it('keeps reminders whatever the browser says about notifications; only the alerts follow its answer', async () => {
    let browser: 'granted' | 'denied' | 'prompt' = 'prompt';
    const browserenv = () =>
      env({
        current: () => browser,
        canalert: () => browser === 'granted',
        // The comma expression counts the prompt, stores the user's answer as the browser's state,
        // then resolves true only for granted.
        prompt: async () => ((prompts += 1), (browser = answer ? 'granted' : 'denied') === 'granted'),
      });
    answer = false;
    const cal = new webreminderschannel(browserenv());
    expect(await cal.hasCalendarPermission()).toBe(true);
    // The first request asks the browser; a refusal still opens the app's own calendar.
    expect(await cal.requestCalendarPermission()).toBe(true);
    expect(prompts).toBe(1);
    expect(await cal.getCalendarCapability()).toEqual({ writable: true, reminder: false });
    const kept = await cal.upsertCalendarReminder(args(start + minute));
    expect(kept).toMatchObject({ calendarid: 'pomvale-web', error: '' });
    // Blocked: asking again shows no prompt (only the site settings change it), and nothing alerts.
    expect(await cal.requestCalendarPermission()).toBe(true);
    expect(prompts).toBe(1);
    // The timer fires here and marks the event as alerted before checking canalert, so granting
    // permission later does not bring this alert back.
    await vi.advanceTimersByTimeAsync(minute);
    expect(alerts).toEqual([]);
    // The user allows notifications in the browser's site settings: the next check sees it.
    browser = 'granted';
    expect(await cal.getCalendarCapability()).toEqual({ writable: true, reminder: true });
    // The clock now stands at start + 1 minute, so this event is 2 minutes away.
    const later = await cal.upsertCalendarReminder(args(start + 3 * minute));
    await vi.advanceTimersByTimeAsync(2 * minute);
    expect(alerts).toEqual([{ eventid: later?.eventid, title: 'Call', body: 'Ann' }]);
    // Reset in the browser: the next request asks again.
    browser = 'prompt';
    answer = true;
    expect(await cal.requestCalendarPermission()).toBe(true);
    expect(prompts).toBe(2);
    // An event that has fallen due stays in the calendar until it is deleted.
    expect(await cal.deleteCalendarReminder({ eventid: kept?.eventid as string })).toEqual({ success: true, error: '' });
    expect(cal.events().map((e) => e.eventid)).toEqual([later?.eventid]);
  });

  it('keeps events with their times, updates one by its id and counts a missing one as removed', async () => {
    const cal = new webreminderschannel(env());
    await cal.requestCalendarPermission();
    // A time equal to now is already refused; it must lie strictly ahead.
    expect(await cal.upsertCalendarReminder(args(start))).toMatchObject({ error: 'invalidtime' });
    const first = await cal.upsertCalendarReminder(args(start + minute));
    expect(first).toMatchObject({ calendarid: 'pomvale-web', error: '' });
    // The title comes after the spread so that it replaces the one from args.
    const moved = await cal.upsertCalendarReminder({ ...args(start + 2 * minute, first?.eventid ?? null), title: 'Visit' });
    expect(moved?.eventid).toBe(first?.eventid);
    // A second page load reads the same calendar.
    expect(new webreminderschannel(env()).events()).toEqual([
      { eventid: first?.eventid, reminderid: 1, title: 'Visit', body: 'Ann', remindat: start + 2 * minute },
    ]);
    expect(await cal.deleteCalendarReminder({ eventid: first?.eventid as string })).toEqual({ success: true, error: '' });
    expect(cal.events()).toEqual([]);
    // An unknown id filters nothing out, so success is returned without a write.
    expect(await cal.deleteCalendarReminder({ eventid: 'never' })).toEqual({ success: true, error: '' });
  });

  it('raises an alert when an event falls due while the page is open, once', async () => {
    const cal = new webreminderschannel(env());
    await cal.requestCalendarPermission();
    const saved = await cal.upsertCalendarReminder(args(start + minute));
    await vi.advanceTimersByTimeAsync(minute - 1);
    expect(alerts).toEqual([]);
    // An event due exactly now counts as due: at start + 60000 it fires, 1 ms earlier it does not.
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual([{ eventid: saved?.eventid, title: 'Call', body: 'Ann' }]);
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(alerts).toHaveLength(1);
  });

  it('leaves alone what fell due while the page was closed', async () => {
    const cal = new webreminderschannel(env());
    await cal.requestCalendarPermission();
    await cal.upsertCalendarReminder(args(start + minute));
    // Clears the first channel's timer, which would otherwise still run and push into the shared
    // alerts.
    cal.dispose();
    // Moves the clock without running timers. The reopened channel starts at start + 5 minutes, so
    // the event due at start + 1 minute is never armed.
    vi.setSystemTime(start + 5 * minute);
    const reopened = new webreminderschannel(env());
    await vi.advanceTimersByTimeAsync(minute);
    expect(alerts).toEqual([]);
    reopened.dispose();
  });

  it('reports no calendar without storage', async () => {
    const cal = new webreminderschannel(env({ storage: null }));
    expect(await cal.requestCalendarPermission()).toBe(true);
    // The two flags are independent: writable follows storage, reminder follows canalert.
    expect(await cal.getCalendarCapability()).toEqual({ writable: false, reminder: true });
    expect(await cal.upsertCalendarReminder(args(start + minute))).toMatchObject({ error: 'nocalendar' });
  });
});
