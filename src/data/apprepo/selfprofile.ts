// The hidden self person that holds the user's own about-me data, and its nickname.
import { platform } from '../../platform';
import { appdatabase } from '../appdatabase';
import { selfavatar } from './personsql';

// The ensure routines look and insert inside one transaction: the home page and the me tab
// load at the same moment on a first start, and each must not add its own copy of the row.

export async function ensureselfperson(): Promise<number> {
  const db = await appdatabase.open();
  return db.transaction(
    async (tx) => {
      const [row] = await tx.select<{ id: number }>(
        "-- find self person\nSELECT id FROM people WHERE contactsource = 'self' ORDER BY id ASC LIMIT 1",
      );
      if (row) return row.id;
      const now = platform().now();
      const result = await tx.execute(
        `-- insert self person
INSERT INTO people (name, relation, nickname, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES ('self', '', '', ?, '', '', '', NULL, 'self', '', 0, ?, ?)`,
        [selfavatar, now, now],
      );
      return result.lastinsertid;
    },
    { mode: 'immediate' },
  );
}

export async function isselfperson(personid: number): Promise<boolean> {
  if (!(personid >= 1)) return false;
  const db = await appdatabase.open();
  const [row] = await db.select<{ contactsource: string | null }>(
    '-- is self person\nSELECT contactsource FROM people WHERE id = ? LIMIT 1',
    [personid],
  );
  return row?.contactsource === 'self';
}

/** Stores the trimmed nickname on the self row, creating that row first when there is none. */
export async function updateselfnickname(nickname: string): Promise<void> {
  const selfid = await ensureselfperson();
  const value = nickname.trim();
  const db = await appdatabase.open();
  await db.execute('-- update self nickname\nUPDATE people SET nickname = ?, updatedat = ? WHERE id = ? AND contactsource = ?', [
    value,
    platform().now(),
    selfid,
    'self',
  ]);
}
