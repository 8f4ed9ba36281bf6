// Plain inserts into the current schema, so store reads can be tested without the write routines.
import type { sqlconnection, sqlexecutor } from '../../../platform/types';

/**
 * Every field may be left out. Null counts as left out too, except for contactsource, where
 * addperson writes it as a real NULL.
 */
export interface seedperson {
  name?: string;
  nickname?: string | null;
  relation?: string | null;
  avatar?: string | null;
  unit?: string | null;
  jobtitle?: string | null;
  note?: string | null;
  contactsource?: string | null;
  favorite?: number;
  createdat?: number;
  updatedat?: number;
}

/**
 * Inserts one person and returns the new id. `??` replaces only null and undefined, so an avatar
 * of '' stays empty instead of becoming the default picture. platform is written as '' and
 * contactid as NULL whatever is passed.
 */
export async function addperson(db: sqlexecutor, p: seedperson = {}): Promise<number> {
  const r = await db.execute(
    `-- seed person
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, ?, ?, ?, ?, ?, '', NULL, ?, ?, ?, ?, ?)`,
    [
      p.name ?? 'person',
      p.nickname ?? '',
      p.relation ?? '',
      p.avatar ?? 'assets/home/avatar_default_person.png',
      p.unit ?? '',
      p.jobtitle ?? '',
      p.contactsource === undefined ? 'manual' : p.contactsource,
      p.note ?? '',
      p.favorite ?? 0,
      p.createdat ?? 1000,
      p.updatedat ?? 1000,
    ],
  );
  return r.lastinsertid;
}

/**
 * `count` people in one transaction, named "person 0" onwards, each changed a little later
 * than the one before; `make` overrides fields per person. Their ids, in that order.
 */
export async function addpeople(
  db: sqlconnection,
  count: number,
  make: (i: number) => seedperson = () => ({}),
): Promise<number[]> {
  // The inserts must go through `tx`, not `db`, to be part of the transaction; if one fails, the
  // failure leaves the callback and no ids are returned.
  return db.transaction(async (tx) => {
    const ids: number[] = [];
    // Awaiting each insert keeps the ids in step with `i`. With i = 2 the row is "person 2",
    // changed at 1002 and created at 1000. `make` is spread last, so even a field it sets to
    // undefined wins and then falls back to addperson's own default.
    for (let i = 0; i < count; i++) ids.push(await addperson(tx, { name: `person ${i}`, updatedat: 1000 + i, ...make(i) }));
    return ids;
  });
}

export interface seedmemory {
  personid: number;
  /** Linked people after the main one; `null` writes no memorypeople rows at all. */
  links?: number[] | null;
  title?: string;
  body?: string;
  kind?: string;
  memorydate?: number;
  createdat?: number;
}

/**
 * Inserts the memory and then its links, one statement at a time and without a transaction of its
 * own. Pass a transaction's executor if a failing link must not leave the memory behind.
 */
export async function addmemory(db: sqlexecutor, m: seedmemory): Promise<number> {
  // One time serves the memory's creation and change and all its links.
  const createdat = m.createdat ?? 1000;
  const r = await db.execute(
    `-- seed memory
INSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat)
VALUES (?, ?, ?, ?, 'manual', 0, ?, ?, ?)`,
    [m.personid, m.title ?? '', m.body ?? 'body', m.kind ?? 'text', m.memorydate ?? 20240101, createdat, createdat],
  );
  const id = r.lastinsertid;
  // Leaving `links` out still links the main person; only null skips the rows, and then personid
  // in memories is the sole tie to a person.
  if (m.links !== null) {
    // With personid 1 and links [2, 3] the rows are person 1 as main with sort 0, then 2 and 3 as
    // not main with sort 1 and 2. Nothing removes duplicates, so personid should not be repeated
    // in `links`.
    const ids = [m.personid, ...(m.links ?? [])];
    for (let i = 0; i < ids.length; i++) {
      await db.execute(
        `-- seed memory link
INSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?)`,
        [id, ids[i], i === 0 ? 1 : 0, i, createdat, createdat],
      );
    }
  }
  return id;
}

