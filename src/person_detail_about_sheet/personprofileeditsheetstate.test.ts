/*
 * Tests the state behind the profile sheet, mostly against the database that appdatabase opens,
 * with a test host that records what the sheet was closed with. New people start from an empty
 * sheet, while edit cases first store a person and load the row back, so relation text passes
 * through storage before it is split into tags. Failed and unfinished writes are produced by
 * replacing createperson alone. The cases cover name checking, double saves, tag handling and
 * closing during a save.
 */
import { describe, expect, it } from 'vitest';
import { withtestenv } from '../testing/testenvhooks';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { currentnotice } from '../app/notices';
import { relationdefaultoptions } from './relationtags';
import { personprofileeditsheetstate } from './personprofileeditsheetstate';
import { testsheethost } from '../sheets/sheettesthost';

withtestenv();

/**
 * Leaves out rows whose contactsource is 'self', so an empty list means that no other person was
 * written. SQL's <> is not true for NULL, so a row without a contactsource would be left out as
 * well.
 */
async function people() {
  const db = await appdatabase.open();
  return db.select<Record<string, unknown>>(
    "SELECT id, name, nickname, relation, unit, jobtitle FROM people WHERE contactsource <> 'self' ORDER BY id",
  );
}

/**
 * An empty person row makes each text field start as an empty string and the tag list start
 * without a selection.
 */
function createsheet(lang: 'en' | 'zh' = 'en') {
  const host = testsheethost<number | true>(lang);
  const state = new personprofileeditsheetstate({ personid: 0, person: {}, create: true }, host);
  return { host, state };
}

/**
 * Creates the person through the repository and passes the full stored row to the state, as edit
 * mode expects. The id is returned so a case can find its own row after saving.
 */
async function editsheet(relation: string, lang: 'en' | 'zh' = 'en') {
  const id = await apprepo.createperson({ name: 'Mei', nickname: '', relation, unit: '', jobtitle: '' });
  const db = await appdatabase.open();
  const [person] = await db.select<Record<string, unknown>>('SELECT * FROM people WHERE id = ?', [id]);
  const host = testsheethost<number | true>(lang);
  const state = new personprofileeditsheetstate({ personid: id, person, create: false }, host);
  return { id, host, state };
}

describe('saving a new person', () => {
  it.each(['', '   ', '\t \n'])('refuses the name %j: the error under the field and no notice over the sheet, nothing written', async (name) => {
    const { host, state } = createsheet();
    state.setname(name);
    await state.save();
    // The first refusal returned before saving was set, so this call is not stopped by the guard
    // but refused for the name again. The flag stays true while the count reaches 2, which is what
    // lets the sheet bring the field back into view each time.
    await state.save();
    expect(currentnotice()).toBeNull();
    expect([state.nameerror, state.nameerrorcount]).toEqual([true, 2]);
    expect(state.nameerrortext).toBe('Enter a name first.');
    expect(state.saving).toBe(false);
    expect(host.closed).toEqual([]);
    expect(await people()).toEqual([]);
  });

  it('clears the name error at the next change of the name', async () => {
    const { state } = createsheet('zh');
    await state.save();
    expect(state.nameerrortext).toBe('请先填写姓名');
    // Any change of the name drops the error without checking the new text; the next save checks
    // it again.
    state.setname('陈');
    expect(state.nameerror).toBe(false);
    expect(state.nameerrortext).toBeNull();
  });

  it('writes once for two quick saves and closes with the new id', async () => {
    const { host, state } = createsheet();
    state.setname('  Ann Lee ');
    state.setnickname(' Annie ');
    state.setunit(' Acme ');
    state.setjobtitle(' Pilot ');
    state.togglerelation('Friend');
    const first = state.save();
    // An async method runs up to its first await at once, so the first call has already set
    // saving. This one returns at the guard, and one row is written.
    const second = state.save();
    expect(state.saving).toBe(true);
    await Promise.all([first, second]);
    const rows = await people();
    expect(rows).toEqual([{ id: rows[0].id, name: 'Ann Lee', nickname: 'Annie', relation: 'Friend', unit: 'Acme', jobtitle: 'Pilot' }]);
    expect(host.closed).toEqual([rows[0].id]);
    // Create mode closes with the new id, whereas edit mode closes with true.
    expect(typeof host.closed[0]).toBe('number');
    expect(currentnotice()).toMatchObject({ message: 'Saved', success: true });
  });

  it('saves a typed custom tag that was not added, once', async () => {
    const { state } = createsheet();
    state.setname('Ann');
    state.setcustomrelation(' Investor ');
    state.addcustomrelation();
    // The add stored "Investor" trimmed and emptied the field. Typing it again leaves a pending
    // tag that save finds in the list already, so it is not appended a second time.
    state.setcustomrelation('Investor');
    await state.save();
    expect((await people())[0].relation).toBe('Investor');
  });

  it('adds a typed tag not yet added alongside the chosen chips', async () => {
    const { state } = createsheet();
    state.setname('Ann');
    state.togglerelation('Colleague');
    // This tag is never added by hand. Save trims it and appends it to a copy of the list, after
    // the chosen chip, which gives "Colleague, Runner".
    state.setcustomrelation(' Runner ');
    await state.save();
    expect((await people())[0].relation).toBe('Colleague, Runner');
  });

  it('saves an empty relation when every tag was deselected', async () => {
    const { state } = createsheet();
    state.setname('Ann');
    state.togglerelation('Friend');
    // The second tap finds the tag and removes it, and the empty list is joined to an empty
    // string.
    state.togglerelation('Friend');
    await state.save();
    expect((await people())[0].relation).toBe('');
  });

  it('stays open with everything entered when the write fails', async () => {
    const host = testsheethost<number | true>('en');
    // The given createperson replaces the stored default, and updateprofile keeps its own.
    const state = new personprofileeditsheetstate({ personid: 0, person: {}, create: true }, host, {
      createperson: async () => {
        throw new Error('disk full');
      },
    });
    state.setname('Ann');
    state.togglerelation('Friend');
    await state.save();
    expect(currentnotice()?.message).toMatch(/^Couldn’t complete this action/);
    expect(currentnotice()?.success).toBe(false);
    expect(state.saving).toBe(false);
    expect(state.namecontroller).toBe('Ann');
    expect(state.relationtags).toEqual(['Friend']);
    expect(host.closed).toEqual([]);
  });

  it('closes nothing when the sheet went away during the write', async () => {
    const { host, state } = createsheet();
    state.setname('Ann');
    const saving = state.save();
    // The write is already under way when the host goes away. The state checks ismounted again
    // after the await, so the row stays written but the close is skipped.
    host.shown = false;
    await saving;
    expect(host.closed).toEqual([]);
    expect(await people()).toHaveLength(1);
  });
});

