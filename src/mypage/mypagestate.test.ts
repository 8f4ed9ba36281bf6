/*
 * Tests the me tab's state against a test store, with pages, sheets and notices replaced by stubs
 * that write to a log. The harness builds a state, which starts its loads at once; a test waits
 * for them to settle, runs an action and compares the log and the shown values. The log's order
 * matters, as it shows whether the other tabs were told before the notice appeared. The chip texts
 * are checked on their own, without a store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { apprepo } from '../data/apprepo';
import { appdatabase } from '../data/appdatabase';
import { pomtext, type pomlang } from '../lang/pomtext';
import { mypagestate, mystatchip, type mypagedeps } from './mypagestate';
import { until } from '../testing/until';

let env: testenv;
// Each test gets its own environment, so people, nicknames or lock settings saved by one do not
// change the counts of another.
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Builds a state whose loads read the test store. Overrides are spread last and win over the
 * defaults; an overriding stub replaces the logging one, so it leaves no entry unless it writes
 * one itself.
 */
function harness(over: Partial<mypagedeps> = {}) {
  const log: string[] = [];
  let lang: pomlang = 'en';
  const deps: mypagedeps = {
    lang: () => lang,
    text: (l, key) => pomtext.get(l, key),
    loadhome: () => apprepo.loadhome(),
    loadlocksettings: () => apprepo.loadprivacylocksettings(),
    openaboutme: async () => log.push('aboutme'),
    openprivacylock: async () => log.push('privacy'),
    openbackuprestore: async () => log.push('backup'),
    opensupportinfo: async () => log.push('support'),
    showlanguagesheet: async () => undefined,
    // Keeps the saved choice, so that a later call of `lang` answers with it as the app would.
    setapplocale: async (locale) => {
      log.push(`locale ${locale}`);
      lang = locale === 'zh' ? 'zh' : 'en';
    },
    shownicknamesheet: async () => null,
    savenickname: async (nickname) => {
      // The self person has to exist first, since an UPDATE that matches no row would succeed
      // without storing the name.
      const id = await apprepo.ensureselfperson();
      const db = await appdatabase.open();
      await db.execute('UPDATE people SET nickname = ? WHERE id = ?', [nickname.trim(), id]);
    },
    ensureselfperson: () => apprepo.ensureselfperson(),
    changeavatar: async () => false,
    viewavatar: async (path) => log.push(`view ${path}`),
    markdatachanged: () => log.push('stale'),
    shownotice: (text, success) => log.push(`notice ${success ? 'ok' : 'fail'} ${text}`),
    ...over,
  };
  const state = new mypagestate(deps);
  return { state, log, setlang: (l: pomlang) => (lang = l) };
}

/**
 * Waits for both loads, which finish independently. A failed load counts as done too, so this also
 * works for the tests with rejecting stubs.
 */
async function settled(state: mypagestate) {
  await until(() => state.home.done && state.lock.done, 'the me tab to load');
}

describe('the stats chips', () => {
  const t = (l: pomlang, key: string) => pomtext.get(l, key);
  it.each<[pomlang, number, string, string, string]>([
    ['en', 1, 'mypeopleunitone', 'mypeopleunit', '1 person'],
    ['en', 0, 'mypeopleunitone', 'mypeopleunit', '0 people'],
    ['en', 1, 'mymemoryunitone', 'mymemoryunit', '1 moment'],
    ['en', 5, 'myreminderunitone', 'myreminderunit', '5 reminders'],
    ['zh', 0, 'mypeopleunitone', 'mypeopleunit', '0个TA'],
    ['zh', 1, 'mymemoryunitone', 'mymemoryunit', '1则印记'],
    ['zh', 5, 'myreminderunitone', 'myreminderunit', '5个提醒'],
  ])('%s %i → %s', (lang, count, one, many, expected) => {
    expect(mystatchip(lang, count, one, many, t)).toBe(expected);
  });
});

