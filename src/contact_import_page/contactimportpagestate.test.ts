/*
 * Tests contactimportpagestate without rendering anything, against a test store and platform
 * fakes. The helper rig builds a state whose closes, notices and paused runs are recorded, and
 * pickrig adds a privacy root and a scripted answer to the confirmation sheet. The first group
 * covers loading, searching and saving the list, the second the pick sessions with their timers
 * and app pauses, the third the choice of a vCard file. Fake platform events drive the sessions,
 * so the order of emits and timer steps in a test is part of what it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { apprepo } from '../data/apprepo';
import { addcontact, addperson } from '../data/apprepo/testing/seed';
import { db, env, withstoreenv } from '../data/apprepo/testing/storeenv';
import type { pomlang } from '../lang/pomtext';
import type { contactsreadercontact } from '../platform/contactsreader';
import { deferred } from '../testing/deferred';
import { contactimportpagestate, type contactimportpagedeps } from './contactimportpagestate';
import { setplatform } from '../platform';
import { websharechannel } from '../platform/web/webshare';
import { sharelinkreceiver, type sharelinkpayload } from '../services/sharelinkreceiver';
import { isinshareintake } from '../homepage/sharedcontent';

const start = new Date(2025, 4, 21, 12, 0).getTime();
/**
 * The store environment reads this through a closure, so a test can move time by assigning to it.
 * The reset puts it back to start, which keeps one test's change from leaking into the next.
 */
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/**
 * The overrides are spread last and replace the defaults. By default the index and the import use
 * the real repository on the test store, while both sheets return at once with no answer.
 */
function rig(overrides: Partial<contactimportpagedeps> = {}, lang: pomlang = 'en') {
  const closed: boolean[] = [];
  const notices: { text: string; success: boolean }[] = [];
  // Returned as a function at the end, because a plain number would be copied when rig returns and
  // stay 0.
  let paused = 0;
  const state = new contactimportpagestate({
    loadcontactimportindex: () => apprepo.loadcontactimportindex(),
    importcontactpeople: (entries) => apprepo.importcontactpeople(entries),
    runpaused: (action) => {
      paused += 1;
      return action();
    },
    close: (v) => closed.push(v),
    shownotice: (text, o) => notices.push({ text, success: o.success }),
    lang: () => lang,
    showpickedcontactconfirmation: async () => undefined,
    showcontactshareinstructions: async () => undefined,
    privacyroot: () => null,
    ...overrides,
  });
  return { state, closed, notices, paused: () => paused };
}

const reader = () => env.platform.fakes.contactsreader;
const channel = () => env.platform.fakes.contacts;

/**
 * Without a phone argument the list is empty, not a single blank number, so such a person has
 * nothing for a phone or label match to find.
 */
function person(id: string, name: string, phone?: string, label = 'mobile'): contactsreadercontact {
  return { id, displayname: name, phones: phone ? [{ number: phone, label: { label } }] : [] };
}

