/*
 * Tests the states behind the three link sheets without rendering them, writing to a test
 * database. The tests set fields as the form would, call save or fetchtitle, and then look at four
 * places: the stored rows, the values the host was closed with, the error texts and the current
 * notice. Requests for a title are replaced by functions whose promise a test settles itself where
 * timing matters. An edit is tested by feeding a stored row back in as the item.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentnotice } from '../app/notices';
import { appdatabase } from '../data/appdatabase';
import { addperson } from '../data/apprepo/testing/seed';
import { localdate } from '../data/daterules';
import type { pomlang } from '../lang/pomtext';
import { testsheethost } from '../sheets/sheettesthost';
import { withtestenv } from '../testing/testenvhooks';
import { sharelinkpayload } from '../services/sharelinkreceiver';
import {
  externallinksavesheetstate,
  globallinkmemorystate,
  personmomentlinksheetstate,
  type linkmemorydeps,
  type linkmemorysheetstatebase,
} from './linkmemorysheetstate';

// Fixes today's date for the whole run. The month counts from zero, so 5 is June, and a link saved
// without a chosen date is expected with memorydate 20240615.
withtestenv({ clock: localdate(2024, 5, 15, 10).getTime() });

type storedrow = { id: number; personid: number; body: string; kind: string; source: string; memorydate: number };
/**
 * Reads the rows straight from the table and not through the code that wrote them. Ordering by id
 * gives the order of insertion.
 */
async function stored(): Promise<storedrow[]> {
  const db = await appdatabase.open();
  return db.select<storedrow>('-- test link memories\nSELECT id, personid, body, kind, source, memorydate FROM memories ORDER BY id');
}

const quiet: Partial<linkmemorydeps> = { debuglog: () => undefined };

/**
 * Builds the state as PersonMomentLinkSheet does, including the initstate call. A null item means
 * a new link; a stored row means an edit.
 */
function person(personid: number, item: Record<string, unknown> | null = null, deps: Partial<linkmemorydeps> = {}, lang: pomlang = 'en') {
  const host = testsheethost<boolean>(lang);
  const state = new personmomentlinksheetstate({ personid, item }, host, { ...quiet, ...deps });
  state.initstate();
  return { host, state };
}

/**
 * The two sheets that start without a person, each with its own host so that their closings do not
 * mix. The cast to the base type lets one loop drive both.
 */
function others(deps: Partial<linkmemorydeps> = {}, lang: pomlang = 'en') {
  const globalhost = testsheethost<boolean>(lang);
  const sharehost = testsheethost<boolean>(lang);
  return [
    { host: globalhost, state: new globallinkmemorystate(globalhost, { ...quiet, ...deps }) as linkmemorysheetstatebase },
    { host: sharehost, state: new externallinksavesheetstate(sharelinkpayload.fromraw(''), sharehost, { ...quiet, ...deps }) as linkmemorysheetstatebase },
  ];
}