describe('relation tags', () => {
  it('shows a Chinese tag in the English interface as a selected chip after the English defaults', async () => {
    // Stored tags are compared as text and not translated, so 家人 matches no English default and
    // needs a chip of its own.
    const { state } = await editsheet('家人', 'en');
    expect(state.relationtags).toEqual(['家人']);
    expect(state.relationoptions).toEqual([...relationdefaultoptions('en'), '家人']);
  });

  it('drops the chip of a tag of our own at once when it is deselected', async () => {
    const { state } = await editsheet('Investor, Friend');
    // The nine English defaults fill places 0 to 8, so the slice holds just the added chips.
    // Friend is one of the defaults and therefore gets no second chip.
    expect(state.relationoptions.slice(9)).toEqual(['Investor']);
    state.togglerelation('Investor');
    expect(state.relationoptions).toEqual(relationdefaultoptions('en'));
  });

  it('selects the default chip when a custom tag equals it, and adds no chip', () => {
    const { state } = createsheet('zh');
    state.setcustomrelation(' 朋友 ');
    state.addcustomrelation();
    expect(state.relationtags).toEqual(['朋友']);
    expect(state.relationoptions).toEqual(relationdefaultoptions('zh'));
    expect(state.customrelationcontroller).toBe('');
    // Adding a tag that is already selected leaves the list as it is.
    state.setcustomrelation('朋友');
    state.addcustomrelation();
    expect(state.relationtags).toEqual(['朋友']);
  });

  it('ignores an add of blanks and leaves the field as typed', () => {
    const { state } = createsheet();
    state.setcustomrelation('   ');
    // The trimmed text is empty, so the method returns before the line that clears the field.
    state.addcustomrelation();
    expect(state.relationtags).toEqual([]);
    expect(state.customrelationcontroller).toBe('   ');
  });

  it('rewrites a relation written with foreign separators with the joiner of the language', async () => {
    const { id, host, state } = await editsheet('Friend;Client/Mentor\nNeighbor', 'en');
    expect(state.relationtags).toEqual(['Friend', 'Client', 'Mentor', 'Neighbor']);
    // Nothing was edited here: loading splits the text at the semicolon, slash and line break, and
    // saving joins the four tags anew. A plain save can therefore change the stored separators.
    await state.save();
    expect(host.closed).toEqual([true]);
    expect((await people()).find((p) => p.id === id)?.relation).toBe('Friend, Client, Mentor, Neighbor');
  });

  it('joins with 、 when a tag is Chinese, whatever the language', async () => {
    const { id, state } = await editsheet('家人', 'en');
    // The new tag goes to the end of the list, so 家人 stays first, and that one Chinese tag decides
    // the joiner for both.
    state.togglerelation('Client');
    await state.save();
    expect((await people()).find((p) => p.id === id)?.relation).toBe('家人、Client');
  });

  it('keeps a repeated stored tag selected until both copies are tapped away, and saves it once', async () => {
    const { id, state } = await editsheet('Friend、Friend');
    // Splitting keeps both copies. A tap removes only the first match by its index, so ["Friend",
    // "Friend"] becomes ["Friend"] and the chip stays selected.
    state.togglerelation('Friend');
    expect(state.relationtags).toEqual(['Friend']);
    await state.save();
    expect((await people()).find((p) => p.id === id)?.relation).toBe('Friend');
  });
});

describe('the close button', () => {
  it('does nothing while a save runs, and closes again after a failed one', async () => {
    let fail: (error: Error) => void = () => undefined;
    const host = testsheethost<number | true>('en');
    const state = new personprofileeditsheetstate({ personid: 0, person: {}, create: true }, host, {
      // The promise stays pending until the case calls fail. Save reaches createperson before its
      // first pause, so the real reject function is in place by the time save returns.
      createperson: () => new Promise<number>((_, reject) => (fail = reject)),
    });
    state.setname('Ann');
    let closes = 0;
    const saving = state.save();
    state.closewithoutsaving(() => (closes += 1));
    expect(closes).toBe(0);
    fail(new Error('locked'));
    await saving;
    // The failed write has released saving, so the callback now runs and the count goes from 0 to
    // 1.
    state.closewithoutsaving(() => (closes += 1));
    expect(closes).toBe(1);
  });
});