describe('contactimportpagestate', () => {
  it('leaving at once returns false and asks for nothing', () => {
    const r = rig();
    // False here is the return value of the back handler; the false in closed is the page's
    // result. They are separate values that happen to agree.
    expect(r.state.handlecontactimportback()).toBe(false);
    expect(r.closed).toEqual([false]);
    expect([reader().permissionrequests, channel().calls]).toEqual([0, []]);
  });

  it('closed while loading, it takes up no contacts and signals nothing, nor for a later search', async () => {
    reader().contacts = [person('1', 'Ann', '555 0101')];
    // Keeps the load hanging at a point the test controls, so that dispose is certain to come
    // before the load can finish.
    const index = deferred<Awaited<ReturnType<typeof apprepo.loadcontactimportindex>>>();
    const r = rig({ loadcontactimportindex: () => index.promise });
    const load = r.state.requestandload();
    let signals = 0;
    // Subscribed after the load has begun, so the signals of its start are not counted and the
    // expected number is exactly 0.
    r.state.changes.subscribe(() => (signals += 1));
    r.state.dispose();
    index.resolve(await apprepo.loadcontactimportindex());
    await load;
    r.state.setquery('ann');
    r.state.clearcontactimportsearch();
    // Loading stays true because a disposed state is left as it was: neither the late index nor
    // the two search calls may change it or signal.
    expect([r.state.candidates, r.state.loading, signals]).toEqual([[], true, 0]);
  });

  it('a refused permission shows the permission view; a retry asks again', async () => {
    reader().permission = 'permanentlydenied';
    const r = rig();
    await r.state.requestandload();
    // A refusal still ends the load: started is true and loading false, so the page can leave its
    // waiting view. The refused load made one run through runpaused.
    expect([r.state.started, r.state.loading, r.state.permissiondenied, r.paused()]).toEqual([true, false, true, 1]);
    reader().permission = 'granted';
    reader().contacts = [person('1', 'Ann', '555 0101')];
    await r.state.requestandload();
    expect([r.state.permissiondenied, r.state.candidates.map((c) => c.name)]).toEqual([false, ['Ann']]);
  });

  it('granted with no contacts falls back to the native load, which may give none', async () => {
    const r = rig();
    await r.state.requestandload();
    expect(channel().calls.map((c) => c.method)).toEqual(['loadContactsNative']);
    // An empty address book is not an error, so loaderror stays null; with nobody to choose, the
    // bottom bar is hidden.
    expect([r.state.candidates, r.state.showsbottombar, r.state.loaderror]).toEqual([[], false, null]);

    // Five raw entries leave two people. The second entry repeats contact id 9, the third is a
    // string and the fourth has an empty name, so those three are dropped.
    channel().nativecontacts = [
      { name: 'Zed', contactid: 9, details: [{ kind: 'phone', value: '5550109' }] },
      { name: 'Zed again', contactid: 9 },
      'not a map',
      { name: '' },
      { name: 'amy' },
    ];
    await r.state.requestandload();
    // The order ignores case: by character code "Zed" would come before "amy". Without a contact
    // id the key is built from the name, giving "amy-"; with one it is "android:9".
    expect(r.state.candidates.map((c) => [c.name, c.key])).toEqual([
      ['amy', 'amy-'],
      ['Zed', 'android:9'],
    ]);
  });

  it('a failing reader or index shows the load failure', async () => {
    reader().failure = new Error('provider crashed');
    const r = rig();
    await r.state.requestandload();
    expect([r.state.loading, r.state.loaderror]).toEqual([false, 'Check Contacts permission and try again.']);
    reader().failure = null;
    // A second rig, with the reader working again, shows that a rejected index leads to the same
    // message as a crashed reader.
    const s = rig({ loadcontactimportindex: () => Promise.reject(new Error('disk')) });
    await s.state.requestandload();
    expect(s.state.loaderror).toBe('Check Contacts permission and try again.');
  });

  it('imports three selected people beside a known one: "Imported 3 · skipped 0"', async () => {
    // The stored person has another name than Bo and a number written without the space. Bo is
    // still marked as known, so the match rests on the phone number and ignores its spacing.
    const known = await addperson(db, { name: 'Known' });
    await addcontact(db, { personid: known, kind: 'phone', value: '5550100' });
    reader().contacts = [person('4', 'dan', '555 0104'), person('1', 'Bo', '555 0100'), person('2', 'Cy', '555 0102'), person('3', 'Ann', '555 0103')];
    const r = rig();
    await r.state.requestandload();
    expect(r.state.candidates.map((c) => [c.name, c.exists])).toEqual([
      ['Ann', false],
      ['Bo', true],
      ['Cy', false],
      ['dan', false],
    ]);
    r.state.selectallvisible();
    expect([r.state.selectedcount, r.state.selectablecount]).toEqual([3, 3]);
    // Index 1 is Bo in the sorted list. Toggling a known person must do nothing, or the import
    // would be sent someone who already exists.
    r.state.togglecandidate(r.state.candidates[1]);
    expect(r.state.candidates[1].selected).toBe(false);
    await r.state.saveimport();
    // Skipped is 0 although Bo was in the list: he was never selected, so only three entries went
    // to the import and all three were added.
    expect(r.notices).toEqual([{ text: 'Imported 3 · skipped 0', success: true }]);
    expect(r.closed).toEqual([true]);
  });

  it('a person who became known after the list loaded is skipped and the page closes with false', async () => {
    reader().contacts = [person('1', 'Ann', '555 0101')];
    const r = rig();
    await r.state.requestandload();
    r.state.togglecandidate(r.state.candidates[0]);
    // Added between loading and saving, so the candidate still looks new on the page. The import
    // has to notice the match in the store itself.
    const other = await addperson(db, { name: 'Typed by hand' });
    await addcontact(db, { personid: other, kind: 'phone', value: '5550101' });
    await r.state.saveimport();
    // Skipping everyone is still a success for the notice, but the page closes with false because
    // nobody was added.
    expect(r.notices).toEqual([{ text: 'Imported 0 · skipped 1', success: true }]);
    expect(r.closed).toEqual([false]);
  });

  it.each([['en'], ['zh']] as const)('"mobile" finds phones labelled mobile in %s', async (lang) => {
    reader().contacts = [person('1', 'Ann', '555 0101', 'mobile'), person('2', 'Bo', '555 0102', 'work'), person('3', 'Cy')];
    const r = rig({}, lang);
    await r.state.requestandload();
    // The blanks and the capital check that the query is trimmed and compared without regard to
    // case. In Chinese the English word must work too, beside the translated label tried below.
    r.state.setquery(' Mobile ');
    expect(r.state.filteredcandidates().map((c) => c.name)).toEqual(['Ann']);
    r.state.setquery(lang === 'zh' ? '工作' : 'Work');
    expect(r.state.filteredcandidates().map((c) => c.name)).toEqual(['Bo']);
  });

  it('select-all acts on the shown candidates only; a save failure keeps the selection', async () => {
    reader().contacts = [person('1', 'Ann', '555 0101'), person('2', 'Bo', '555 0102')];
    const r = rig({ importcontactpeople: () => Promise.reject(new Error('disk full')) });
    await r.state.requestandload();
    r.state.setquery('ann');
    r.state.selectallvisible();
    r.state.clearcontactimportsearch();
    // Ann was selected while the search hid Bo. Clearing the search brings Bo back unselected and
    // keeps Ann's tick.
    expect(r.state.candidates.map((c) => c.selected)).toEqual([true, false]);
    // With no match on screen, select-all has nothing to act on and must not clear what was chosen
    // before, so the count stays 1.
    r.state.setquery('nobody');
    r.state.selectallvisible();
    expect(r.state.selectedcount).toBe(1);
    await r.state.saveimport();
    // After a failure saving is false again, the selection is intact and close was never called,
    // so the user can simply press save again.
    expect([r.state.saving, r.state.selectedcount, r.closed]).toEqual([false, 1, []]);
    expect(r.notices).toEqual([{ text: 'Import failed. Please try again.', success: false }]);
  });
});

