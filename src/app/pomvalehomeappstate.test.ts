/*
 * Drives the app's root state through start-up, backgrounding and the work that follows start-up,
 * on a fake platform. Settings loaders are passed in, so a test can make start-up succeed, fail or
 * hang. Time away is simulated by moving a shared clock between lifecycle notifications, while
 * delays are run with fake timers; the two are independent, so moving one does not move the other.
 * Most tests finish start-up first, because notifications that arrive earlier are ignored. The
 * last group checks how a start-up error is turned into text.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { pomtext } from '../lang/pomtext';
import { newtestenv, type testenv } from '../testing/setup';
import { pomvalehomeappstate, reconciledelayms, runwithprivacypreviewpaused, setpomvalehomeapp } from './pomvalehomeappstate';
import { defaultprivacylocksettings, type privacylocksettings } from '../data/apprepo/privacylock';
import { errordetails } from './startupdetails';
import { databaseheldelsewhere } from '../platform/types';

let env: testenv;
let clock = 1_000_000;
/**
 * 300 seconds is 300,000 on the millisecond clock, the limit the auto-lock tests measure against.
 */
const lockon: privacylocksettings = { ...defaultprivacylocksettings, enabled: true, autolockseconds: 300 };

beforeEach(() => {
  clock = 1_000_000;
  // The clock is read through a closure, so adding to `clock` moves the time the app sees.
  env = newtestenv({ now: () => clock });
});
afterEach(async () => {
  // The registered app state and the fake timers would outlast the test, so both are reset before
  // the environment is cleaned up.
  setpomvalehomeapp(null);
  vi.useRealTimers();
  await env.cleanup();
});

async function started(settings: privacylocksettings = lockon, extra: { pausevideos?: () => void } = {}) {
  // Each load gets a fresh copy, so a state that changes its settings cannot alter the constants
  // other tests share.
  const state = new pomvalehomeappstate({ loadprivacylocksettings: async () => ({ ...settings }), ...extra });
  await state.start();
  return state;
}

function emit(...states: Parameters<testenv['platform']['fakes']['lifecycle']['emit']>[0][]) {
  for (const s of states) env.platform.fakes.lifecycle.emit(s);
}

