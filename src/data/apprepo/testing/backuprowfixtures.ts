// Backup tables whose every row is sound, the spoiled values a restore must refuse, and the
// values the app reads leniently, which a restore keeps as they stand.
import { emptytables, type fixturetables } from './backupfixtures';

/**
 * One sound people row. `extra` is spread last, so it replaces a default or adds a column:
 * person(2, { contactsource: 'manual' }) keeps the name p2 and both times of 1000. The id is
 * passed explicitly because the other tables refer to people by it.
 */
function person(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `p${id}`, avatar: '', favorite: 0, createdat: 1000, updatedat: 1000, ...extra };
}

/**
 * Each given list replaces that table's empty one whole, and tables not named stay present as
 * empty lists, so a table without rows still appears in the backup.
 */
function tables(parts: Record<string, Record<string, unknown>[]>): fixturetables {
  return { ...emptytables(), ...parts };
}

/** A small backup with one photo to extract; each spoiled case changes one value of it. */
export function soundrows(): fixturetables {
  // Every call builds new objects, which is what lets spoil and nestedrows change the result
  // freely. The case lists address rows by position, not by id: people index 0 is the self person
  // with id 1, index 1 is the person with id 2. Inserting or reordering rows here silently moves
  // cases to another row. The attachment's backuprelpath names a media entry, so an archive made
  // from these rows has to carry an entry of that name.
  return tables({
    people: [person(1, { contactsource: 'self', avatar: 'assets/home/avatar_default_self.png', favorite: true }), person(2, { contactsource: 'manual' })],
    memories: [{ id: 1, personid: 1, title: 'photo', body: 'b', kind: 'image', source: 'manual', memorydate: 20240101, createdat: 1, updatedat: 1 }],
    memorypeople: [{ id: 1, memoryid: 1, personid: 1, ismain: 1, sort: 0, createdat: 1, updatedat: 1 }],
    attachments: [{ id: 1, memoryid: 1, kind: 'image', filepath: '', mimetype: 'image/jpeg', createdat: 1, backuprelpath: 'files/attachments/a_00000001.jpg' }],
    reminders: [
      { id: 1, personid: 2, title: 'call', remindat: 1_800_000_000_000, status: 'open', remindmode: 'calendar', missedseenat: 0, createdat: 1, updatedat: 1 },
      // As older builds left them: an empty status, an in-app alert.
      { id: 2, personid: 2, title: 'old', remindat: 1_700_000_000_000, status: '', remindmode: 'app', missedseenat: 0, createdat: 1, updatedat: 1 },
    ],
    persondates: [{ id: 1, personid: 2, kind: 'birthday', title: '', datevalue: '03-04', remindenabled: 0, repeatyearly: 1, source: 'manual', createdat: 1, updatedat: 1 }],
    personcontacts: [{ id: 1, personid: 2, kind: 'phone', label: 'mobile', value: '123', source: 'contacts', createdat: 1, updatedat: 1 }],
    personnotes: [{ id: 1, personid: 2, kind: 'mindful', title: 't', body: 'b', createdat: 1, updatedat: 1 }],
  });
}

/**
 * Each case is a title, a table, a row index into soundrows and the patch spoil puts on that row.
 * In a patch, undefined means the column is absent, while null stays in the row as a null: { name:
 * undefined } gives a person with no name key, { name: null } one whose name is null. Since the
 * rest of the row is sound, a refusal can be traced to the patched value alone.
 */