// The first table shows how a typed link is tidied: a missing scheme becomes https, outer spaces
// go, and closing punctuation is cut, both "!!" and the Chinese full stop. The case of what was
// typed is kept, so HTTP stays in capitals.
describe('saving a link', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['https://a.com/x。', 'https://a.com/x'],
    ['  HTTP://A.com/Path!!  ', 'HTTP://A.com/Path'],
  ])('%j is stored as %j', async (typed, url) => {
    const id = await addperson(await appdatabase.open(), { name: 'Mei' });
    const { host, state } = person(id);
    state.seturl(typed);
    await state.save();
    expect(host.closed).toEqual([true]);
    // The tidied link also goes back into the field, so what the user sees matches what was
    // stored.
    expect(state.urltext).toBe(url);
    expect(await stored()).toMatchObject([{ personid: id, body: url, kind: 'link', source: 'manual', memorydate: 20240615 }]);
    expect(currentnotice()?.message).toBe('Saved');
  });

  // The body is one text with a line for each part, and the parts are trimmed before they are
  // joined. The link stands between title and note, which lets an edit tell them apart again.
  it('stores title, link and note in that order', async () => {
    const id = await addperson(await appdatabase.open());
    const { state } = person(id);
    state.seturl('a.com');
    state.settitle('  A page ');
    state.setnote(' why \n');
    await state.save();
    expect((await stored())[0].body).toBe('A page\nhttps://a.com\nwhy');
  });

  // This sheet checks the link first and stops there, so the missing person is reported only on
  // the second save. The other two sheets check both at once, as the next test shows.
  it('the person sheet shows only the link error while the link is invalid', async () => {
    const id = await addperson(await appdatabase.open());
    const { state } = person(id);
    // Removes the person the sheet was opened for, so that both fields are wrong from the start.
    state.changepeople([]);
    await state.save();
    expect([state.linkerror, state.peopleerror]).toEqual(['Enter a valid link', null]);
    state.seturl('a.com');
    expect(state.linkerror).toBeNull();
    await state.save();
    expect([state.linkerror, state.peopleerror]).toEqual([null, 'Choose at least one person']);
    expect(await stored()).toEqual([]);
  });

  it.each(['en', 'zh'] as const)('the global and shared sheets show both errors at once (%s)', async (lang) => {
    for (const { host, state } of others({}, lang)) {
      await state.save();
      expect([state.linkerror, state.peopleerror]).toEqual(lang === 'en' ? ['Enter a valid link', 'Choose at least one person'] : ['请填写有效链接', '至少选择 1 人']);
      expect(host.closed).toEqual([]);
      // Choosing someone clears the error at once, without another save. Nothing is saved after
      // this, so the id needs no matching person.
      state.changepeople([1]);
      expect(state.peopleerror).toBeNull();
    }
    expect(await stored()).toEqual([]);
  });

  it('a failed write keeps everything and says so', async () => {
    const id = await addperson(await appdatabase.open());
    const { host, state } = person(id, null, {
      createlinkmemory: async () => {
        throw new Error('disk full');
      },
    });
    state.seturl('a.com');
    state.settitle('T');
    await state.save();
    expect(host.closed).toEqual([]);
    expect(state.saving).toBe(false);
    expect([state.urltext, state.titletext]).toEqual(['https://a.com', 'T']);
    expect(currentnotice()?.message).toBe('Couldn’t save this moment. Try again.');
  });

  it('a shared link is stored with source "share" and keeps it when edited', async () => {
    const id = await addperson(await appdatabase.open());
    const host = testsheethost<boolean>();
    // The words in front of the link become the title and the note stays empty, since nothing
    // follows the link.
    const share = new externallinksavesheetstate(sharelinkpayload.fromraw('Look at this https://www.a.com/p'), host, quiet);
    expect([share.urltext, share.titletext, share.notetext]).toEqual(['https://www.a.com/p', 'Look at this', '']);
    share.changepeople([id]);
    await share.save();
    const [row] = await stored();
    expect(row).toMatchObject({ source: 'share', body: 'Look at this\nhttps://www.a.com/p' });
    const { host: edithost, state: edit } = person(id, row);
    // An edit loads its people asynchronously. Waiting for that first means the save below works
    // with the people already stored for this memory.
    await vi.waitFor(() => expect(edit.loadingpeople).toBe(false));
    expect(edit.sourcecaption).toBe('Shared from another app · a.com');
    expect(edit.heading).toBe('Edit link');
    await edit.save();
    expect(edithost.closed).toEqual([true]);
    // Saving an unchanged edit must leave the body as it was and keep "share" as the source,
    // although the person sheet stores its own new links as "manual".
    expect((await stored())[0]).toMatchObject({ source: 'share', body: 'Look at this\nhttps://www.a.com/p' });
  });

  // The stored body starts with the link, so there is no line before it to read as a title, and
  // both lines after it return as the note. Splitting and joining must mirror each other, or each
  // edit would shift text between the fields.
  it('a link memory with a note and no title opens with that note and saves the same body', async () => {
    const id = await addperson(await appdatabase.open());
    const { state } = person(id);
    state.seturl('a.com');
    state.setnote('first line\nsecond');
    await state.save();
    const [row] = await stored();
    const { state: edit } = person(id, row);
    // Checked before the people have loaded: the three texts are there as soon as initstate
    // returns.
    expect([edit.titletext, edit.urltext, edit.notetext]).toEqual(['', 'https://a.com', 'first line\nsecond']);
    await vi.waitFor(() => expect(edit.loadingpeople).toBe(false));
    await edit.save();
    expect((await stored())[0].body).toBe(row.body);
  });
});

describe('fetching the title', () => {
  it('two taps make one request, and the fetched title replaces the typed one', async () => {
    // Takes the resolver out of the pending promise, so the test decides when the title arrives
    // and can act while the request is still open.
    let release: (title: string) => void = () => undefined;
    const asked: string[] = [];
    const fetchtitle = (url: string) => {
      asked.push(url);
      return new Promise<string>((resolve) => {
        release = resolve;
      });
    };
    const { state } = person(1, null, { fetchtitle });
    state.seturl('example.com/a。');
    state.settitle('mine');
    const first = state.fetchtitle();
    // Called while the first request is still open. It must not send another, and it must settle,
    // since both promises are awaited below.
    const second = state.fetchtitle();
    expect(state.fetching).toBe(true);
    // The link is tidied before the request goes out, so the field and the requested address are
    // the same.
    expect(state.urltext).toBe('https://example.com/a');
    release('  Fetched  ');
    await Promise.all([first, second]);
    expect(asked).toEqual(['https://example.com/a']);
    expect(state.titletext).toBe('Fetched');
    expect(state.fetching).toBe(false);
  });

  // A failure of the request never reaches the caller; it becomes a notice in the sheet's
  // language. The fetching flag has to drop as well, because the button ignores clicks while it is
  // set.
  it.each([
    ['en', 'Couldn’t get the title'],
    ['zh', '暂时没能获取标题'],
  ] as const)('a failed fetch says so and keeps the title (%s)', async (lang, text) => {
    const notices: string[] = [];
    const { state } = person(1, null, { fetchtitle: async () => Promise.reject(new Error('status 404')), shownotice: (t) => notices.push(t) }, lang);
    state.seturl('a.com');
    state.settitle('kept');
    await state.fetchtitle();
    expect(notices).toEqual([text]);
    expect(state.titletext).toBe('kept');
    expect(state.fetching).toBe(false);
  });

  // The link is checked before the request, and an invalid one gives the same error text as a save
  // would.
  it('no link, no request', async () => {
    const asked: string[] = [];
    const { state } = person(1, null, { fetchtitle: async (url) => (asked.push(url), 'x') });
    state.seturl('not a link');
    await state.fetchtitle();
    expect(asked).toEqual([]);
    expect(state.linkerror).toBe('Enter a valid link');
  });

  // Closing the sheet does not cancel the request, so the answer still arrives and has to be
  // ignored. The host is closed once, with false, because nothing was saved.
  it('a title that arrives after the sheet closed is dropped', async () => {
    let release: (title: string) => void = () => undefined;
    const { host, state } = person(1, null, { fetchtitle: () => new Promise<string>((resolve) => (release = resolve)) });
    state.seturl('a.com');
    const pending = state.fetchtitle();
    state.close();
    release('Late');
    await pending;
    expect(host.closed).toEqual([false]);
    expect(state.titletext).toBe('');
  });
});
