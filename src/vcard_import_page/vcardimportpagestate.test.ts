import { describe, expect, it } from 'vitest';
import { apprepo } from '../data/apprepo';
import { addcontact, addperson } from '../data/apprepo/testing/seed';
import { db, withstoreenv } from '../data/apprepo/testing/storeenv';
import { vcardimportservice } from '../services/vcardimportservice';
import { vcardimportpagestate, type vcardimportpagedeps } from './vcardimportpagestate';
import { until } from '../testing/until';

/**
 * Months count from 0, so the 4 means May; the time is local.
 */
const start = new Date(2025, 4, 21, 12, 0).getTime();
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/**
 * `closed` records each close with its result, so a page still open ([]) can be told from one
 * closed with false ([false]).
 */
interface rig {
  state: vcardimportpagestate;
  closed: boolean[];
  notices: { text: string; success: boolean; abovemainnav: boolean }[];
}

/**
 * Ends without a line break, so a test that needs several cards joins them with one, either '\r\n'
 * or '\n'.
 */
function card(name: string, lines: string[] = []): string {
  return ['BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, ...lines, 'END:VCARD'].join('\r\n');
}

/**
 * The overrides have to be given here, since the constructor already calls
 * `loadcontactimportindex`.
 */
async function open(text: string, overrides: Partial<vcardimportpagedeps> = {}): Promise<rig> {
  const closed: boolean[] = [];
  const notices: rig['notices'] = [];
  const state = new vcardimportpagestate(vcardimportservice.parsetext(text), {
    loadcontactimportindex: () => apprepo.loadcontactimportindex(),
    importcontactpeople: (entries) => apprepo.importcontactpeople(entries),
    close: (added) => closed.push(added),
    shownotice: (message, options) => notices.push({ text: message, ...options }),
    lang: () => 'en',
    ...overrides,
  });
  // The constructor keeps the promise of `prepare` to itself, so the flag is what can be waited
  // for.
  await until(() => !state.preparing, 'the rows to be made');
  return { state, closed, notices };
}

async function peoplenames() {
  return (await db.select<{ name: string }>('-- test read\nSELECT name FROM people ORDER BY id')).map((r) => r.name);
}

describe('vcardimportpagestate', () => {
  it('one new person: imported through the single view, "Contact added", closed with true', async () => {
    const r = await open(card('Ann Lee', ['TEL;TYPE=CELL:+1 555 0100']));
    expect(r.state.ismultiple).toBe(false);
    expect([r.state.items[0].exists, r.state.items[0].selected]).toEqual([false, true]);
    await r.state.savepeople([r.state.items[0]]);
    expect(r.notices).toEqual([{ text: 'Contact added', success: true, abovemainnav: true }]);
    expect(r.closed).toEqual([true]);
    // Stays on after a success, which also blocks another save while the page closes.
    expect(r.state.saving).toBe(true);
    expect(await peoplenames()).toEqual(['Ann Lee']);
  });

  it('a known person is marked and cannot be toggled', async () => {
    const id = await addperson(db, { name: 'Someone else' });
    // The names differ and the stored number has no spaces, so the match has to come from the
    // phone, however it is spaced.
    await addcontact(db, { personid: id, kind: 'phone', value: '+15550100' });
    const r = await open(card('Ann Lee', ['TEL:+1 555 0100']));
    const [row] = r.state.items;
    expect([row.exists, row.selected]).toEqual([true, false]);
    r.state.toggle(row);
    expect(row.selected).toBe(false);
    expect([r.state.selectablecount, r.state.selectedcount]).toEqual([0, 0]);
  });

  it('stores all 8 details of a person the single view shows 5 of', async () => {
    const lines = [
      'ORG:Acme',
      ...['100001', '100002', '100003'].map((n) => `TEL:${n}`),
      ...['a', 'b', 'c'].map((n) => `EMAIL:${n}@example.com`),
      'ADR:;;1 Main St;;;;',
      'URL:https://ann.example',
    ];
    const r = await open(card('Ann', lines));
    // Three phones, three emails, one address and one link make 8; the ORG line is not counted as
    // a detail.
    expect(r.state.items[0].person.details).toHaveLength(8);
    await r.state.savepeople(r.state.items);
    expect((await db.select('-- test read\nSELECT id FROM personcontacts')).length).toBe(8);
  });

  it('searches names and values but not labels; select-all covers hidden rows', async () => {
    const r = await open(
      [
        card('Ann', ['TEL;TYPE=CELL:+1 555 0100']),
        card('Bo', ['TEL;TYPE=CELL:+1 555 0200', 'NOTE:met at the zoo']),
        card('Cy', ['EMAIL:cy@example.com']),
      ].join('\r\n'),
    );
    expect(r.state.ismultiple).toBe(true);
    // The spaces around the query are trimmed. Ann's number contains 0100, Bo's ends in 0200.
    r.state.setquery(' 0100 ');
    expect(r.state.filteredrows.map((x) => x.person.name)).toEqual(['Ann']);
    // Only the values of details are searched, so a word for the type of phone finds nothing.
    r.state.setquery('mobile');
    expect(r.state.filteredrows).toEqual([]);
    r.state.setquery('ZOO');
    expect(r.state.filteredrows.map((x) => x.person.name)).toEqual(['Bo']);

    // The query still hides Ann and Cy, but all three rows start selected, so toggling each brings
    // the count from 3 to 0.
    for (const row of r.state.items) r.state.toggle(row);
    expect(r.state.selectedcount).toBe(0);
    r.state.selectallorclear();
    expect(r.state.selectedcount).toBe(3);
    r.state.selectallorclear();
    expect(r.state.selectedcount).toBe(0);
    // With one of three selected, some row is still unselected, so the next call selects all
    // instead of clearing.
    r.state.toggle(r.state.items[1]);
    r.state.selectallorclear();
    expect(r.state.chosenrows.map((x) => x.person.name)).toEqual(['Ann', 'Bo', 'Cy']);
    await r.state.savepeople(r.state.chosenrows);
    expect(r.notices[0].text).toBe('Imported 3 people');
    expect(r.closed).toEqual([true]);
  });

  it('with a failing index both known people are offered, the save skips both and closes with false', async () => {
    const id = await addperson(db, { name: 'Stored' });
    await addcontact(db, { personid: id, kind: 'phone', value: '5550100' });
    await addcontact(db, { personid: id, kind: 'email', value: 'bo@example.com' });
    let calls = 0;
    const r = await open([card('Ann', ['TEL:555 0100']), card('Bo', ['EMAIL:BO@example.com'])].join('\n'), {
      loadcontactimportindex: () => {
        calls += 1;
        // Only the page's own load fails; the importer reads the store as it is.
        return calls === 1 ? Promise.reject(new Error('disk I/O error')) : apprepo.loadcontactimportindex();
      },
    });
    // Without an index `prepare` offers everyone as new and selected, even though both are stored.
    expect(r.state.items.map((x) => [x.exists, x.selected])).toEqual([
      [false, true],
      [false, true],
    ]);
    // The importer's own test finds both, Ann by a number spaced differently and Bo by an email in
    // another case. With 0 imported the page closes with false, yet the notice still counts as a
    // success.
    await r.state.savepeople(r.state.chosenrows);
    expect(r.notices).toEqual([{ text: 'Imported 0 people', success: true, abovemainnav: true }]);
    expect(r.closed).toEqual([false]);
    expect(await peoplenames()).toEqual(['Stored']);
  });

  it('a failed import keeps the page and its selection and shows the failure', async () => {
    const r = await open([card('Ann'), card('Bo')].join('\n'), {
      importcontactpeople: () => Promise.reject(new Error('disk full')),
    });
    await r.state.savepeople(r.state.chosenrows);
    // Has to be off again, or the user could not retry from the page that stays open.
    expect(r.state.saving).toBe(false);
    expect(r.state.selectedcount).toBe(2);
    expect(r.closed).toEqual([]);
    expect(r.notices).toEqual([{ text: 'Couldn’t finish the import. Try again.', success: false, abovemainnav: false }]);
  });

  it('a second save while one runs, and a page closed during the import, do nothing more', async () => {
    let finish: (() => void) | null = null;
    const r = await open(card('Ann'), {
      // Keeps the import pending until `finish` is called. `savepeople` reaches this call before
      // its first await, so `finish` is set as soon as the first save returns its promise.
      importcontactpeople: (entries) =>
        new Promise((resolve) => {
          finish = () => resolve({ imported: entries.length, skipped: 0 });
        }),
    });
    const first = r.state.savepeople(r.state.items);
    // Returns at once because `saving` is on. A second import would replace `finish`, and this
    // await would hang.
    await r.state.savepeople(r.state.items);
    r.state.dispose();
    finish!();
    await first;
    expect([r.closed, r.notices]).toEqual([[], []]);
  });

  // Builds the state directly, since `open` waits for `preparing` to end, which does not happen
  // here.
  it('closed while preparing, it makes no rows', async () => {
    let release: (() => void) | null = null;
    let answered: Promise<unknown> = Promise.resolve();
    const state = new vcardimportpagestate(vcardimportservice.parsetext(card('Ann')), {
      loadcontactimportindex: () =>
        (answered = new Promise((resolve) => {
          // Nobody matches in this index, so a row would be made if `prepare` went on after the
          // page was disposed.
          release = () => resolve(new (class { hasmatch = () => false })() as never);
        })) as never,
      importcontactpeople: () => Promise.reject(new Error('unused')),
      close: () => undefined,
      shownotice: () => undefined,
      lang: () => 'en',
    });
    state.dispose();
    release!();
    // The page took up the index before this await did, so its handler has run by now.
    await answered;
    expect([state.preparing, state.items]).toEqual([true, []]);
  });
});
