/*
 * Tests the privacy lock from its view states up to the app root, on a real store with fake
 * platform services. Tests set up a lock where they need one, type digits into a state object and
 * wait for its busy flag or callback, since checking a passcode hashes it. Time comes from a clock
 * variable that the tests move by hand, so lock-outs and time away need no real waiting. The
 * settings page runs against a scripted set of dialogs that records the order in which it asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { hasrecovery, type privacylocksettings } from '../data/apprepo/privacylock';
import { pomtext } from '../lang/pomtext';
import { newtestenv, type testenv } from '../testing/setup';
import { pomvalehomeappstate, runwithprivacypreviewpaused, setpomvalehomeapp } from '../app/pomvalehomeappstate';
import {
  privacylockgateviewstate,
  privacyoverlayface,
  privacypasscodesetpagestate,
  privacypasscodeverifypagestate,
  privacyrecoveryeditpagestate,
  privacyrecoveryresetviewstate,
  type privacymessage,
} from './privacylockstates';
import { privacymessagetext } from './privacypieces';
import { privacysettingspagestate, realprivacystore, type privacysettingsdeps } from './privacysettingspagestate';

// The lock's screens on the real store: each hash is slow by design, so the tests get room.
const slow = 30_000;
// A check hashes the passcode (hundreds of milliseconds on a busy machine): waits for its answer get the same room.
const hashwait = { timeout: slow };
/**
 * Replaced before each test; the environment reads the clock through a closure, so changing the
 * variable takes effect at once.
 */
let env: testenv;
let clock = 0;
const start = Date.UTC(2025, 8, 1, 8, 0);

beforeEach(() => {
  clock = start;
  env = newtestenv({ now: () => clock });
});
afterEach(async () => {
  // The app reference is module-wide and would leak into the next test. Real timers come back
  // before the clean-up, which could otherwise wait on a timer that never fires.
  setpomvalehomeapp(null);
  vi.useRealTimers();
  await env.cleanup();
});

/**
 * Turns a message into its English text, so the tests check what a user reads, including the
 * minutes filled in.
 */
const en = (message: privacymessage | null) => privacymessagetext('en', message);
const haptics = () => env.platform.fakes.haptics.kinds;

/**
 * Turns the lock on with the recovery answer 'Rex' and returns the settings as read back from the
 * store, not as passed in.
 */
async function lockon(pin = '1234', question = 'First pet?'): Promise<privacylocksettings> {
  await apprepo.saveprivacylocksetup(pin, 'Rex', question);
  return apprepo.loadprivacylocksettings();
}

/**
 * Makes the matching SQL steps throw until the hook is set back to null. The pattern is tested
 * against the step's name, so reads and writes can fail separately.
 */
function failsql(match: RegExp) {
  env.platform.fakes.faults.hook = (step) => {
    if (step.kind === 'sql' && match.test(step.name)) throw new Error('disk I/O error');
  };
}

/**
 * Enters the digits without waiting for the check that the last one may start; callers wait for
 * busy or a callback themselves.
 */
async function typed(state: { digit(d: string): void }, digits: string) {
  for (const d of digits) state.digit(d);
}