export const spoiledrows: [string, string, number, Record<string, unknown>][] = [
  ['text in an INTEGER NOT NULL column', 'reminders', 0, { remindat: 'soon' }],
  ['a text creation time', 'people', 1, { createdat: 'abc' }],
  ['a text flag', 'people', 1, { favorite: 'yes' }],
  ['a star flag of 2', 'people', 1, { favorite: 2 }],
  ['a main-person flag of 2', 'memorypeople', 0, { ismain: 2 }],
  ['a reminder flag of -1', 'persondates', 0, { remindenabled: -1 }],
  ['a yearly flag of 3', 'persondates', 0, { repeatyearly: 3 }],
  ['a fractional time', 'reminders', 0, { remindat: 1.5 }],
  ['an unknown reminder status', 'reminders', 0, { status: 'snoozed' }],
  ['a built-in avatar climbing out of assets/', 'people', 1, { avatar: 'assets/../../../../etc/passwd' }],
  ['a built-in avatar with backslashes', 'people', 1, { avatar: 'assets/home\\..\\..\\x.png' }],
  ['a null name', 'people', 1, { name: null }],
  ['a missing name', 'people', 1, { name: undefined }],
  ['a number in a TEXT column', 'people', 1, { name: 5 }],
  ['a memory without its body', 'memories', 0, { body: undefined }],
  ['a null in a NOT NULL column with a default', 'people', 1, { favorite: null }],
];

/** Values the app itself writes or reads leniently: each restores and reads back unchanged. */
export const lenientrows: [string, string, number, Record<string, unknown>][] = [
  ['the about-me personal details note', 'personnotes', 0, { kind: 'selfinfo' }],
  ['a note of another group', 'personnotes', 0, { kind: 'general' }],
  ['an empty person source', 'people', 1, { contactsource: '' }],
  ['a null person source', 'people', 1, { contactsource: null }],
  ['another person source', 'people', 1, { contactsource: 'robot' }],
  ['a second self person', 'people', 1, { contactsource: 'self' }],
  ['a memory kind in capitals', 'memories', 0, { kind: 'Image' }],
  ['a memory kind with blanks', 'memories', 0, { kind: ' text ' }],
  ['an unknown memory kind', 'memories', 0, { kind: 'note' }],
  ['a memory kind word of the title', 'memories', 0, { kind: 'photo' }],
  ['a file attachment', 'attachments', 0, { kind: 'file' }],
  ['a pdf attachment', 'attachments', 0, { kind: 'pdf' }],
  ['a date kind in capitals', 'persondates', 0, { kind: 'Birthday' }],
  ['another date kind', 'persondates', 0, { kind: 'other' }],
  ['a wedding date', 'persondates', 0, { kind: 'wedding' }],
  ['another contact kind', 'personcontacts', 0, { kind: 'wechat' }],
  ['a contact from a vCard', 'personcontacts', 0, { source: 'vcard' }],
  ['a date from elsewhere', 'persondates', 0, { source: 'import' }],
  ['an unknown reminder mode', 'reminders', 0, { remindmode: 'alarm' }],
];

/**
 * Returns the sound tables with one row patched. The index has to point at an existing row: past
 * the end of the list, the spread of undefined adds nothing and the row would consist of the patch
 * alone. An unknown table name throws.
 */
export function spoil(table: string, index: number, patch: Record<string, unknown>): fixturetables {
  const data = soundrows();
  const row = { ...data[table][index], ...patch };
  // The spread copies a key even when its value is undefined. Removing it here makes the column
  // missing in the returned object too, not only after JSON.stringify has dropped it.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete row[key];
  data[table][index] = row;
  return data;
}


/**
 * The sound rows with an unknown column "later" on the second person holding a value nested
 * `levels` deep ({"a":{"a":…0…}}), written into data.json as text: JSON.stringify cannot go
 * that deep.
 */
export function nestedrows(levels: number): { tables: fixturetables; datatext: (text: string) => string } {
  // The two returned parts belong together: without datatext the column would hold the plain
  // placeholder text and no nesting at all.
  const data = soundrows();
  data.people[1] = { ...data.people[1], later: 'nested here' };
  // The search text includes the quotes, so the JSON string is replaced by a bare value: levels 2
  // gives {"a":{"a":0}}, and levels 0 gives just 0. Only the first match is replaced, so the
  // placeholder must not occur earlier in the data.
  return { tables: data, datatext: (text) => text.replace('"nested here"', `${'{"a":'.repeat(levels)}0${'}'.repeat(levels)}`) };
}
