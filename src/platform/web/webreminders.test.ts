import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webreminderschannel, type webremindersenv } from './webreminders';

const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const minute = 60_000;

function memorystorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

let storage: ReturnType<typeof memorystorage>;
let alerts: { eventid: string; title: string; body: string }[];
let prompts: number;
let answer: boolean;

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
  it('asks once and keeps the answer, a refusal included', async () => {
    answer = false;
    const cal = new webreminderschannel(env());
    expect(await cal.hasCalendarPermission()).toBe(false);
    expect(await cal.requestCalendarPermission()).toBe(false);
    answer = true;
    expect(await cal.requestCalendarPermission()).toBe(false);
    expect(prompts).toBe(1);
    expect(await cal.upsertCalendarReminder(args(start + minute))).toMatchObject({ error: 'permission' });
  });

  it('follows the browser\'s own answer on every request: a later allow works at once, also after a reload', async () => {
    let browser: 'granted' | 'denied' | 'prompt' = 'prompt';
    const browserenv = () => env({ current: () => browser, prompt: async () => ((prompts += 1), (browser = answer ? 'granted' : 'denied') === 'granted') });
    answer = false;
    const cal = new webreminderschannel(browserenv());
    expect(await cal.requestCalendarPermission()).toBe(false);
    expect(await cal.upsertCalendarReminder(args(start + minute))).toMatchObject({ error: 'permission' });
    // The user allows notifications in the browser's site settings.
    browser = 'granted';
    expect(await cal.hasCalendarPermission()).toBe(true);
    expect(await cal.requestCalendarPermission()).toBe(true);
    expect(await cal.upsertCalendarReminder(args(start + minute))).toMatchObject({ error: '' });
    const reloaded = new webreminderschannel(browserenv());
    expect(await reloaded.upsertCalendarReminder(args(start + 2 * minute))).toMatchObject({ error: '' });
    // Blocked again in the browser: nothing is written, whatever the page was told before.
    browser = 'denied';
    expect(await reloaded.requestCalendarPermission()).toBe(false);
    expect(await reloaded.upsertCalendarReminder(args(start + 3 * minute))).toMatchObject({ error: 'permission' });
    // Reset in the browser: the next request asks again.
    browser = 'prompt';
    answer = true;
    expect(await reloaded.requestCalendarPermission()).toBe(true);
    expect(prompts).toBe(2);
    expect(reloaded.events()).toHaveLength(2);
  });

  it('keeps events with their times, updates one by its id and counts a missing one as removed', async () => {
    const cal = new webreminderschannel(env());
    await cal.requestCalendarPermission();
    expect(await cal.upsertCalendarReminder(args(start))).toMatchObject({ error: 'invalidtime' });
    const first = await cal.upsertCalendarReminder(args(start + minute));
    expect(first).toMatchObject({ calendarid: 'pomvale-web', error: '' });
    const moved = await cal.upsertCalendarReminder({ ...args(start + 2 * minute, first?.eventid ?? null), title: 'Visit' });
    expect(moved?.eventid).toBe(first?.eventid);
    // A second page load reads the same calendar.
    expect(new webreminderschannel(env()).events()).toEqual([
      { eventid: first?.eventid, reminderid: 1, title: 'Visit', body: 'Ann', remindat: start + 2 * minute },
    ]);
    expect(await cal.deleteCalendarReminder({ eventid: first?.eventid as string })).toEqual({ success: true, error: '' });
    expect(cal.events()).toEqual([]);
    expect(await cal.deleteCalendarReminder({ eventid: 'never' })).toEqual({ success: true, error: '' });
  });

  it('raises an alert when an event falls due while the page is open, once', async () => {
    const cal = new webreminderschannel(env());
    await cal.requestCalendarPermission();
    const saved = await cal.upsertCalendarReminder(args(start + minute));
    await vi.advanceTimersByTimeAsync(minute - 1);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual([{ eventid: saved?.eventid, title: 'Call', body: 'Ann' }]);
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(alerts).toHaveLength(1);
  });

  it('leaves alone what fell due while the page was closed', async () => {
    const cal = new webreminderschannel(env());
    await cal.requestCalendarPermission();
    await cal.upsertCalendarReminder(args(start + minute));
    cal.dispose();
    vi.setSystemTime(start + 5 * minute);
    const reopened = new webreminderschannel(env());
    await vi.advanceTimersByTimeAsync(minute);
    expect(alerts).toEqual([]);
    reopened.dispose();
  });

  it('reports no calendar without storage', async () => {
    const cal = new webreminderschannel(env({ storage: null }));
    expect(await cal.requestCalendarPermission()).toBe(true);
    expect(await cal.getCalendarCapability()).toEqual({ writable: false, reminder: true });
    expect(await cal.upsertCalendarReminder(args(start + minute))).toMatchObject({ error: 'nocalendar' });
  });
});
