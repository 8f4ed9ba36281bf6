import type { sqlexecutor } from '../platform/types';

export const schemaversion = 11;

const people = `-- create table people
CREATE TABLE IF NOT EXISTS people (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  relation TEXT,
  nickname TEXT,
  avatar TEXT,
  unit TEXT,
  jobtitle TEXT,
  platform TEXT,
  contactid TEXT,
  contactsource TEXT,
  note TEXT,
  favorite INTEGER NOT NULL DEFAULT 0,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const memories = `-- create table memories
CREATE TABLE IF NOT EXISTS memories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  title TEXT,
  body TEXT NOT NULL,
  kind TEXT NOT NULL,
  source TEXT,
  importance INTEGER NOT NULL DEFAULT 0,
  memorydate INTEGER,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const inboxitems = `-- create table inboxitems
CREATE TABLE IF NOT EXISTS inboxitems (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  body TEXT,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  source TEXT,
  personid INTEGER REFERENCES people(id) ON DELETE SET NULL,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const reminders = `-- create table reminders
CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  memoryid INTEGER REFERENCES memories(id) ON DELETE SET NULL,
  dateid INTEGER REFERENCES persondates(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT,
  remindat INTEGER NOT NULL,
  status TEXT NOT NULL,
  missedseenat INTEGER NOT NULL DEFAULT 0,
  remindmode TEXT NOT NULL DEFAULT 'calendar',
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const attachments = `-- create table attachments
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memoryid INTEGER REFERENCES memories(id) ON DELETE CASCADE,
  inboxid INTEGER REFERENCES inboxitems(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  filepath TEXT NOT NULL,
  mimetype TEXT,
  title TEXT,
  createdat INTEGER NOT NULL
)`;

const appmeta = `-- create table appmeta
CREATE TABLE IF NOT EXISTS appmeta (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  metakey TEXT NOT NULL UNIQUE,
  metavalue TEXT,
  updatedat INTEGER NOT NULL
)`;

const reminderexports = `-- create table reminderexports
CREATE TABLE IF NOT EXISTS reminderexports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reminderid INTEGER NOT NULL REFERENCES reminders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  calendarid TEXT,
  eventid TEXT,
  status TEXT NOT NULL,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const personcontacts = `-- create table personcontacts
CREATE TABLE IF NOT EXISTS personcontacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  label TEXT,
  value TEXT NOT NULL,
  source TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const persondates = `-- create table persondates
CREATE TABLE IF NOT EXISTS persondates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  datevalue TEXT NOT NULL,
  note TEXT,
  remindenabled INTEGER NOT NULL DEFAULT 0,
  repeatyearly INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const personnotes = `-- create table personnotes
CREATE TABLE IF NOT EXISTS personnotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const memorypeople = `-- create table memorypeople
CREATE TABLE IF NOT EXISTS memorypeople (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memoryid INTEGER NOT NULL REFERENCES memories(id) ON DELETE CASCADE,
  personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  ismain INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

const persondocuments = `-- create table persondocuments
CREATE TABLE IF NOT EXISTS persondocuments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  personid INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  originalname TEXT NOT NULL DEFAULT '',
  filepath TEXT NOT NULL,
  mimetype TEXT NOT NULL DEFAULT '',
  createdat INTEGER NOT NULL,
  updatedat INTEGER NOT NULL
)`;

function index(name: string, table: string, columns: string, unique = false): string {
  return `-- create index ${name}\nCREATE ${unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${name} ON ${table}(${columns})`;
}

export const indexes = {
  idxreminderexportsreminderprovider: index('idxreminderexportsreminderprovider', 'reminderexports', 'reminderid, provider'),
  idxreminderexportseventid: index('idxreminderexportseventid', 'reminderexports', 'eventid'),
  idxmemorypeoplememoryperson: index('idxmemorypeoplememoryperson', 'memorypeople', 'memoryid, personid', true),
  idxmemorypeoplepersonmemory: index('idxmemorypeoplepersonmemory', 'memorypeople', 'personid, memoryid'),
  idxmemorypeoplememorysort: index('idxmemorypeoplememorysort', 'memorypeople', 'memoryid, ismain DESC, sort ASC, id ASC'),
  idxpersoncontactspersonid: index('idxpersoncontactspersonid', 'personcontacts', 'personid'),
  idxpersondatespersonid: index('idxpersondatespersonid', 'persondates', 'personid'),
  idxpersonnotespersonidkind: index('idxpersonnotespersonidkind', 'personnotes', 'personid, kind'),
  idxpersondocumentspersoncategory: index('idxpersondocumentspersoncategory', 'persondocuments', 'personid, category, createdat'),
  idxpeopleupdatedat: index('idxpeopleupdatedat', 'people', 'updatedat'),
  idxpeoplecreatedorder: index('idxpeoplecreatedorder', 'people', 'createdat, id'),
  idxmemoriescreatedat: index('idxmemoriescreatedat', 'memories', 'createdat'),
  idxmemoriespersoncreated: index('idxmemoriespersoncreated', 'memories', 'personid, createdat'),
  idxmemoriesdatecreated: index('idxmemoriesdatecreated', 'memories', 'memorydate, createdat, id'),
  idxmemoriespersondatecreated: index('idxmemoriespersondatecreated', 'memories', 'personid, memorydate, createdat, id'),
  idxinboxitemsstatus: index('idxinboxitemsstatus', 'inboxitems', 'status'),
  idxremindersstatusremindat: index('idxremindersstatusremindat', 'reminders', 'status, remindat'),
  idxreminderspersonstatus: index('idxreminderspersonstatus', 'reminders', 'personid, status, remindat'),
  idxremindersdateid: index('idxremindersdateid', 'reminders', 'dateid'),
} as const;

// The code points String.prototype.trim removes, so SQL trims a date value as the app does.
export const trimblanks = [
  9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239,
  8287, 12288, 65279,
];
const trimmeddatevalue = `TRIM(datevalue, char(${trimblanks.join(', ')}))`;

/**
 * The month of a date value read in its long form (YYYY-MM-DD) or its short form (MM-DD), null
 * when the value does not have that shape. The home page's query must use these texts exactly,
 * since SQLite only uses an index on an expression for the same expression.
 */
export const datevaluemonth = {
  long: `(CASE WHEN substr(${trimmeddatevalue}, 5, 1) = '-' AND substr(${trimmeddatevalue}, 8, 1) = '-' THEN CAST(substr(${trimmeddatevalue}, 6, 2) AS INTEGER) END)`,
  short: `(CASE WHEN substr(${trimmeddatevalue}, 3, 1) = '-' THEN CAST(substr(${trimmeddatevalue}, 1, 2) AS INTEGER) END)`,
} as const;

// Indexes the home page, the people tab and the memory pages need on a large notebook. They are
// create-if-missing like the rest and change no table, so the schema version stays: a build
// without them reads and writes the file as before, and one with them adds them on open.
export const queryindexes = {
  idxattachmentsmemoryid: index('idxattachmentsmemoryid', 'attachments', 'memoryid'),
  idxpersondatesmonthlong: index('idxpersondatesmonthlong', 'persondates', datevaluemonth.long),
  idxpersondatesmonthshort: index('idxpersondatesmonthshort', 'persondates', datevaluemonth.short),
  idxpeoplefavoriteupdated: index('idxpeoplefavoriteupdated', 'people', 'favorite, updatedat, id'),
} as const;

export async function createqueryindexes(db: sqlexecutor) {
  await db.executebatch(Object.values(queryindexes).map((sql) => ({ sql })));
}

export const basetables = { people, memories, inboxitems, reminders, attachments, appmeta } as const;
export const tables = { reminderexports, personcontacts, persondates, personnotes, memorypeople, persondocuments } as const;

/** The statements in order, sent as one batch: a new file's schema is a few round trips, not forty. */
async function run(db: sqlexecutor, statements: string[]) {
  await db.executebatch(statements.map((sql) => ({ sql })));
}

export async function createreminderexports(db: sqlexecutor) {
  await run(db, [reminderexports, indexes.idxreminderexportsreminderprovider, indexes.idxreminderexportseventid]);
}

export async function creatememorypeople(db: sqlexecutor) {
  await run(db, [
    memorypeople,
    indexes.idxmemorypeoplememoryperson,
    indexes.idxmemorypeoplepersonmemory,
    indexes.idxmemorypeoplememorysort,
  ]);
}

export async function createextras(db: sqlexecutor) {
  await run(db, [personcontacts, persondates, personnotes]);
  await creatememorypeople(db);
  await run(db, [indexes.idxpersoncontactspersonid, indexes.idxpersondatespersonid, indexes.idxpersonnotespersonidkind]);
}

export async function createpersondocuments(db: sqlexecutor) {
  await run(db, [persondocuments, indexes.idxpersondocumentspersoncategory]);
}

export async function creatememorydateindexes(db: sqlexecutor) {
  await run(db, [indexes.idxmemoriesdatecreated, indexes.idxmemoriespersondatecreated]);
}

export async function createbaseindexes(db: sqlexecutor) {
  await run(db, [
    indexes.idxpeopleupdatedat,
    indexes.idxpeoplecreatedorder,
    indexes.idxmemoriescreatedat,
    indexes.idxmemoriespersoncreated,
  ]);
  await creatememorydateindexes(db);
  await run(db, [
    indexes.idxinboxitemsstatus,
    indexes.idxremindersstatusremindat,
    indexes.idxreminderspersonstatus,
    indexes.idxremindersdateid,
  ]);
}

export async function create(db: sqlexecutor) {
  await run(db, [people, memories, inboxitems, reminders, attachments, appmeta]);
  await createreminderexports(db);
  await createextras(db);
  await createpersondocuments(db);
  await createbaseindexes(db);
  await createqueryindexes(db);
}

export interface schemacolumn {
  readonly name: string;
  /** The declared type: INTEGER or TEXT. */
  readonly type: string;
  readonly notnull: boolean;
  readonly hasdefault: boolean;
}

let parsedcolumns: Record<string, readonly schemacolumn[]> | null = null;

/**
 * The columns of a table as its create statement above declares them, so code that checks
 * values against the schema reads it from here and never from a copy.
 */
export function schemacolumns(table: string): readonly schemacolumn[] {
  if (!parsedcolumns) {
    parsedcolumns = {};
    for (const [name, sql] of Object.entries({ ...basetables, ...tables })) {
      const body = sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')'));
      parsedcolumns[name] = body
        .split(/,\s*\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .map((line) => {
          const [column, type] = line.split(/\s+/);
          return Object.freeze({
            name: column,
            type: type.toUpperCase(),
            notnull: /\bNOT NULL\b/i.test(line),
            hasdefault: /\bDEFAULT\b/i.test(line),
          });
        });
    }
  }
  return Object.prototype.hasOwnProperty.call(parsedcolumns, table) ? parsedcolumns[table] : [];
}

/**
 * The few columns a restored row may hold only certain values in. The app reads most of its
 * words leniently (an unknown kind gets the generic face, a missing source is empty), so those
 * are not listed. What stays has no reading for another value:
 * - flags are 0 or 1: the filters ask for `= 1` while the orderings sort by the number, so a 2
 *   would rank a person above every starred one and still leave them out of the starred filter,
 *   or put a second person ahead of a moment's main one;
 * - a reminder is open or done (an empty status, left by older builds, reads as open): any other
 *   word would be in neither list, never alert and never be offered for deletion.
 * A null passes where the column allows it.
 */
export const schemavaluesets: Readonly<Record<string, Readonly<Record<string, readonly (string | number)[]>>>> = Object.freeze({
  people: { favorite: [0, 1] },
  memorypeople: { ismain: [0, 1] },
  reminders: { status: ['open', 'done', ''] },
  persondates: { remindenabled: [0, 1], repeatyearly: [0, 1] },
});