describe('the gate', () => {
  it('with a 4-digit passcode checks on the fourth digit and ignores a fifth', async () => {
    const settings = await lockon('1234');
    const onunlock = vi.fn(async () => undefined);
    const gate = new privacylockgateviewstate(settings, onunlock);
    await typed(gate, '1234');
    // Busy is already set when the fourth digit returns, which is what keeps the fifth out while
    // the hash is running.
    expect(gate.busy).toBe(true);
    gate.digit('5');
    expect(gate.digits).toBe('1234');
    await vi.waitFor(() => expect(onunlock).toHaveBeenCalledTimes(1), hashwait);
    // After a right passcode the gate stays busy with its digits in place, so nothing more can be
    // typed while it is being taken away.
    gate.digit('5');
    expect(gate.digits).toBe('1234');
    expect(gate.busy).toBe(true);
    // Six digits were sent but four clicks were felt: an ignored digit gives no feedback.
    expect(haptics()).toEqual(['selectionclick', 'selectionclick', 'selectionclick', 'selectionclick']);
  }, slow);

  it('says a wrong passcode, then the wait after the fifth, and counts minutes up', async () => {
    const settings = await lockon('1234');
    const gate = new privacylockgateviewstate(settings, async () => undefined);
    // Four wrong tries give the plain message and empty the entry; the fifth, below, starts the
    // lock-out.
    for (let i = 0; i < 4; i += 1) {
      await typed(gate, '9999');
      await vi.waitFor(() => expect(gate.busy).toBe(false), hashwait);
      expect(en(gate.message)).toBe('That passcode is incorrect. Try again.');
      expect(gate.digits).toBe('');
    }
    await typed(gate, '9999');
    await vi.waitFor(() => expect(gate.busy).toBe(false), hashwait);
    expect(en(gate.message)).toBe('Too many attempts. Try again in about 5 min.');
    // 239 of the 300 seconds have passed. The 61 left are rounded up to 2 minutes, and even the
    // right passcode is refused until they are over.
    clock = start + 239_000;
    await typed(gate, '1234');
    await vi.waitFor(() => expect(gate.busy).toBe(false), hashwait);
    expect(en(gate.message)).toBe('Too many attempts. Try again in about 2 min.');
    // Five wrong tries and the one refused during the lock-out make six impacts.
    expect(haptics().filter((k) => k === 'mediumimpact')).toHaveLength(6);
  }, slow);

  it('a failing check frees the gate and says so', async () => {
    const settings = await lockon('1234');
    const gate = new privacylockgateviewstate(settings, async () => undefined);
    // Only the reading of the stored lock data fails, so this is neither a wrong passcode nor a
    // lock-out and gets a message of its own.
    failsql(/load app meta/);
    await typed(gate, '1234');
    await vi.waitFor(() => expect(gate.busy).toBe(false), hashwait);
    expect(en(gate.message)).toBe('Couldn’t check right now. Please try again.');
    expect(pomtext.get('zh', gate.message!.key)).toBe('暂时无法验证，请再试一次。');
    env.platform.fakes.faults.hook = null;
    const onunlock = vi.fn(async () => undefined);
    // A new gate on the same settings unlocks once the fault is gone, so the failed check left
    // nothing behind that blocks the user.
    const again = new privacylockgateviewstate(settings, onunlock);
    await typed(again, '1234');
    await vi.waitFor(() => expect(onunlock).toHaveBeenCalled(), hashwait);
  }, slow);

  it('offers no forgot button when the question is blank', () => {
    const base = { enabled: true, autolockseconds: 300, hidepreview: true, pinlength: 6 };
    expect(hasrecovery({ ...base, recoveryquestion: '' })).toBe(false);
    // Spaces alone count as blank, since a question nobody can read is no way back in.
    expect(hasrecovery({ ...base, recoveryquestion: '   ' })).toBe(false);
    expect(hasrecovery({ ...base, recoveryquestion: 'Pet?' })).toBe(true);
  });

  // The lock wins over the cover, and a leftover recovery flag shows nothing once the lock is off,
  // as the last row checks.
  it.each([
    [false, false, false, null],
    [false, true, false, 'cover'],
    [true, true, false, 'gate'],
    [true, false, true, 'recovery'],
    [false, false, true, null],
  ] as const)('locked %s, covered %s, recovery %s shows %s', (locked, covered, recovery, face) => {
    expect(privacyoverlayface(locked, covered, recovery)).toBe(face);
  });
});

describe('the recovery view', () => {
  it('keeps a wrong answer, refuses a short passcode, limits the confirmation, and unlocks without the passcode', async () => {
    const settings = await lockon('1234');
    // The passcode is locked out; the answer still works.
    await apprepo.saveappmetavalue('privacylockeduntil', String(start + 200_000));
    // The root starts after the lock has been saved, so it reads the lock as on and begins locked.
    const root = new pomvalehomeappstate();
    await root.start();
    expect(root.locked).toBe(true);
    // The refresh comes before the unlock, so the root already holds the new passcode's settings
    // when it opens.
    const onrecovered = vi.fn(async () => {
      await root.refreshprivacylock();
      await root.unlockprivacy();
    });
    const view = new privacyrecoveryresetviewstate(settings, onrecovered);
    await view.checkanswer();
    expect(en(view.message)).toBe('Enter the recovery answer.');
    // A wrong answer stays in the field exactly as typed, spaces included, so the user can correct
    // it.
    view.setanswer('  rax ');
    await view.checkanswer();
    expect(en(view.message)).toBe('Incorrect answer. Please try again.');
    expect(view.answer).toBe('  rax ');
    expect(view.answerverified).toBe(false);
    // Matches the stored 'Rex', because the check ignores case and outer spaces.
    view.setanswer('  REX ');
    await view.checkanswer();
    expect(view.answerverified).toBe(true);

    // Three digits are refused but kept, so the next two complete 12345.
    await typed(view, '123');
    await view.mainbutton();
    expect(en(view.message)).toBe('Use at least 4 digits.');
    await typed(view, '45');
    await view.mainbutton();
    // Confirming starts empty, with room for exactly as many digits as the first entry had.
    expect([view.confirming, view.maxlength, view.current]).toEqual([true, 5, '']);
    // The sixth digit is dropped. Backspace and a 6 then turn 12345 into 12346, which does not
    // match.
    await typed(view, '123459');
    expect(view.current).toBe('12345');
    view.backspace();
    await typed(view, '6');
    await view.mainbutton();
    expect(en(view.message)).toBe('The two passcodes do not match. Try again.');
    // A mismatch clears only the confirmation; the first passcode is kept, so typing 12345 once
    // more is enough.
    expect([view.confirming, view.current]).toEqual([true, '']);
    await typed(view, '12345');
    await view.mainbutton();
    expect(onrecovered).toHaveBeenCalledTimes(1);
    expect(root.locked).toBe(false);
    // The clock has not moved, so the lock-out set above would still have 200 seconds to run; an
    // ok here shows that the reset ended it.
    expect(await apprepo.verifyprivacypin('12345')).toEqual({ status: 'ok', remainingseconds: 0 });
    expect((await apprepo.loadprivacylocksettings()).pinlength).toBe(5);
    root.dispose();
  }, slow);
});