describe('start-up', () => {
  it('opens locked when the lock is on, unlocked when off, and starts in the saved language', async () => {
    await appdatabase.open();
    // The language is saved before the state is created, so start-up has to read it from the
    // store.
    await apprepo.saveapplocale('zh');
    const on = await started(lockon);
    expect([on.appinitialized, on.locked, on.lang]).toEqual([true, true, 'zh']);
    // This lookup names no language, so it shows that start-up also switched the shared text
    // language, not just the state's own field.
    expect(pomtext.getplain('apptitle')).toBe('知交小册');
    on.dispose();
    const off = await started(defaultprivacylocksettings);
    expect(off.locked).toBe(false);
  });

  it('waits while another tab holds the database and starts by itself once it is free', async () => {
    let held = true;
    let free!: () => void;
    // `free` is assigned only when start-up asks to be told about the release, so calling it later
    // also proves that start-up asked.
    env.platform.sql.whenfree = () => new Promise<void>((resolve) => (free = resolve));
    const state = new pomvalehomeappstate({
      loadprivacylocksettings: async () => {
        if (held) throw new Error(databaseheldelsewhere);
        return { ...defaultprivacylocksettings };
      },
    });
    await state.start();
    expect([state.appinitialized, state.heldelsewhere]).toEqual([false, true]);
    // Not a fault of this start: nothing in the debug output.
    expect(env.platform.fakes.debuglines).toEqual([]);
    // The hold is lifted before the signal, because the signal sets off a new attempt that calls
    // the settings loader again.
    held = false;
    free();
    await vi.waitFor(() => expect(state.appinitialized).toBe(true));
    expect(state.heldelsewhere).toBe(false);
  });

  it('keeps the error, writes the debug line, and recovers on retry', async () => {
    let fail = true;
    const state = new pomvalehomeappstate({
      loadprivacylocksettings: async () => {
        if (fail) throw new Error('disk on fire');
        return { ...defaultprivacylocksettings };
      },
    });
    await state.start();
    expect(state.appinitialized).toBe(false);
    expect(String(state.startuperror)).toContain('disk on fire');
    expect(env.platform.fakes.debuglines[0]).toMatch(/^Pomvale initialization failed: Error: disk on fire\n/);
    fail = false;
    const retry = state.initializeapp({ retry: true });
    // Checked before the retry is awaited: the old error goes as soon as a retry begins, not when
    // it succeeds.
    expect(state.startuperror).toBeNull();
    await retry;
    expect(state.appinitialized).toBe(true);
  });

  it('runs one attempt at a time', async () => {
    const load = vi.fn(async () => ({ ...defaultprivacylocksettings }));
    const state = new pomvalehomeappstate({ loadprivacylocksettings: load });
    // The second call arrives while the first attempt is still pending and must join it or give
    // way, so the settings load once.
    await Promise.all([state.start(), state.initializeapp()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stores en for any locale that is not Chinese', async () => {
    const state = await started(defaultprivacylocksettings);
    await state.setapplocale('fr-FR');
    expect(await apprepo.loadapplocale()).toBe('en');
    await state.setapplocale('zh-Hant-TW');
    expect(await apprepo.loadapplocale()).toBe('zh');
    expect(state.lang).toBe('zh');
  });
});

describe('lifecycle and auto-lock', () => {
  it('ignores notifications before start-up finishes', async () => {
    const pausevideos = vi.fn();
    const state = new pomvalehomeappstate({ loadprivacylocksettings: async () => ({ ...lockon }), pausevideos });
    const unsubscribe = env.platform.lifecycle.subscribe(() => undefined);
    state.handlelifecycle('paused');
    expect(pausevideos).not.toHaveBeenCalled();
    expect(state.backgroundat).toBeNull();
    unsubscribe();
  });

  it('notifications that arrive while start-up is still running change nothing, then or later', async () => {
    const pausevideos = vi.fn();
    let release: (() => void) | undefined;
    const state = new pomvalehomeappstate({
      loadprivacylocksettings: () => new Promise((resolve) => (release = () => resolve({ ...lockon }))),
      pausevideos,
    });
    const starting = state.start();
    // Waits until start-up is inside the settings loader, so the notifications below land in the
    // middle of it.
    await vi.waitFor(() => expect(release).toBeDefined());
    emit('inactive', 'hidden', 'paused');
    // 900 seconds is three times the limit, so a recorded departure would be enough to lock on the
    // resume.
    clock += 900_000;
    emit('hidden', 'inactive');
    expect(pausevideos).not.toHaveBeenCalled();
    expect([state.backgroundat, state.awayrecorded, state.covered]).toEqual([null, false, false]);
    release!();
    await starting;
    expect(state.locked).toBe(true);
    // Start-up itself ended locked; the lock is lifted by hand so that a new lock on the resume
    // would show.
    state.locked = false;
    // The time away before start-up ended was never recorded, so this resume does not lock.
    emit('resumed');
    expect(state.locked).toBe(false);
  });

  it.each([
    ['exactly the auto-lock time locks', 300_000, true],
    ['one millisecond less does not', 299_999, false],
  ])('%s', async (_name, away, locks) => {
    const state = await started();
    state.locked = false;
    emit('inactive', 'hidden', 'paused');
    expect(state.covered).toBe(true);
    clock += away;
    // The inactive on the way back must not move the recorded time.
    emit('hidden', 'inactive', 'resumed');
    // Had the returning 'hidden' or 'inactive' recorded the time again, the time away would read 0
    // and the first case would not lock.
    expect(state.locked).toBe(locks);
    expect(state.covered).toBe(false);
  });

  it('never locks on a resume with no time recorded', async () => {
    const state = await started();
    state.locked = false;
    clock += 10_000_000;
    emit('resumed');
    expect(state.locked).toBe(false);
  });

  it('records the time but raises no cover when hide-preview is off', async () => {
    const state = await started({ ...lockon, hidepreview: false });
    state.locked = false;
    emit('paused');
    expect(state.covered).toBe(false);
    // 400 seconds is past the limit, so the lock still applies although no cover was raised: the
    // cover and the lock are separate.
    clock += 400_000;
    emit('resumed');
    expect(state.locked).toBe(true);
  });

  it('only pauses previews while suppressed, and the resume restarts the clock without locking', async () => {
    const pausevideos = vi.fn();
    const state = await started(lockon, { pausevideos });
    state.locked = false;
    state.setprivacypreviewsuppressed(true);
    emit('inactive', 'paused');
    // One pause for each of the two notifications; suppression holds back the cover, not the
    // pausing.
    expect(pausevideos).toHaveBeenCalledTimes(2);
    expect(state.covered).toBe(false);
    clock += 900_000;
    emit('resumed');
    expect(state.locked).toBe(false);
    // The resume records the current time, 1,900,000, so the 900 seconds spent away under
    // suppression are not held against the user later.
    expect(state.backgroundat).toBe(clock);
  });
});

describe('the repair pass after start-up', () => {
  it('runs once in the background after the first screen had its turn, with the start time', async () => {
    // Only setTimeout is faked, so the rest of start-up's asynchronous work runs as usual while
    // the delay waits for the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const calls: number[] = [];
    let release: () => void = () => undefined;
    const state = new pomvalehomeappstate({
      loadprivacylocksettings: async () => ({ ...defaultprivacylocksettings }),
      // A pass that never ends must not hold start-up up.
      reconcile: (startedat) => {
        calls.push(startedat);
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    const startedat = clock;
    // Separates creation from start: the pass must receive 1,000,000, the time the state was
    // created, not 1,000,005.
    clock += 5;
    await state.start();
    expect(state.appinitialized).toBe(true);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(reconciledelayms);
    expect(calls).toEqual([startedat]);
    // A second successful start-up must not schedule the pass again, so the count stays at 1 after
    // another full delay.
    await state.initializeapp({ retry: true });
    await vi.advanceTimersByTimeAsync(reconciledelayms);
    expect(calls).toHaveLength(1);
    release();
  });

  it('warms the later pages up once the repair pass is over, also after a failing pass', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const order: string[] = [];
    let release: () => void = () => undefined;
    const state = new pomvalehomeappstate({
      loadprivacylocksettings: async () => ({ ...defaultprivacylocksettings }),
      reconcile: () => {
        order.push('reconcile');
        // Here `release` rejects, so the warm-up has to follow a failed pass as well as a finished
        // one.
        return new Promise<void>((_resolve, reject) => (release = () => reject(new Error('calendar gone'))));
      },
      warmup: async () => void order.push('warmup'),
    });
    await state.start();
    await vi.advanceTimersByTimeAsync(reconciledelayms);
    expect(order).toEqual(['reconcile']);
    release();
    await vi.waitFor(() => expect(order).toEqual(['reconcile', 'warmup']));
  });

  it('sweeps the temporary work an earlier run left, with the store\'s own pass', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The names carry a time one second before the current clock, which marks the work as left by
    // an earlier run.
    const work = join(env.platform.tempdir, `pomvalebackup_${clock - 1000}`);
    mkdirSync(work, { recursive: true });
    writeFileSync(join(work, 'data.json'), '{"tables":{}}');
    const copy = join(env.platform.tempdir, `pomvale-import-${clock - 1000}-a.pombackup`);
    writeFileSync(copy, 'archive');
    // No `reconcile` is passed, so the state's default pass does the sweeping.
    const state = new pomvalehomeappstate({ loadprivacylocksettings: async () => ({ ...defaultprivacylocksettings }) });
    await state.start();
    expect([existsSync(work), existsSync(copy)]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(reconciledelayms);
    // Advancing the timers only starts the pass; deleting real files takes real time, hence the
    // polling with a generous limit.
    await vi.waitFor(() => expect([existsSync(work), existsSync(copy)]).toEqual([false, false]), { timeout: 10_000 });
  });

  it('does not run for a state that went away, and a failing pass stays quiet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let ran = 0;
    const gone = new pomvalehomeappstate({ loadprivacylocksettings: async () => ({ ...defaultprivacylocksettings }), reconcile: async () => void ran++ });
    await gone.start();
    // Disposed after start-up but before the delay has run out, so the scheduled pass must be
    // dropped.
    gone.dispose();
    await vi.advanceTimersByTimeAsync(reconciledelayms);
    expect(ran).toBe(0);
    const failing = new pomvalehomeappstate({
      loadprivacylocksettings: async () => ({ ...defaultprivacylocksettings }),
      reconcile: async () => Promise.reject(new Error('calendar gone')),
    });
    await failing.start();
    await vi.advanceTimersByTimeAsync(reconciledelayms);
    expect(failing.startuperror).toBeNull();
  });
});

describe('runwithprivacypreviewpaused', () => {
  it('lifts the suppression 120 ms after a failing action and passes its own error on', async () => {
    const state = await started();
    setpomvalehomeapp(state);
    // Faked only after start-up, so that start-up itself runs on real timers.
    vi.useFakeTimers();
    const failure = new Error('picker broke');
    const run = runwithprivacypreviewpaused(async () => {
      expect(state.previewsuppressed).toBe(true);
      throw failure;
    });
    // The handler is attached before the timers move, so the rejection is not reported as
    // unhandled. It turns the error into a value whose identity can be compared.
    const caught = run.catch((e) => e);
    // 119 ms and then 1 ms bracket the delay: still suppressed just before 120, lifted at it.
    await vi.advanceTimersByTimeAsync(119);
    expect(state.previewsuppressed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.previewsuppressed).toBe(false);
    expect(await caught).toBe(failure);
  });
});

describe('error summary', () => {
  it.each([
    ['6000 characters are kept whole', 'x'.repeat(6000), 'x'.repeat(6000)],
    ['6001 are cut with a line break and an ellipsis', 'x'.repeat(6001), `${'x'.repeat(6000)}\n…`],
    ['blanks read as unknown', '   \n ', 'Unknown startup error'],
    ['a pair at the cut is not split', `${'x'.repeat(5999)}😀y`, `${'x'.repeat(5999)}\n…`],
  ])('%s', (_name, text, expected) => {
    // A plain object with its own toString is enough, as the summary is built from the error's
    // string form.
    expect(errordetails({ toString: () => text })).toBe(expected);
  });

  it('reads a missing error as unknown', () => {
    expect(errordetails(null)).toBe('Unknown startup error');
  });
});