describe('picking one contact', () => {
  /** `null` stands for a dismissed sheet. */
  function pickrig(answer: string | null = 'confirm') {
    // Stands in for the element that covers the page in app previews. It records each value in
    // order: true when the cover goes on, false when it is lifted.
    const root = { calls: [] as boolean[], setprivacypreviewsuppressed(v: boolean) { this.calls.push(v); } };
    const sheets: string[] = [];
    const r = rig({
      privacyroot: () => root,
      showpickedcontactconfirmation: async (c) => {
        sheets.push(c.name);
        // Null is used for a dismissal because passing undefined would trigger the default and
        // mean "confirm". Here it is turned into the undefined that a dismissed sheet really
        // gives.
        return answer ?? undefined;
      },
    });
    // Does what the page's mount effect does, before the test starts a pick or emits an event.
    r.state.initstate();
    return { ...r, root, sheets };
  }
  // Takes the latest pickContact call, so after a retry it gives the new session's id. It throws
  // if no pick has been started yet.
  const session = () => (channel().calls.filter((c) => c.method === 'pickContact').at(-1)!.args as { sessionid: number }).sessionid;
  const lifecycle = () => env.platform.fakes.lifecycle;

  it('a result that arrives in the background is handled on resume, confirmed and imported', async () => {
    const r = pickrig();
    await r.state.picksystemcontact();
    expect([r.state.singlepickmode, r.state.pickeractive, r.root.calls]).toEqual([true, true, [true]]);
    lifecycle().emit('paused');
    // The id is sent as a string on purpose: it must still match the numeric session.
    await channel().emit('contactPickerResult', { sessionid: String(session()), contact: { name: 'Ann', details: [{ kind: 'phone', value: '5550101' }] } });
    // In the background the result is only queued. The confirmation sheet must not open until the
    // app is resumed.
    expect([r.state.resultqueued, r.sheets]).toEqual([true, []]);
    lifecycle().emit('resumed');
    await vi.waitFor(() => expect(r.state.pickstatus).toBe('imported'));
    // The same candidate object now counts as known, and importedany is set. That flag is why
    // closing the page below gives true.
    expect([r.sheets, r.state.lastpicked?.name, r.state.lastpicked?.exists, r.state.importedany]).toEqual([['Ann'], 'Ann', true, true]);
    r.state.closecontactimportpage();
    expect(r.closed).toEqual([true]);
  });

  it('a resume without a word falls back after 800 ms; leaving again cancels it; "returned" waits for the result', async () => {
    vi.useFakeTimers();
    try {
      const r = pickrig();
      await r.state.picksystemcontact();
      lifecycle().emit('resumed');
      // One millisecond short of the 800. The pause that follows cancels the wait, so even 2000 ms
      // more bring no fallback; the next resume starts a full 800 again.
      await vi.advanceTimersByTimeAsync(799);
      lifecycle().emit('paused');
      await vi.advanceTimersByTimeAsync(2000);
      expect(r.state.compatibilitymode).toBe(false);
      lifecycle().emit('resumed');
      await vi.advanceTimersByTimeAsync(800);
      expect([r.state.compatibilitymode, r.state.pickeractive]).toEqual([true, false]);
      // Falling back also cancels the pick on the platform side, so the abandoned session is
      // closed there too.
      expect(channel().calls.at(-1)!.method).toBe('cancelContactPick');

      // Small ids, so that a fraction of one can be written: the real ones are microseconds.
      clock = 0;
      await r.state.picksystemcontact();
      const id = session();
      expect(id).toBeLessThan(1000);
      // The fraction must be cut off, not rounded: with an id of 1, the value 1.9 still means
      // session 1, where rounding would give 2 and miss it. The event also stops the fallback, so
      // the 2000 ms below pass without a change of view.
      await channel().emit('contactPickerReturned', { sessionid: id + 0.9 });
      lifecycle().emit('resumed');
      await vi.advanceTimersByTimeAsync(2000);
      expect([r.state.compatibilitymode, r.state.pickeractive]).toEqual([false, true]);
      // The current id is below 1000, so 12345 belongs to another session. Its result is ignored
      // and the open session goes on waiting.
      await channel().emit('contactPickerResult', { sessionid: 12345, contact: { name: 'Stale' } });
      expect(r.state.pickeractive).toBe(true);
      await channel().emit('contactPickerResult', { sessionid: id, contact: { name: 'Bo' } });
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(r.state.pickstatus).toBe('imported'));
      // The cover comes back 120 ms after the session ended.
      await vi.advanceTimersByTimeAsync(120);
      expect(r.root.calls.at(-1)).toBe(false);
    } finally {
      // Restored in finally, so a failed expectation can't leave the later tests running on fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('a known phone gives "exists" without the sheet; a dismissed sheet leaves no result; retry opens a new session', async () => {
    const known = await addperson(db, { name: 'Known' });
    await addcontact(db, { personid: known, kind: 'phone', value: '5550100' });
    const r = pickrig(null);
    await r.state.picksystemcontact();
    // The number matches the stored one apart from its space. A known contact has nothing to
    // confirm, so the sheet list stays empty.
    await channel().emit('contactPickerResult', { sessionid: session(), contact: { name: 'Ann', details: [{ kind: 'phone', value: '555 0100' }] } });
    await vi.waitFor(() => expect(r.state.pickstatus).toBe('exists'));
    expect([r.state.pickstatus, r.sheets]).toEqual(['exists', []]);

    await r.state.picksystemcontact();
    // No details means no phone to match, so this contact counts as new and the sheet opens.
    // Dismissing it also clears the "exists" outcome of the pick before.
    await channel().emit('contactPickerResult', { sessionid: session(), contact: { name: 'New' } });
    await vi.waitFor(() => expect([r.sheets, r.state.pickeractive, r.state.saving]).toEqual([['New'], false, false]));
    expect([r.sheets, r.state.lastpicked, r.state.pickstatus, r.state.pickeractive, r.state.saving]).toEqual([['New'], null, null, false, false]);

    const retry = pickrig('retry');
    await retry.state.picksystemcontact();
    const first = session();
    await channel().emit('contactPickerResult', { sessionid: first, contact: { name: 'Cy' } });
    // A changed id proves that a second session was opened. No result is sent for it, so the
    // scripted "retry" is not asked for again and the picker stays active.
    await vi.waitFor(() => expect(session()).not.toBe(first));
    expect(retry.state.pickeractive).toBe(true);
  });

  it('not launched, or no contact, shows the compatibility view; a failed import shows "failed"', async () => {
    channel().pickanswer = { launched: false };
    const r = pickrig();
    await r.state.picksystemcontact();
    expect([r.state.compatibilitymode, r.state.singlepickmode]).toEqual([true, false]);
    channel().pickanswer = { launched: true };
    await r.state.picksystemcontact();
    // The session matches but carries no contact, which is handled like a picker that could not
    // open.
    await channel().emit('contactPickerResult', { sessionid: session() });
    await vi.waitFor(() => expect(r.state.compatibilitymode).toBe(true));

    const failing = pickrig();
    // Built with rig, so privacyroot gives null: a pick has to work without any cover to switch.
    const s2 = rig({ importcontactpeople: () => Promise.reject(new Error('disk full')), showpickedcontactconfirmation: async () => 'confirm' });
    s2.state.initstate();
    await s2.state.picksystemcontact();
    await channel().emit('contactPickerResult', { sessionid: session(), contact: { name: 'Dee' } });
    await vi.waitFor(() => expect([s2.state.pickstatus, s2.state.saving]).toEqual(['failed', false]));
    // The contact stays in lastpicked with exists false, since nothing was stored, and saving is
    // released.
    expect([s2.state.pickstatus, s2.state.lastpicked?.exists, s2.state.saving]).toEqual(['failed', false, false]);
    failing.state.dispose();
  });

  it('closing during a session cancels it and still lifts the cover 120 ms later', async () => {
    vi.useFakeTimers();
    try {
      const r = pickrig();
      await r.state.picksystemcontact();
      const id = session();
      r.state.dispose();
      // The cancel goes out during dispose itself, before any timer runs. The cover is still on at
      // that point, as the next check shows.
      expect(channel().calls.at(-1)).toEqual({ method: 'cancelContactPick', args: { sessionid: id } });
      expect(r.root.calls).toEqual([true]);
      await vi.advanceTimersByTimeAsync(120);
      // The timer that lifts the cover has to outlive dispose. If it were cleared with the rest,
      // the cover would stay on after the page was gone.
      expect(r.root.calls).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('recheck with nobody to show starts a pick at once', async () => {
    const r = pickrig();
    await r.state.recheckcontacts();
    // The order matters: the native load is tried first, and only its empty answer leads to the
    // pick.
    expect([r.state.pickeractive, channel().calls.map((c) => c.method)]).toEqual([true, ['loadContactsNative', 'pickContact']]);
  });
});

describe('choosing a vCard file where no file can be shared in', () => {
  function browsershare() {
    // Only the share channel is swapped; the rest of the platform stays the fake one. The channel
    // gets the same files object, so the handler below can read what the channel has written.
    setplatform({ ...env.platform, share: websharechannel({ files: env.platform.files }) });
    const received: { payload: sharelinkpayload; text: string }[] = [];
    sharelinkreceiver.sethandler(async (payload) => {
      // The text is read as soon as the payload arrives and kept beside it, so the test can
      // compare the content without opening the file again.
      received.push({ payload, text: await env.platform.files.readtext(payload.path) });
    });
    return received;
  }
  // The name is outside ASCII, so the comparison of the text also checks that the bytes survive as
  // UTF-8.
  const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:王雪梅\r\nEND:VCARD';

  it('is offered only where the share channel takes a chosen file', () => {
    // A new rig is built on each side of the platform change, so neither answer can come from a
    // state made under the other platform.
    expect(rig().state.canchoosevcardfile).toBe(false);
    browsershare();
    expect(rig().state.canchoosevcardfile).toBe(true);
  });

  it('hands the chosen file to the share handler as a shared card in the intake folder', async () => {
    const received = browsershare();
    const picker = env.platform.fakes.filepicker;
    // The answers are used up one per call: a file first, then null for backing out, then an
    // error.
    picker.answers.push({ name: 'card.vcf', bytes: new TextEncoder().encode(card) }, null, new Error('chooser broke'));
    const r = rig();
    await r.state.choosevcardfile();
    expect(received).toHaveLength(1);
    expect(received[0].payload.kind).toBe('vcard');
    expect(isinshareintake(received[0].payload.path)).toBe(true);
    expect(received[0].text).toBe(card);
    // Backing out of the chooser hands nothing over; a broken chooser says so.
    await r.state.choosevcardfile();
    expect(received).toHaveLength(1);
    expect(r.notices).toEqual([]);
    await r.state.choosevcardfile();
    expect(r.notices).toEqual([{ text: 'Couldn’t open the file. Try again.', success: false }]);
    // The flag has to be released after a failure as well, or it would go on reporting a chooser
    // that is no longer open.
    expect(r.state.choosingvcardfile).toBe(false);
  });
});
