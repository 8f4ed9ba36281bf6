import { describe, expect, it } from 'vitest';
import { apprepo } from '../data/apprepo';
import { addcontact, addperson } from '../data/apprepo/testing/seed';
import { db, env, usestoreenv } from '../data/apprepo/testing/storeenv';
import type { pomlang } from '../lang/pomtext';
import type { contactsreadercontact } from '../platform/contactsreader';
import { contactimportpagestate, type contactimportpagedeps } from './contactimportpagestate';

const start = new Date(2025, 4, 21, 12, 0).getTime();
let clock = start;
usestoreenv({ now: () => clock, reset: () => (clock = start) });

function rig(overrides: Partial<contactimportpagedeps> = {}, lang: pomlang = 'en') {
  const closed: boolean[] = [];
  const notices: { text: string; success: boolean }[] = [];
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
    ...overrides,
  });
  return { state, closed, notices, paused: () => paused };
}

const reader = () => env.platform.fakes.contactsreader;
const channel = () => env.platform.fakes.contacts;

function person(id: string, name: string, phone?: string, label = 'mobile'): contactsreadercontact {
  return { id, displayname: name, phones: phone ? [{ number: phone, label: { label } }] : [] };
}

describe('contactimportpagestate', () => {
  it('leaving at once returns false and asks for nothing', () => {
    const r = rig();
    expect(r.state.handlecontactimportback()).toBe(false);
    expect(r.closed).toEqual([false]);
    expect([reader().permissionrequests, channel().calls]).toEqual([0, []]);
  });

  it('a refused permission shows the permission view; a retry asks again', async () => {
    reader().permission = 'permanentlydenied';
    const r = rig();
    await r.state.requestandload();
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
    expect([r.state.candidates, r.state.showsbottombar, r.state.loaderror]).toEqual([[], false, null]);

    channel().nativecontacts = [
      { name: 'Zed', contactid: 9, details: [{ kind: 'phone', value: '5550109' }] },
      { name: 'Zed again', contactid: 9 },
      'not a map',
      { name: '' },
      { name: 'amy' },
    ];
    await r.state.requestandload();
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
    const s = rig({ loadcontactimportindex: () => Promise.reject(new Error('disk')) });
    await s.state.requestandload();
    expect(s.state.loaderror).toBe('Check Contacts permission and try again.');
  });

  it('imports three selected people beside a known one: "Imported 3 · skipped 0"', async () => {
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
    r.state.togglecandidate(r.state.candidates[1]);
    expect(r.state.candidates[1].selected).toBe(false);
    await r.state.saveimport();
    expect(r.notices).toEqual([{ text: 'Imported 3 · skipped 0', success: true }]);
    expect(r.closed).toEqual([true]);
  });

  it('a person who became known after the list loaded is skipped and the page closes with false', async () => {
    reader().contacts = [person('1', 'Ann', '555 0101')];
    const r = rig();
    await r.state.requestandload();
    r.state.togglecandidate(r.state.candidates[0]);
    const other = await addperson(db, { name: 'Typed by hand' });
    await addcontact(db, { personid: other, kind: 'phone', value: '5550101' });
    await r.state.saveimport();
    expect(r.notices).toEqual([{ text: 'Imported 0 · skipped 1', success: true }]);
    expect(r.closed).toEqual([false]);
  });

  it.each([['en'], ['zh']] as const)('"mobile" finds phones labelled mobile in %s', async (lang) => {
    reader().contacts = [person('1', 'Ann', '555 0101', 'mobile'), person('2', 'Bo', '555 0102', 'work'), person('3', 'Cy')];
    const r = rig({}, lang);
    await r.state.requestandload();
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
    expect(r.state.candidates.map((c) => c.selected)).toEqual([true, false]);
    r.state.setquery('nobody');
    r.state.selectallvisible();
    expect(r.state.selectedcount).toBe(1);
    await r.state.saveimport();
    expect([r.state.saving, r.state.selectedcount, r.closed]).toEqual([false, 1, []]);
    expect(r.notices).toEqual([{ text: 'Import failed. Please try again.', success: false }]);
  });
});