describe('the passcode pages', () => {
  // This page stores nothing itself: it compares the two entries and hands the passcode to its
  // callback at once, so no waiting is needed.
  it('the set page needs 4 digits, limits the confirmation to the first length and keeps asking on a mismatch', () => {
    const finished = vi.fn();
    const page = new privacypasscodesetpagestate(finished);
    for (const d of '123') {
      page.digit(d);
      expect(page.canproceed).toBe(false);
    }
    page.digit('4');
    expect(page.canproceed).toBe(true);
    page.mainbutton();
    expect([page.confirming, page.maxlength]).toEqual([true, 4]);
    // The first entry had four digits, so the fifth is dropped and 4321 is left to compare.
    for (const d of '43210') page.digit(d);
    expect(page.current).toBe('4321');
    page.mainbutton();
    expect(en(page.message)).toBe('The two passcodes do not match. Try again.');
    expect([page.confirming, page.firstpin, page.current]).toEqual([true, '1234', '']);
    for (const d of '1234') page.digit(d);
    page.mainbutton();
    expect(finished).toHaveBeenCalledWith('1234');
  });

  it('the verify page waits for its settings, checks on the last digit and shares the lock-out', async () => {
    await lockon('12345');
    const verified = vi.fn();
    const page = new privacypasscodeverifypagestate(verified);
    // Until load has run the page does not know the passcode's length, so digits typed early are
    // ignored.
    page.digit('1');
    expect(page.digits).toBe('');
    await page.load();
    expect(page.settings.pinlength).toBe(5);
    // Wrong tries on this page count towards the same limit as those at the gate: the fifth starts
    // the five minutes.
    for (let i = 0; i < 5; i += 1) {
      await typed(page, '00000');
      await vi.waitFor(() => expect(page.busy).toBe(false), hashwait);
    }
    expect(en(page.message)).toBe('Too many attempts. Try again in about 5 min.');
    // Exactly 300 seconds later the lock-out is over; the limit itself no longer blocks.
    clock = start + 300_000;
    await typed(page, '12345');
    await vi.waitFor(() => expect(verified).toHaveBeenCalled(), hashwait);
  }, slow);

  it('the verify page answers true for any full entry once the lock was turned off', async () => {
    await lockon('1234');
    const verified = vi.fn();
    const page = new privacypasscodeverifypagestate(verified);
    await page.load();
    // Turned off after load, so the page still expects four digits while the store has no passcode
    // left to compare with.
    await apprepo.disableprivacylock();
    await typed(page, '0000');
    await vi.waitFor(() => expect(verified).toHaveBeenCalled(), hashwait);
  }, slow);

  it('the recovery edit page trims and needs 4 and 2 characters', () => {
    const finished = vi.fn();
    const page = new privacyrecoveryeditpagestate(finished);
    // Seven characters as typed but three once trimmed, so the question is too short. The answer
    // has its two, yet the message names both rules.
    page.setquestion('  abc  ');
    page.setanswer('xy');
    page.save();
    expect(en(page.message)).toBe('Question needs at least 4 characters. Answer needs at least 2 characters.');
    page.setquestion('abcd');
    // Trims to one character, so the save is refused although three were typed.
    page.setanswer(' x ');
    page.save();
    expect(finished).not.toHaveBeenCalled();
    page.setanswer(' xy ');
    page.save();
    expect(finished).toHaveBeenCalledWith({ question: 'abcd', answer: 'xy' });
  });
});