/**
 * Writes the row only: filepath is stored as text and no file is created. The type does not follow
 * `kind`, so a pdf needs its mimetype passed or it is stored as image/jpeg; an explicit null is
 * kept as NULL.
 */
export async function addattachment(
  db: sqlexecutor,
  a: { memoryid: number; kind?: string; filepath?: string; mimetype?: string | null; title?: string; createdat?: number },
): Promise<number> {
  const r = await db.execute(
    `-- seed attachment
INSERT INTO attachments (memoryid, inboxid, kind, filepath, mimetype, title, createdat) VALUES (?, NULL, ?, ?, ?, ?, ?)`,
    [
      a.memoryid,
      a.kind ?? 'image',
      a.filepath ?? '/files/a.jpg',
      a.mimetype === undefined ? 'image/jpeg' : a.mimetype,
      a.title ?? 'photo 1',
      a.createdat ?? 1000,
    ],
  );
  return r.lastinsertid;
}

/**
 * The reminder is tied to the person alone, with no memory or date. Mode 'calendar' is just the
 * stored value: no calendar event is made here, which is why oldstore runs the sync itself.
 */
export async function addreminder(
  db: sqlexecutor,
  r: { personid: number; remindat: number; status?: string; title?: string; updatedat?: number },
): Promise<number> {
  const res = await db.execute(
    `-- seed reminder
INSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, missedseenat, remindmode, createdat, updatedat)
VALUES (?, NULL, NULL, ?, '', ?, ?, 0, 'calendar', 1000, ?)`,
    [r.personid, r.title ?? 'reminder', r.remindat, r.status ?? 'open', r.updatedat ?? 1000],
  );
  return res.lastinsertid;
}

/**
 * datevalue goes in exactly as given, unchecked. Neither flag follows from `kind`: a birthday
 * repeats only if repeatyearly is passed as 1, and remindenabled is 0 for every row.
 */
export async function adddate(
  db: sqlexecutor,
  d: { personid: number; datevalue: string; kind?: string; title?: string; note?: string; repeatyearly?: number; sort?: number; updatedat?: number },
): Promise<number> {
  const res = await db.execute(
    `-- seed date
INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat)
VALUES (?, ?, ?, ?, ?, 0, ?, 'manual', ?, 1000, ?)`,
    [d.personid, d.kind ?? 'event', d.title ?? 'date', d.datevalue, d.note ?? '', d.repeatyearly ?? 0, d.sort ?? 0, d.updatedat ?? 1000],
  );
  return res.lastinsertid;
}

/**
 * Notes share sort 0 and a change time of 1000 unless told otherwise, so a test of their order has
 * to set these apart.
 */
export async function addnote(
  db: sqlexecutor,
  n: { personid: number; title?: string; body?: string; kind?: string; sort?: number; updatedat?: number },
): Promise<number> {
  const res = await db.execute(
    `-- seed note
INSERT INTO personnotes (personid, kind, title, body, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, 1000, ?)`,
    [n.personid, n.kind ?? 'other', n.title ?? 'note', n.body ?? '', n.sort ?? 0, n.updatedat ?? 1000],
  );
  return res.lastinsertid;
}

/**
 * `value` has no default and is stored as it stands. The source is fixed to 'manual', so contacts
 * of another origin need an insert of their own.
 */
export async function addcontact(
  db: sqlexecutor,
  c: { personid: number; value: string; kind?: string; label?: string; sort?: number; updatedat?: number },
): Promise<number> {
  const res = await db.execute(
    `-- seed contact
INSERT INTO personcontacts (personid, kind, label, value, source, sort, createdat, updatedat) VALUES (?, ?, ?, ?, 'manual', ?, 1000, ?)`,
    [c.personid, c.kind ?? 'phone', c.label ?? '', c.value, c.sort ?? 0, c.updatedat ?? 1000],
  );
  return res.lastinsertid;
}
