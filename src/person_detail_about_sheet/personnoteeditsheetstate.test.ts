/*
 * Tests the state behind the note sheet, writing to the database that appdatabase opens and using
 * a test host in place of a route. The usual path is to build a sheet, set its body, await save,
 * then read back the stored rows, the current notice and the values the host was closed with.
 * Expected rows are compared with the whole table, so these cases need personnotes to start empty.
 */
import { describe, expect, it } from 'vitest';
import { personid, withpersonsheetenv } from '../testing/personsheetenv';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { pomtext } from '../lang/pomtext';
import { currentnotice } from '../app/notices';
import { personnoteeditsheetstate, personnotehint, type personnoteeditsheetargs } from './personnoteeditsheetstate';
import { testsheethost } from '../sheets/sheettesthost';

withpersonsheetenv();

async function notes() {
  const db = await appdatabase.open();
  return db.select<Record<string, unknown>>('SELECT id, personid, kind, title, body FROM personnotes ORDER BY id');
}

/**
 * The given args are spread last and win over the defaults, so a case names only what differs from
 * a new "other" note.
 */
function sheet(args: Partial<personnoteeditsheetargs>, lang: 'en' | 'zh' = 'en') {
  const host = testsheethost<true>(lang);
  const state = new personnoteeditsheetstate(
    { personid, kind: 'other', title: 'Other notes', item: null, initialbody: '', ...args },
    host,
  );
  return { host, state };
}

describe('the note sheet', () => {
  it.each([
    ['preferences', 'hintpreferences'],
    ['recentcontext', 'hintrecentcontext'],
    ['mindful', 'hintbemindful'],
    ['other', 'hintotherthings'],
    ['selfinfo', 'hintnotebody'],
    ['constructor', 'hintnotebody'],
  ])('hints kind %s with %s', (kind, key) => {
    // Plain objects inherit a property named constructor. The own-property check in notekeysof
    // keeps that kind from matching, so it falls back to hintnotebody just as selfinfo does, which
    // has no entry.
    expect(personnotehint('zh', kind)).toBe(pomtext.get('zh', key));
  });

  it('starts an "other" note from the older note column and leaves that column alone', async () => {
    const db = await appdatabase.open();
    await db.execute("UPDATE people SET note = 'Likes tea' WHERE id = ?", [personid]);
    const { host, state } = sheet({ initialbody: 'Likes tea' });
    expect(state.bodycontroller).toBe('Likes tea');
    await state.save();
    expect(await notes()).toEqual([{ id: expect.any(Number), personid, kind: 'other', title: 'Other notes', body: 'Likes tea' }]);
    const [person] = await db.select<{ note: string }>('SELECT note FROM people WHERE id = ?', [personid]);
    expect(person.note).toBe('Likes tea');
    expect(host.closed).toEqual([true]);
  });

  it('saves an empty body like any other, once for two quick saves', async () => {
    const { state } = sheet({ kind: 'preferences', title: 'Likes & habits', initialbody: '  ' });
    // Both calls start before either is awaited. The first sets saving before its first await, so
    // the second returns at the guard and one row results. The two blanks are trimmed to an empty
    // body.
    await Promise.all([state.save(), state.save()]);
    expect(await notes()).toEqual([{ id: expect.any(Number), personid, kind: 'preferences', title: 'Likes & habits', body: '' }]);
    expect(currentnotice()).toMatchObject({ message: 'Saved', success: true });
  });

  it('edits the stored note with the body of the note, not the initial body', async () => {
    await apprepo.savenote({ body: 'old', kind: 'mindful', personid, title: 'Good to know' });
    const [item] = await notes();
    const { state } = sheet({ kind: 'mindful', title: '需要留意', item, initialbody: 'ignored' }, 'zh');
    expect(state.bodycontroller).toBe('old');
    expect(state.sheettitle).toBe('需要留意 · 编辑');
    state.setbody(' new ');
    await state.save();
    // Spreading item keeps its id, so this passes only if the same row was updated. The title
    // comes from the arguments and " new " is stored trimmed.
    expect(await notes()).toEqual([{ ...item, title: '需要留意', body: 'new' }]);
  });

  it('titles the personal details "Add personal detail" even when one exists', async () => {
    await apprepo.savenote({ body: 'ID', kind: 'selfinfo', personid, title: 'Personal details' });
    const [item] = await notes();
    // With isself set, the title, label and hint come from fixed keys; neither the item nor the
    // kind is consulted.
    const { state } = sheet({ kind: 'selfinfo', title: 'Personal details', item, isself: true });
    expect(state.sheettitle).toBe('Add personal detail');
    expect(state.fieldlabel).toBe('Personal details');
    expect(state.fieldhint).toBe('Add a detail you may want later…');
  });

  it('stays open with its text after a failed write', async () => {
    const { host, state } = sheet({ personid: 4242 });
    state.setbody('x');
    await state.save();
    expect(currentnotice()).toMatchObject({ success: false });
    expect(currentnotice()?.message).toMatch(/^Couldn’t complete this action/);
    // The failure path has to release saving, or the guard at the top of save would turn away a
    // second try.
    expect(state.saving).toBe(false);
    expect(state.bodycontroller).toBe('x');
    expect(host.closed).toEqual([]);
  });
});
