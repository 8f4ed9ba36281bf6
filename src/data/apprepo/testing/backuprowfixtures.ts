// Backup tables whose every row is sound, and the spoiled values a restore must refuse.
import { emptytables, type fixturetables } from './backupfixtures';

function person(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `p${id}`, avatar: '', favorite: 0, createdat: 1000, updatedat: 1000, ...extra };
}

function tables(parts: Record<string, Record<string, unknown>[]>): fixturetables {
  return { ...emptytables(), ...parts };
}

/** A small backup with one photo to extract; each spoiled case changes one value of it. */
export function soundrows(): fixturetables {
  return tables({
    people: [person(1, { contactsource: 'self', avatar: 'assets/home/avatar_default_self.png', favorite: true }), person(2, { contactsource: 'manual' })],
    memories: [{ id: 1, personid: 1, title: 'photo', body: 'b', kind: 'image', source: 'manual', memorydate: 20240101, createdat: 1, updatedat: 1 }],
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

export const spoiledrows: [string, string, number, Record<string, unknown>][] = [
  ['text in an INTEGER NOT NULL column', 'reminders', 0, { remindat: 'soon' }],
  ['a text creation time', 'people', 1, { createdat: 'abc' }],
  ['a text flag', 'people', 1, { favorite: 'yes' }],
  ['a flag of 2', 'people', 1, { favorite: 2 }],
  ['a fractional time', 'reminders', 0, { remindat: 1.5 }],
  ['an unknown reminder status', 'reminders', 0, { status: 'snoozed' }],
  ['an unknown reminder mode', 'reminders', 0, { remindmode: 'alarm' }],
  ['an unknown memory kind', 'memories', 0, { kind: 'photo' }],
  ['an unknown attachment kind', 'attachments', 0, { kind: 'pdf' }],
  ['an unknown date kind', 'persondates', 0, { kind: 'wedding' }],
  ['an unknown contact source', 'personcontacts', 0, { source: 'vcard' }],
  ['an unknown note group', 'personnotes', 0, { kind: 'general' }],
  ['an unknown person source', 'people', 1, { contactsource: 'robot' }],
  ['a second self person', 'people', 1, { contactsource: 'self' }],
  ['a built-in avatar climbing out of assets/', 'people', 1, { avatar: 'assets/../../../../etc/passwd' }],
  ['a built-in avatar with backslashes', 'people', 1, { avatar: 'assets/home\\..\\..\\x.png' }],
  ['a null name', 'people', 1, { name: null }],
  ['a number in a TEXT column', 'people', 1, { name: 5 }],
  ['a memory without its body', 'memories', 0, { body: undefined }],
];

export function spoil(table: string, index: number, patch: Record<string, unknown>): fixturetables {
  const data = soundrows();
  const row = { ...data[table][index], ...patch };
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete row[key];
  data[table][index] = row;
  return data;
}

