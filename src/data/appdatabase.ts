import { platform } from '../platform';
import { joinpath, type sqlconnection } from '../platform/types';
import { create, schemaversion } from './schema';
import { backfillmemorydate, backfillmemorypeople, columnexists, addcolumn, ensurecompatcolumns, upgrade } from './upgrade';
import {
  fixlegacyavatars,
  fixlegacydata,
  fixlegacydatereminders,
  fixlegacyneutraltexts,
  fixlegacyrelationlabels,
  fixlegacyrelationtag,
  fixlegacyrelationtext,
} from './legacyrepairs';
import * as schema from './schema';
import { dateremindat, nextyearremindat, parsedatereminderparts, safedate } from './daterules';

export const databasename = 'pomvale.db';

let cached: sqlconnection | null = null;
let inflight: Promise<sqlconnection> | null = null;

async function openfresh(): Promise<sqlconnection> {
  const p = platform();
  const path = joinpath(p.databasesdir, databasename);
  const db = await p.sql.open(path);
  try {
    await db.execute('-- configure\nPRAGMA foreign_keys = ON');
    const [row] = await db.select<{ user_version: number }>('-- read version\nPRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    // A newer file is left at its own version: lowering the marker would make an
    // older build believe it owns a schema it does not know.
    if (version < schemaversion) {
      await db.transaction(
        async (tx) => {
          if (version === 0) await create(tx);
          else await upgrade(tx, version);
          await tx.execute(`-- set version\nPRAGMA user_version = ${schemaversion}`);
        },
        { mode: 'exclusive' },
      );
    }
    // A file created just now has today's schema and no rows: the compatibility pass and the
    // repairs of older builds' data have nothing to find in it, and a first launch skips them.
    if (version !== 0) {
      await ensurecompatcolumns(db);
      await fixlegacydata(db);
    }
    return db;
  } catch (error) {
    try {
      await db.close();
    } catch {
      // The open already failed; the close error adds nothing.
    }
    throw error;
  }
}

export const appdatabase = {
  ...schema,
  upgrade,
  ensurecompatcolumns,
  addcolumn,
  columnexists,
  backfillmemorypeople,
  backfillmemorydate,
  fixlegacydata,
  fixlegacyrelationlabels,
  fixlegacyrelationtext,
  fixlegacyrelationtag,
  fixlegacydatereminders,
  fixlegacyavatars,
  fixlegacyneutraltexts,
  parsedatereminderparts,
  safedate,
  dateremindat,
  nextyearremindat,

  /** The shared connection; the first caller opens it, concurrent callers share that open. */
  async open(): Promise<sqlconnection> {
    if (cached) return cached;
    if (inflight) return inflight;
    const attempt = openfresh();
    inflight = attempt;
    try {
      const db = await attempt;
      if (inflight === attempt) {
        cached = db;
        inflight = null;
      }
      return db;
    } catch (error) {
      if (inflight === attempt) inflight = null;
      throw error;
    }
  },

  /** Forgets the shared connection and closes it (used by the start-up retry). */
  async close(): Promise<void> {
    let db = cached;
    if (!db && inflight) {
      try {
        db = await inflight;
      } catch {
        db = null;
      }
    }
    cached = null;
    inflight = null;
    if (db && db.isopen()) await db.close();
  },
};
