import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { argumenterror } from '../../misc/errors';
import { appdatabase } from '../appdatabase';
import { placeholders } from './sql';
import type { rowmap, attachmentrow, memorypersonentry, memorypeoplekeys, memoryfilekeys } from '../models';

export type {
  rowmap,
  attachmentrow,
  memorypersonentry,
  memorypeoplekeys,
  memoryfilekeys,
  memorycolumns,
} from '../models';

const attachmentcolumns = 'id, memoryid, inboxid, kind, filepath, mimetype, title, createdat';

function isint(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A text column of a row map that is not typed, null when it holds no text. */
function textornull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A shallow copy of a row. Object.assign rather than a spread: spreading the driver's row
 * objects takes V8's slow path, several microseconds a row.
 */
function copyrow<T extends object>(row: T): T {
  return Object.assign({}, row);
}

/** Adds each memory's files, then its people; one query per step for the whole list. */
export async function attachmemoryfiles<T extends rowmap>(
  db: sqlexecutor,
  rows: readonly T[],
): Promise<Array<T & memoryfilekeys>> {
  if (rows.length === 0) return [];
  const ids = [...new Set(rows.map((r) => r.id).filter(isint))];
  if (ids.length === 0) return rows.map((r) => copyrow(r));
  // The files and the people are independent reads: asked for together, they travel as one.
  const [found, withpeople] = await Promise.all([
    db.select<attachmentrow>(
      `-- memorytimelineattachments
SELECT ${attachmentcolumns} FROM attachments
WHERE memoryid IN (${placeholders(ids.length)})
ORDER BY memoryid ASC, createdat ASC, id ASC`,
      ids,
    ),
    attachmemorypeople(db, rows),
  ]);
  const groups = new Map<number, attachmentrow[]>();
  for (const a of found) {
    if (a.memoryid === null) continue;
    let group = groups.get(a.memoryid);
    if (!group) groups.set(a.memoryid, (group = []));
    group.push(a);
  }
  // The rows from attachmemorypeople are already fresh copies, so the lists go onto them in place.
  // Rows sharing an id get equal but separate lists, so a caller editing one leaves the other alone.
  const result = withpeople as Array<T & memoryfilekeys>;
  for (const r of result) r.memoryattachments = isint(r.id) ? [...(groups.get(r.id) ?? [])] : [];
  return result;
}

/** Adds each memory's people, main person first. */
export async function attachmemorypeople<T extends rowmap>(
  db: sqlexecutor,
  rows: readonly T[],
): Promise<Array<T & memorypeoplekeys>> {
  if (rows.length === 0) return [];
  const ids = [...new Set(rows.map((r) => r.id).filter((v): v is number => isint(v) && v >= 1))];
  if (ids.length === 0) return rows.map((r) => copyrow(r));
  const found = await db.select<memorypersonentry & { memoryid: number; relationid: number }>(
    `-- attachmemorypeoplebatch
SELECT mp.memoryid, mp.personid, mp.ismain, mp.sort, mp.id AS relationid,
  p.name, p.nickname, p.avatar, p.relation, p.unit, p.contactsource
FROM memorypeople mp INNER JOIN people p ON p.id = mp.personid
WHERE mp.memoryid IN (${placeholders(ids.length)})
ORDER BY mp.memoryid ASC, mp.ismain DESC, mp.sort ASC, mp.id ASC`,
    ids,
  );
  const groups = new Map<number, memorypersonentry[]>();
  for (const entry of found) {
    let group = groups.get(entry.memoryid);
    if (!group) groups.set(entry.memoryid, (group = []));
    group.push(entry);
  }
  return rows.map((r) => {
    let people: memorypersonentry[] = isint(r.id) ? (groups.get(r.id) ?? []).map((e) => copyrow(e)) : [];
    // Memories written before links existed (or whose linked people are gone) still show their main person.
    if (people.length === 0 && isint(r.personid) && r.personid > 0) {
      people = [
        {
          memoryid: isint(r.id) ? r.id : null,
          personid: r.personid,
          ismain: 1,
          sort: 0,
          name: textornull(r.name),
          avatar: textornull(r.avatar),
          relation: textornull(r.relation),
          contactsource: textornull(r.contactsource),
        },
      ];
    }
    const copy: T & memorypeoplekeys = copyrow(r);
    copy.memorypeople = people;
    copy.memorypersonids = people.map((e) => e.personid).filter(isint);
    return copy;
  });
}

/** The memory's files, but only through a person that belongs to the memory. */
export async function loadmemoryattachments(memoryid: number, personid: number): Promise<attachmentrow[]> {
  const db = await appdatabase.open();
  return db.select<attachmentrow>(
    `-- memoryattachmentsbyid
SELECT a.id, a.memoryid, a.inboxid, a.kind, a.filepath, a.mimetype, a.title, a.createdat
FROM attachments a INNER JOIN memories m ON m.id = a.memoryid
WHERE a.memoryid = ?
  AND (m.personid = ? OR EXISTS (SELECT 1 FROM memorypeople mp WHERE mp.memoryid = m.id AND mp.personid = ?))
ORDER BY a.createdat ASC, a.id ASC`,
    [memoryid, personid, personid],
  );
}

/** Main person first (when above 0), then the other ids of at least 1, each once, in order. */
export function normalizememorypersonids(ids: readonly number[], mainid: number): number[] {
  const result: number[] = [];
  const seen = new Set<number>();
  const add = (id: number) => {
    if (!isint(id) || id < 1 || seen.has(id)) return;
    seen.add(id);
    result.push(id);
  };
  if (mainid > 0) add(mainid);
  for (const id of ids) add(id);
  return result;
}

export async function loadmemorypersonids(memoryid: number): Promise<number[]> {
  const db = await appdatabase.open();
  const linked = await db.select<{ personid: sqlvalue }>(
    `-- loadmemorypersonids
SELECT personid FROM memorypeople WHERE memoryid = ?
ORDER BY ismain DESC, sort ASC, id ASC`,
    [memoryid],
  );
  const ids = linked.map((r) => r.personid).filter((v): v is number => isint(v) && v >= 1);
  if (ids.length > 0) return normalizememorypersonids(ids, ids[0]);
  const [row] = await db.select<{ personid: sqlvalue }>(
    '-- loadmemorypersonids main person\nSELECT personid FROM memories WHERE id = ? LIMIT 1',
    [memoryid],
  );
  const main = row?.personid;
  return isint(main) && main > 0 ? [main] : [];
}

/** Rewrites the memory's links whole, inside the caller's transaction. */
export async function syncmemorypeople(
  tx: sqlexecutor,
  memoryid: number,
  timestamp: number,
  selectedids: readonly number[],
): Promise<void> {
  if (selectedids.length === 0) throw new argumenterror('selectedids');
  const ids = normalizememorypersonids(selectedids, selectedids[0]);
  // Without a person the memory row would be left pointing nowhere; fail before touching it.
  if (ids.length === 0) throw new argumenterror('selectedids');
  await tx.execute('-- syncmemorypeople main person\nUPDATE memories SET personid = ?, updatedat = ? WHERE id = ?', [
    ids[0],
    timestamp,
    memoryid,
  ]);
  await tx.execute('-- syncmemorypeople clear links\nDELETE FROM memorypeople WHERE memoryid = ?', [memoryid]);
  for (let i = 0; i < ids.length; i++) {
    await tx.execute(
      `-- syncmemorypeople insert link
INSERT OR REPLACE INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat)
VALUES (?, ?, ?, ?, ?, ?)`,
      [memoryid, ids[i], i === 0 ? 1 : 0, i, timestamp, timestamp],
    );
  }
}

/** Marks the people as changed, inside the caller's transaction. */
export async function touchmemorypeople(tx: sqlexecutor, timestamp: number, ids: Iterable<number>): Promise<void> {
  const distinct = [...new Set([...ids].filter((id) => isint(id) && id >= 1))];
  if (distinct.length === 0) return;
  await tx.execute(`-- touchmemorypeople\nUPDATE people SET updatedat = ? WHERE id IN (${placeholders(distinct.length)})`, [
    timestamp,
    ...distinct,
  ]);
}