describe('the settings page', () => {
  // Stands in for the dialogs the settings page opens. calls keeps the order of the questions,
  // failures the message keys shown, and answers what each dialog returns. An answer left unset is
  // undefined, as when the user leaves the dialog without answering.
  interface fakeflow {
    deps: privacysettingsdeps;
    calls: string[];
    failures: string[];
    answers: {
      passcode?: string;
      verify?: boolean;
      recovery?: { question: string; answer: string };
      confirm?: boolean;
    };
  }

  function flow(root: pomvalehomeappstate | null = null): fakeflow {
    // deps is filled in just below, because its functions write to this same object; the cast
    // covers the moment in between.
    const f: fakeflow = { calls: [], failures: [], answers: {}, deps: undefined as unknown as privacysettingsdeps };
    f.deps = {
      loadsettings: () => apprepo.loadprivacylocksettings(),
      askpasscode: async (title) => {
        f.calls.push(`set:${title}`);
        return f.answers.passcode;
      },
      verifypasscode: async (title) => {
        f.calls.push(`verify:${title}`);
        return f.answers.verify;
      },
      askrecovery: async () => {
        f.calls.push('recovery');
        return f.answers.recovery;
      },
      confirmdisable: async () => {
        f.calls.push('confirm');
        return f.answers.confirm;
      },
      // The call is recorded even without a root, so tests can check that the page asked for a
      // refresh without starting an app.
      refreshroot: async () => {
        f.calls.push('root');
        await root?.refreshprivacylock();
      },
      showfailure: (key) => f.failures.push(key),
      store: realprivacystore,
    };
    return f;
  }

  // Reads the stored keys directly from the table, past the repository, so a leftover key shows up
  // even when the settings look right.
  async function privacyrows() {
    const db = await appdatabase.open();
    const rows = await db.select<{ metakey: string }>("-- test read\nSELECT metakey FROM appmeta WHERE metakey LIKE 'privacy%'");
    return rows.map((r) => r.metakey).sort();
  }

  it('backing out of the recovery page during set-up stores no key', async () => {
    const f = flow();
    const page = new privacysettingspagestate(f.deps);
    await page.refresh();
    f.answers.passcode = '2580';
    await page.enablelock();
    // The passcode was chosen, but the recovery dialog gave no answer. Nothing is saved until both
    // are there, and the root is not asked to refresh.
    expect(f.calls).toEqual(['set:privacysetpintitle', 'recovery']);
    expect(await privacyrows()).toEqual([]);
    expect(page.settings.enabled).toBe(false);
  });

  it('a set-up after an earlier turn-off with 15 minutes chosen shows 5 minutes and the switch on', async () => {
    await lockon('1234');
    // Moves both preferences away from the values a set-up writes, so the test can tell kept
    // values from reset ones.
    await apprepo.updateprivacyautolockseconds(900);
    await apprepo.updateprivacyhidepreview(false);
    await apprepo.disableprivacylock();
    const root = new pomvalehomeappstate();
    await root.start();
    const f = flow(root);
    const page = new privacysettingspagestate(f.deps);
    await page.refresh();
    // Turning the lock off keeps the two preferences; the set-up below puts them back to 300
    // seconds and a hidden preview.
    expect(page.settings).toMatchObject({ enabled: false, autolockseconds: 900, hidepreview: false });
    f.answers.passcode = '2580';
    f.answers.recovery = { question: 'First pet?', answer: 'Rex' };
    await page.enablelock();
    expect(page.settings).toMatchObject({ enabled: true, autolockseconds: 300, hidepreview: true, pinlength: 4 });
    expect(page.busy).toBe(false);
    // The root has the new settings, but turning the lock on does not lock the app.
    expect(root.privacysettings.enabled).toBe(true);
    expect(root.locked).toBe(false);
    root.dispose();
  }, slow);

  it('turning off asks for the passcode, then the sheet; cancelling keeps the lock, confirming removes it', async () => {
    await lockon('1234');
    const root = new pomvalehomeappstate();
    await root.start();
    const f = flow(root);
    const page = new privacysettingspagestate(f.deps);
    await page.refresh();
    // Leaving the passcode page ends the attempt, so the confirmation sheet is not opened.
    f.answers.verify = undefined;
    await page.disablelock();
    expect(f.calls).toEqual(['verify:privacydisabletitle']);
    f.answers.verify = true;
    f.answers.confirm = false;
    await page.disablelock();
    // slice(1) skips the call left from the first attempt.
    expect(f.calls.slice(1)).toEqual(['verify:privacydisabletitle', 'confirm']);
    expect(page.settings.enabled).toBe(true);
    // Closing the sheet without a choice counts as no, just like the cancel button.
    f.answers.confirm = undefined;
    await page.disablelock();
    expect((await apprepo.loadprivacylocksettings()).enabled).toBe(true);
    f.answers.confirm = true;
    await page.disablelock();
    expect(page.settings.enabled).toBe(false);
    // The passcode, the recovery data and the switch are gone; only the two preferences stay for a
    // later set-up.
    expect(await privacyrows()).toEqual(['privacyautolockseconds', 'privacyhidepreview']);
    expect([root.locked, root.privacysettings.enabled]).toEqual([false, false]);
    root.dispose();
  }, slow);

  it('a failing save says so, clears busy and lets the next change through', async () => {
    await lockon('1234');
    const f = flow();
    const page = new privacysettingspagestate(f.deps);
    await page.refresh();
    // Only writes fail here, so the page still loads its settings and the fault hits the save
    // itself.
    failsql(/save app meta/);
    await page.setautolock(900);
    expect(f.failures).toEqual(['privacysavefailed']);
    expect(page.busy).toBe(false);
    expect(pomtext.get('en', 'privacysavefailed')).toBe('Couldn’t save this change. Please try again.');
    env.platform.fakes.faults.hook = null;
    // The same page object saves again, which works only if the failure cleared busy.
    await page.setautolock(900);
    expect(page.settings.autolockseconds).toBe(900);
    await page.sethidepreview(false);
    expect(page.settings.hidepreview).toBe(false);
  }, slow);

  it('changes the passcode and the recovery only after the current passcode', async () => {
    await lockon('1234');
    const f = flow();
    const page = new privacysettingspagestate(f.deps);
    await page.refresh();
    f.answers.passcode = '97531';
    await page.changepin();
    // No verify answer is set, so the page stops after the first question and never asks for the
    // new passcode, although one is ready.
    expect(f.calls).toEqual(['verify:privacychangepintitle']);
    f.answers.verify = true;
    await page.changepin();
    expect(page.settings.pinlength).toBe(5);
    f.answers.recovery = { question: 'Street?', answer: 'Elm' };
    await page.editrecovery();
    // The last three calls show the order: current passcode, new question and answer, then the
    // root's refresh.
    expect(f.calls.slice(-3)).toEqual(['verify:privacyrecoverytitle', 'recovery', 'root']);
    expect(page.settings.recoveryquestion).toBe('Street?');
    // Stored as 'Elm' and checked as 'elm': case does not matter for the new answer either.
    expect((await apprepo.verifyprivacyrecoveryanswer('elm')).status).toBe('ok');
  }, slow);
});

