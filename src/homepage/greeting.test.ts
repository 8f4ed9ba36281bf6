/*
 * Checks the hour bands and the header state that keeps the greeting current. Each header test
 * sets the faked clock, builds a state through `start`, then moves time or emits lifecycle events
 * and reads the greeting back as English text plus emoji. The timer count shows that one check at
 * most is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pomtext } from '../lang/pomtext';
import { fakelifecycle } from '../platform/node';
import { _topheaderstate, greetingforhour } from './greeting';

const at = (day: number, hour: number, minute = 0) => new Date(2024, 5, day, hour, minute).getTime();

let lifecycle: fakelifecycle;
let header: _topheaderstate | null = null;

beforeEach(() => {
  // Faked before any state is built, because the constructor arms its timeout at once.
  vi.useFakeTimers();
  lifecycle = new fakelifecycle();
});
afterEach(() => {
  header?.dispose();
  header = null;
  vi.useRealTimers();
});

function start(time: number): _topheaderstate {
  // The clock is set first, since the constructor reads the hour and works out the wait from it.
  vi.setSystemTime(time);
  header = new _topheaderstate({ lifecycle });
  return header;
}

const shown = (h: _topheaderstate) => `${pomtext.get('en', h.greeting.key)} ${h.greeting.emoji}`;

describe('greeting bands', () => {
  it.each([
    [4, 'goodlatenight'],
    [5, 'goodmorning'],
    [10, 'goodmorning'],
    [11, 'goodnoon'],
    [13, 'goodnoon'],
    [14, 'goodafternoon'],
    [17, 'goodafternoon'],
    [18, 'goodevening'],
    [22, 'goodevening'],
    [23, 'goodlatenight'],
    [0, 'goodlatenight'],
  ])('hour %i is %s', (hour, key) => {
    expect(greetingforhour(hour).key).toBe(key);
  });
});

describe('greeting header', () => {
  it('at 10:59 says "Good morning" and at 11:00 switches to the noon greeting by itself', async () => {
    const h = start(at(15, 10, 59));
    expect(shown(h)).toBe('Good morning ☀️');
    const redraws = vi.fn();
    h.changes.subscribe(redraws);
    // 10:59:00 plus 59,999 ms is one millisecond short of 11:00, so the band must still hold.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(shown(h)).toBe('Good morning ☀️');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(h)).toBe('Good afternoon 🌤️');
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('at 23:00 says "It\'s late" and re-arms for midnight of the next day', async () => {
    const h = start(at(15, 22, 59));
    expect(shown(h)).toBe('Good evening 🌙');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown(h)).toBe("It's late ✨");
    expect(vi.getTimerCount()).toBe(1);
    const redraws = vi.fn();
    h.changes.subscribe(redraws);
    // One hour on, the check at 00:00 finds the same late-night key, so it re-arms without
    // notifying.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(new Date(Date.now()).getDate()).toBe(16);
    expect(redraws).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the English noon-to-afternoon switch at 14:00 changes only the emoji, and still redraws', async () => {
    const h = start(at(15, 13, 30));
    const redraws = vi.fn();
    h.changes.subscribe(redraws);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The keys differ although the English text is equal, and that difference triggers the redraw.
    expect(shown(h)).toBe('Good afternoon ☕');
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('leaving at 17:50 and coming back at 18:20 shows "Good evening" at once', () => {
    const h = start(at(15, 17, 50));
    lifecycle.emit('paused');
    // Setting the clock fires no timers, so the 17:50 greeting stays until `resumed` looks again
    // and replaces the pending timeout.
    vi.setSystemTime(at(15, 18, 20));
    expect(shown(h)).toBe('Good afternoon ☕');
    lifecycle.emit('resumed');
    expect(shown(h)).toBe('Good evening 🌙');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops its timer and lifecycle listening when it goes', async () => {
    const h = start(at(15, 10, 59));
    h.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Hour 20 would give the evening greeting if the lifecycle listener were still attached.
    vi.setSystemTime(at(15, 20));
    lifecycle.emit('resumed');
    expect(h.greeting.key).toBe('goodmorning');
  });
});
