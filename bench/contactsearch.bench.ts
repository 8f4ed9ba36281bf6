// The contact import page's search over a large address book: `filteredcandidates` per
// keystroke, as the page runs it on every edit of the search field.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contactimportindex } from '../src/data/apprepo/contactimport';
import { candidatefromcontact } from '../src/contact_import_page/contactcandidates';
import { contactimportpagestate } from '../src/contact_import_page/contactimportpagestate';
import type { contactsreadercontact } from '../src/platform/contactsreader';
import { random } from './seed';

const count = 5000;

export async function runcontactsearchbench(log: (line: string) => void): Promise<void> {
  const rnd = random(5);
  // Nothing is added to this index, so the candidates are built as for a store without any
  // contacts to match.
  const index = new contactimportindex();
  const contacts: contactsreadercontact[] = Array.from({ length: count }, (_, i) => ({
    id: String(i),
    displayname: `Person ${i} ${['Lee', 'Chen', 'Park', 'Moore', 'Stone'][i % 5]}`,
    phones: [{ number: `+1 555 ${String(i).padStart(4, '0')}`, label: { label: i % 2 ? 'mobile' : 'work' } }],
    emails: rnd() < 0.5 ? [{ address: `p${i}@example.com`, label: { label: 'home' } }] : [],
    organizations: rnd() < 0.4 ? [{ name: `Company ${i % 97}` }] : [],
    events: rnd() < 0.3 ? [{ year: 1990, month: 1 + (i % 12), day: 1 + (i % 28), label: { label: 'birthday' } }] : [],
  }));
  // The state gets plain functions in place of the app's services. They return at once, so no
  // dialog or import takes part in the timings.
  const state = new contactimportpagestate({
    loadcontactimportindex: async () => index,
    importcontactpeople: async () => ({ imported: 0, skipped: 0 }),
    runpaused: (action) => action(),
    close: () => undefined,
    shownotice: () => undefined,
    lang: () => 'en',
    showpickedcontactconfirmation: async () => undefined,
    showcontactshareinstructions: async () => undefined,
    privacyroot: () => null,
  });
  // The assertion drops the empty result the function's type allows. Each contact made above has a
  // name and a phone number.
  state.candidates = contacts.map((c) => candidatefromcontact('en', c, index)!);
  {
    // The first keystroke after a load also makes every candidate's search text.
    state.candidates = [...state.candidates];
    state.query = 'm';
    const t = performance.now();
    const shown = state.filteredcandidates().length;
    log(`filteredcandidates first keystroke over ${count}: ${(performance.now() - t).toFixed(2)} ms (${shown} shown)`);
  }
  // The first four grow one word as typing does. "0420" aims at digits inside a phone number, and
  // "zzz" occurs nowhere in the generated contacts.
  for (const query of ['m', 'mo', 'mob', 'mobile', 'chen', '0420', 'zzz']) {
    state.query = query;
    // One untimed call per query, so the samples below measure repeated filtering and not what a
    // new query may prepare first.
    state.filteredcandidates();
    const times: number[] = [];
    let shown = 0;
    for (let i = 0; i < 25; i++) {
      const t = performance.now();
      shown = state.filteredcandidates().length;
      times.push(performance.now() - t);
    }
    // Sorted with a numeric comparison, as the default sort compares numbers as text. Of 25
    // samples the one at index 12 is the middle.
    times.sort((a, b) => a - b);
    log(`filteredcandidates "${query}" over ${count}: ${times[12].toFixed(2)} ms median (${shown} shown)`);
  }
  state.dispose();
}

// Importing this module from elsewhere doesn't start the bench. Only running it directly does.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runcontactsearchbench((line) => console.log(line));
}