describe('mypagestate', () => {
  it('shows counts of the store, the self person as "Me" and the lock off', async () => {
    const db = await appdatabase.open();
    await db.execute("INSERT INTO people (name, createdat, updatedat, contactsource) VALUES ('Ann', 1, 1, '')");
    const { state } = harness();
    await settled(state);
    expect(state.peoplecount).toBe(1);
    expect(state.displayname('en')).toBe('Me');
    expect(state.displayname('zh')).toBe('我');
    expect(state.avatarpath).toBe('assets/home/avatar_default_self.png');
    expect(state.lockenabled).toBe(false);
  });

  // An unknown lock must read null, not false, or the menu would claim that the lock is off. The
  // counts have no such third value and fall back to 0.
  it('shows "Me", zero counts and no lock value when the loads fail', async () => {
    const { state } = harness({ loadhome: () => Promise.reject(new Error('db')), loadlocksettings: () => Promise.reject(new Error('db')) });
    await settled(state);
    expect([state.displayname('en'), state.peoplecount, state.memorycount, state.remindercount, state.lockenabled]).toEqual(['Me', 0, 0, 0, null]);
  });

  it('follows only the latest load', async () => {
    // The promise's executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the compiler so.
    let release!: (v: never) => void;
    const slow = new Promise<never>((r) => (release = r));
    let calls = 0;
    const { state } = harness({
      // The constructor makes the first call and gets the slow promise; the refresh below makes
      // the second and reads the store.
      loadhome: () => (++calls === 1 ? slow : apprepo.loadhome()),
    });
    state.refresh();
    await settled(state);
    const home = state.home;
    release({ peoplecount: 99 } as never);
    // The page took up this answer before the test did, so its handler has run by now.
    await slow;
    // The late answer belongs to a load that was already replaced, so neither the current load
    // object nor its count of 0 may change to 99.
    expect(state.home).toBe(home);
    expect(state.peoplecount).toBe(0);
  });

  it('saves the nickname, reloads, tells the other tabs and says so', async () => {
    const { state, log } = harness({ shownicknamesheet: async () => 'Ann' });
    await settled(state);
    await state.changeselfnickname();
    // The save has already ended here, but the refresh it triggered is still loading; the new name
    // shows only after that.
    await settled(state);
    expect(state.displayname('en')).toBe('Ann');
    expect(log).toEqual(['stale', 'notice ok Nickname updated']);
  });

  it('keeps the old name and shows the failure when the save fails; a dismissed sheet does nothing', async () => {
    const failing = harness({ shownicknamesheet: async () => 'Ann', savenickname: () => Promise.reject(new Error('disk')) });
    await settled(failing.state);
    await failing.state.changeselfnickname();
    // No "stale" entry appears: a failed save must not make the other tabs reload.
    expect(failing.log).toEqual(['notice fail Could not save your nickname. Please try again.']);
    const dismissed = harness();
    // The default nickname stub answers null, as a dismissed sheet does, so the action ends before
    // any save or notice.
    await dismissed.state.changeselfnickname();
    expect(dismissed.log).toEqual([]);
  });

  // The about-me and backup pages mark the other tabs stale on return; the privacy and support
  // pages reload this tab only.
  it.each([
    ['about me', (s: mypagestate) => s.openaboutme(), ['aboutme', 'stale']],
    ['privacy', (s: mypagestate) => s.openprivacylock(), ['privacy']],
    ['backup', (s: mypagestate) => s.openbackuprestore(), ['backup', 'stale']],
    ['support', (s: mypagestate) => s.opensupportinfo(), ['support']],
  ] as const)('a return from %s reloads and tells the others as it should', async (_label, action, expected) => {
    const { state, log } = harness();
    await settled(state);
    const before = state.home;
    await action(state);
    expect(log).toEqual(expected);
    // A refresh puts a new load object in place before it returns, so this holds without waiting
    // for the answer.
    expect(state.home).not.toBe(before);
  });

  it('reads the lock again after the privacy page', async () => {
    const { state } = harness({
      // Saves a lock setup while the page is "open", so the change is in the store by the time the
      // action reloads.
      openprivacylock: async () => {
        await apprepo.saveprivacylocksetup('123456', 'answer', 'question');
      },
    });
    await settled(state);
    expect(state.lockenabled).toBe(false);
    await state.openprivacylock();
    await settled(state);
    expect(state.lockenabled).toBe(true);
  });

  // Choosing the language already shown still counts as a choice and is saved. In the failing case
  // the empty log shows that no notice follows.
  it('stores the chosen language, also the one shown, and nothing when the store fails', async () => {
    const shown = harness({ showlanguagesheet: async () => 'en' });
    await shown.state.showlanguagesheet();
    expect(shown.log).toEqual(['locale en']);
    const failing = harness({ showlanguagesheet: async () => 'zh', setapplocale: () => Promise.reject(new Error('disk')) });
    await failing.state.showlanguagesheet();
    expect(failing.log).toEqual([]);
  });

  it('changes the avatar of the self person and reloads only when it changed', async () => {
    const ids: number[] = [];
    // The comma expression records the id and then answers true, meaning that the avatar changed.
    const changed = harness({ changeavatar: async (id) => (ids.push(id), true) });
    await settled(changed.state);
    await changed.state.changeselfavatar();
    // Asking again yields the same id, so the sheet was opened for the self person and not for a
    // second one.
    expect(ids[0]).toBe(await apprepo.ensureselfperson());
    expect(changed.log).toEqual(['stale']);
    const kept = harness({ changeavatar: async () => false });
    await kept.state.changeselfavatar();
    expect(kept.log).toEqual([]);
  });
});
