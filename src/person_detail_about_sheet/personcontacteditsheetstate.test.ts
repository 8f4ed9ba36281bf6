/*
 * Runs the contact sheet's state without drawing it, against the real store and a test host that
 * records what the sheet closed with. A test opens the state with a row or with null, drives it
 * through the methods the form calls, then looks at the state, the notice, the host and the stored
 * rows. The saving tests compare all of these because a refused or failed save must leave the
 * sheet open.
 */
import { describe, expect, it } from 'vitest';
import { personid, withpersonsheetenv } from '../testing/personsheetenv';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { currentnotice } from '../app/notices';
import { personcontacteditsheetstate } from './personcontacteditsheetstate';
import { testsheethost } from '../sheets/sheettesthost';

withpersonsheetenv();

async function contacts() {
  const db = await appdatabase.open();
  return db.select<Record<string, unknown>>('SELECT id, personid, kind, label, value FROM personcontacts ORDER BY id');
}

/**
 * Null opens the sheet for adding and a row opens it for editing. The host is returned as well,
 * since its closed list shows both whether and how often the sheet closed.
 */
function sheet(item: Record<string, unknown> | null = null, lang: 'en' | 'zh' = 'en') {
  const host = testsheethost<true>(lang);
  const state = new personcontacteditsheetstate({ personid, item }, host);
  return { host, state };
}

describe('opening', () => {
  it('adds on Phone / Mobile with the phone keypad and the phone example', () => {
    const { state } = sheet();
    expect(state.isediting).toBe(false);
    expect(state.kind).toBe('phone');
    expect(state.label).toBe('mobile');
    expect(state.labeltext(state.label)).toBe('Mobile');
    expect(state.keyboard).toBe('phone');
    expect(state.labeloptions).toEqual(['mobile', 'work', 'home', 'other']);
    expect(state.valuehint).toBe('e.g. +1 555 010 1234');
  });

  // The options are worked out from the current label on each read, so the fifth chip exists only
  // while iPhone is selected. After a move to work the list is back to four and iPhone can't be
  // chosen again.
  it('shows an imported custom label as an extra selected chip that goes once another is chosen', () => {
    const { state } = sheet({ id: 7, kind: 'phone', label: 'iPhone', value: '123' }, 'zh');
    expect(state.labeloptions).toEqual(['mobile', 'work', 'home', 'other', 'iPhone']);
    expect(state.labeltext('iPhone')).toBe('iPhone');
    expect(state.label).toBe('iPhone');
    state.setlabel('work');
    expect(state.labeloptions).toEqual(['mobile', 'work', 'home', 'other']);
  });

  // The constructor falls back with ??, which lets an empty string through and replaces only null
  // or undefined. An imported detail without a label therefore isn't given one just by being
  // opened.
  it('keeps a stored empty label empty, and gives a missing one the default of its kind', () => {
    expect(sheet({ id: 1, kind: 'email', label: '', value: 'a@b.c' }).state.label).toBe('');
    expect(sheet({ id: 1, kind: 'email', value: 'a@b.c' }).state.label).toBe('personal');
    expect(sheet({ id: 1, kind: 'email', label: '', value: 'a@b.c' }).state.labeloptions).not.toContain('');
  });
});

describe('kinds and labels', () => {
  // The hint depends on kind and label together, so picking another label changes it while the
  // kind stays social.
  it('moves to WeChat for social media, and to the handle hint for Instagram', () => {
    const { state } = sheet();
    state.changekind('social');
    expect(state.label).toBe('wechat');
    expect(state.valuehint).toBe('For example: WeChat ID');
    expect(state.keyboard).toBe('text');
    state.setlabel('instagram');
    expect(state.valuehint).toBe('For example: social username');
  });

  // changekind doesn't compare the new kind with the old one, so phone to phone still puts home
  // back to mobile.
  it('resets a chosen label when the current kind is tapped again', () => {
    const { state } = sheet();
    state.setlabel('home');
    state.changekind('phone');
    expect(state.label).toBe('mobile');
  });

  it.each([
    ['email', 'email'],
    ['address', 'address'],
    ['website', 'url'],
  ])('opens the %s keyboard as %s', (kind, keyboard) => {
    const { state } = sheet();
    state.changekind(kind);
    expect(state.keyboard).toBe(keyboard);
  });
});

describe('saving', () => {
  // Three spaces trim to an empty string, so both values stop at the same check. It comes before
  // the saving flag is set, which is why the flag needs no reset.
  it.each(['', '   '])('refuses the value %j with the required-fields notice and writes nothing', async (value) => {
    const { host, state } = sheet();
    state.setvalue(value);
    await state.save();
    expect(currentnotice()).toMatchObject({ message: 'Fill in the required fields first.', success: false });
    expect(state.saving).toBe(false);
    expect(host.closed).toEqual([]);
    expect(await contacts()).toEqual([]);
  });

  // The first save sets its flag before it first awaits, so the second call finds it set and
  // returns. Without that order there would be two rows and two closes.
  it('writes a new detail once for two quick saves, trimmed, and closes with true', async () => {
    const { host, state } = sheet();
    state.changekind('email');
    state.setvalue('  mei@example.com ');
    await Promise.all([state.save(), state.save()]);
    const rows = await contacts();
    expect(rows).toEqual([{ id: rows[0].id, personid, kind: 'email', label: 'personal', value: 'mei@example.com' }]);
    expect(host.closed).toEqual([true]);
    expect(currentnotice()).toMatchObject({ message: 'Saved', success: true });
  });

  it('updates the row it was opened with, keeping an empty label', async () => {
    await apprepo.savecontact({ kind: 'phone', label: '', personid, value: '111' });
    const [row] = await contacts();
    const { host, state } = sheet(row);
    state.setvalue('222');
    await state.save();
    expect(await contacts()).toEqual([{ ...row, value: '222' }]);
    expect(host.closed).toEqual([true]);
  });

  // No stored row has the id 999, so the write fails. The flag must drop again and the typed 2
  // must survive, or the user could not retry.
  it('stays open and can save again after a failed write', async () => {
    const { host, state } = sheet({ id: 999, kind: 'phone', label: 'mobile', value: '1' });
    state.setvalue('2');
    await state.save();
    expect(currentnotice()?.message).toMatch(/^Couldn’t complete this action/);
    expect(state.saving).toBe(false);
    expect(state.valuecontroller).toBe('2');
    expect(host.closed).toEqual([]);
  });
});
