// Schemas of the files that earlier app versions left behind, rebuilt step by step
// the way those versions grew: the first six tables, then one change per version.

const v1 = [
  'CREATE TABLE people (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, relation TEXT, avatar TEXT, platform TEXT, note TEXT, favorite INTEGER NOT NULL DEFAULT 0, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
  'CREATE TABLE memories (id INTEGER PRIMARY KEY AUTOINCREMENT, personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE, title TEXT, body TEXT NOT NULL, kind TEXT NOT NULL, source TEXT, importance INTEGER NOT NULL DEFAULT 0, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
  'CREATE TABLE inboxitems (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, body TEXT, kind TEXT NOT NULL, status TEXT NOT NULL, source TEXT, personid INTEGER REFERENCES people(id) ON DELETE SET NULL, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
  'CREATE TABLE reminders (id INTEGER PRIMARY KEY AUTOINCREMENT, personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE, memoryid INTEGER REFERENCES memories(id) ON DELETE SET NULL, title TEXT NOT NULL, body TEXT, remindat INTEGER NOT NULL, status TEXT NOT NULL, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
  'CREATE TABLE attachments (id INTEGER PRIMARY KEY AUTOINCREMENT, memoryid INTEGER REFERENCES memories(id) ON DELETE CASCADE, inboxid INTEGER REFERENCES inboxitems(id) ON DELETE CASCADE, kind TEXT NOT NULL, filepath TEXT NOT NULL, mimetype TEXT, title TEXT, createdat INTEGER NOT NULL)',
  'CREATE TABLE appmeta (id INTEGER PRIMARY KEY AUTOINCREMENT, metakey TEXT NOT NULL UNIQUE, metavalue TEXT, updatedat INTEGER NOT NULL)',
  'CREATE INDEX idxpeopleupdatedat ON people(updatedat)',
  'CREATE INDEX idxmemoriescreatedat ON memories(createdat)',
];

/**
 * Each key is the version its statements lead to, so `steps[3]` turns a version 2 file into a
 * version 3 one. Order inside a list matters: under 3 the `dateid` column has to exist before the
 * index on it can be created, and under 9 `memorypeople` comes before its unique index. Columns
 * added as NOT NULL carry a default because SQLite refuses to add them without one. Version 7
 * changes nothing but keeps its empty list, since spreading an undefined entry would throw.
 */
const steps: Record<number, string[]> = {
  2: [
    'ALTER TABLE people ADD COLUMN nickname TEXT',
    'ALTER TABLE people ADD COLUMN unit TEXT',
    'ALTER TABLE people ADD COLUMN jobtitle TEXT',
    'ALTER TABLE people ADD COLUMN contactid TEXT',
    'ALTER TABLE people ADD COLUMN contactsource TEXT',
    'CREATE TABLE personcontacts (id INTEGER PRIMARY KEY AUTOINCREMENT, personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE, kind TEXT NOT NULL, label TEXT, value TEXT NOT NULL, source TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
    'CREATE TABLE persondates (id INTEGER PRIMARY KEY AUTOINCREMENT, personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE, kind TEXT NOT NULL, title TEXT NOT NULL, datevalue TEXT NOT NULL, note TEXT, remindenabled INTEGER NOT NULL DEFAULT 0, source TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
    'CREATE TABLE personnotes (id INTEGER PRIMARY KEY AUTOINCREMENT, personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE, kind TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
  ],
  3: ['ALTER TABLE reminders ADD COLUMN dateid INTEGER', 'CREATE INDEX idxremindersdateid ON reminders(dateid)'],
  4: [
    "ALTER TABLE reminders ADD COLUMN remindmode TEXT NOT NULL DEFAULT 'calendar'",
    'CREATE TABLE reminderexports (id INTEGER PRIMARY KEY AUTOINCREMENT, reminderid INTEGER NOT NULL REFERENCES reminders(id) ON DELETE CASCADE, provider TEXT NOT NULL, calendarid TEXT, eventid TEXT, status TEXT NOT NULL, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
  ],
  5: ['ALTER TABLE reminders ADD COLUMN missedseenat INTEGER NOT NULL DEFAULT 0'],
  6: ['ALTER TABLE persondates ADD COLUMN repeatyearly INTEGER NOT NULL DEFAULT 0'],
  7: [],
  8: [
    'CREATE INDEX idxmemoriespersoncreated ON memories(personid, createdat)',
    'CREATE INDEX idxreminderspersonstatus ON reminders(personid, status, remindat)',
  ],
  9: [
    'CREATE TABLE memorypeople (id INTEGER PRIMARY KEY AUTOINCREMENT, memoryid INTEGER NOT NULL REFERENCES memories(id) ON DELETE CASCADE, personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE, ismain INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL DEFAULT 0, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)',
    'CREATE UNIQUE INDEX idxmemorypeoplememoryperson ON memorypeople(memoryid, personid)',
  ],
  10: ['ALTER TABLE memories ADD COLUMN memorydate INTEGER'],
};

/**
 * Maps a version to the full list of statements that builds its schema in an empty database, so an
 * entry is used alone and not on top of a lower one. Entry 1 is the `v1` array itself, not a copy,
 * and the later entries are built out of it; a change to `v1` therefore reaches all ten.
 */
export const oldschemas: Record<number, string[]> = { 1: v1 };
// Runs upwards because an entry is the one below it plus its own step. The lists grow from 8
// statements in version 1 to 16 in version 2 and 18 in version 3; version 7 has the same 22 as
// version 6, and version 10 ends with 27. Spreading makes a new array each time, so changing one
// of these lists leaves its neighbours alone. A new key in `steps` has no effect until the upper
// bound rises with it.
for (let v = 2; v <= 10; v += 1) oldschemas[v] = [...oldschemas[v - 1], ...steps[v]];