describe('the root with the lock on', () => {
  it('a picker inside runwithprivacypreviewpaused neither covers nor locks; time away after it does', async () => {
    await lockon('1234');
    const root = new pomvalehomeappstate();
    await root.start();
    setpomvalehomeapp(root);
    await root.unlockprivacy();
    // Unlocking stores the time of the clock variable.
    expect(Number((await apprepo.loadappmetamap(['privacylastunlockat'])).privacylastunlockat)).toBe(start);
    // Switched on only after the set-up and unlock, which need real time to finish. The app's
    // clock stays separate and is moved by hand.
    vi.useFakeTimers();
    const picked = runwithprivacypreviewpaused(async () => {
      env.platform.fakes.lifecycle.emit('inactive');
      env.platform.fakes.lifecycle.emit('paused');
      expect(root.covered).toBe(false);
      // 900 seconds is three times the auto-lock limit, so without the pause this return would
      // have locked the app.
      clock += 900_000;
      env.platform.fakes.lifecycle.emit('resumed');
      return 'photo';
    });
    // With fake timers on, a delay inside the helper ends only when time is advanced here;
    // otherwise awaiting picked could hang.
    await vi.advanceTimersByTimeAsync(120);
    expect(await picked).toBe('photo');
    expect([root.locked, root.covered]).toEqual([false, false]);
    env.platform.fakes.lifecycle.emit('paused');
    expect(root.covered).toBe(true);
    // Exactly the auto-lock limit of 300 seconds, so time away equal to the limit already locks.
    clock += 300_000;
    env.platform.fakes.lifecycle.emit('resumed');
    // Coming back lifts the cover and locks in the same step, so the content is not shown in
    // between.
    expect([root.locked, root.covered]).toEqual([true, false]);
    // Locked and away again: the gate stays in the task switcher, not the cover.
    env.platform.fakes.lifecycle.emit('paused');
    expect(privacyoverlayface(root.showlocked, root.showcovered, false)).toBe('gate');
    root.dispose();
  }, slow);
});
