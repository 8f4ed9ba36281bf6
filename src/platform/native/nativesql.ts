// SQLite inside the Android app through the Capacitor community SQLite plugin.
// The plugin speaks in whole option objects over the bridge; this driver turns that into
// the app's one-statement-at-a-time connection and leaves transactions to `lockedconnection`.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { sqldriver, sqlrow, sqlrunresult, sqlvalue } from '../types';
import { lockedconnection } from '../txlock';

/** The part of the plugin this driver calls; tests hand in a stand-in with the same shape. */
export type nativesqlplugin = Pick<CapacitorSQLitePlugin, 'createConnection' | 'open' | 'closeConnection' | 'run' | 'query' | 'executeSet'>;

let loading: Promise<{ plugin: CapacitorSQLitePlugin }> | null = null;

function loadplugin(): Promise<{ plugin: CapacitorSQLitePlugin }> {
  // Imported on first use so the browser build and the tests never load the plugin.
  // The plugin is a proxy that answers every property, `then` included, so it travels
  // inside an object: a promise resolved with the proxy itself would call native "then".
  loading ??= import('@capacitor-community/sqlite').then((m) => ({ plugin: m.CapacitorSQLite }));
  return loading;
}

const capacitorsqlite: nativesqlplugin = {
  createConnection: async (options) => (await loadplugin()).plugin.createConnection(options),
  open: async (options) => (await loadplugin()).plugin.open(options),
  closeConnection: async (options) => (await loadplugin()).plugin.closeConnection(options),
  run: async (options) => (await loadplugin()).plugin.run(options),
  query: async (options) => (await loadplugin()).plugin.query(options),
  executeSet: async (options) => (await loadplugin()).plugin.executeSet(options),
};

/**
 * The plugin keeps its databases in its own folder and names them itself
 * ("pomvale" becomes databases/pomvaleSQLite.db), so only the file name of our path counts.
 */
export function nativedatabasename(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const name = file.endsWith('.db') ? file.slice(0, -3) : file;
  if (name === '') throw new Error('database name missing');
  return name;
}

/** The statement past the leading comment lines every query carries. */
function body(sql: string): string {
  return sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/, '');
}

/** Statements that hand back rows: the native run refuses them, so they go through query. */
function givesrows(sql: string): boolean {
  const rest = body(sql);
  const keyword = (/^[A-Za-z]+/.exec(rest)?.[0] ?? '').toUpperCase();
  if (keyword === 'SELECT' || keyword === 'VALUES' || keyword === 'EXPLAIN') return true;
  // A PRAGMA without "=" reads (user_version, table_info(x)); with "=" it sets and gives nothing.
  return keyword === 'PRAGMA' && !rest.includes('=');
}

/**
 * The plugin rewrites statements that begin with INSERT, UPDATE or DELETE (RETURNING
 * handling, soft deletes for its sync tables). A leading comment makes it pass them on as
 * written; our queries carry one already, this covers any that do not.
 */
function asopaque(sql: string): string {
  const head = sql.trimStart().split(/\s+/, 1)[0].toUpperCase();
  return head === 'INSERT' || head === 'UPDATE' || head === 'DELETE' ? `-- statement\n${sql}` : sql;
}

/** Values as the bridge carries them: JSON, with blobs in the plugin's Buffer form. */
function bind(params?: readonly sqlvalue[]): unknown[] {
  return (params ?? []).map((v) => {
    if (v instanceof Uint8Array) return { type: 'Buffer', data: Array.from(v) };
    if (typeof v === 'boolean') return v ? 1 : 0;
    return v ?? null;
  });
}

/** Blob columns come back as arrays of byte values; nothing else in a row is an array. */
function readrow(row: Record<string, unknown>): sqlrow {
  const out: sqlrow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as sqlvalue);
  }
  return out;
}

/** SQLite on Android through `@capacitor-community/sqlite`, plain and read-write. */
export function nativesqldriver(plugin: nativesqlplugin = capacitorsqlite): sqldriver {
  // Names this driver has open: a second open of the same name would share the plugin's one
  // native connection under a second lock, so transactions could interleave.
  const opened = new Set<string>();

  return {
    async open(path: string) {
      const database = nativedatabasename(path);
      if (opened.has(database)) throw new Error('database already open');
      opened.add(database);
      const options = { database, readonly: false };
      try {
        // The version only drives the plugin's own upgrade statements, which we never
        // register; the schema version lives in user_version and is ours.
        const connect = () =>
          plugin.createConnection({ database, encrypted: false, mode: 'no-encryption', version: 1, readonly: false });
        try {
          await connect();
        } catch {
          // The native side outlives a WebView reload and still holds the connection of the
          // page before; nobody in this page owns it, so replace it.
          await plugin.closeConnection(options).catch(() => undefined);
          await connect();
        }
        try {
          await plugin.open(options);
        } catch (error) {
          await plugin.closeConnection(options).catch(() => undefined);
          throw error;
        }
      } catch (error) {
        opened.delete(database);
        throw error;
      }

      // One native call chain at a time: a write may need a second call for its count, and
      // nothing may slip in between.
      let tail: Promise<unknown> = Promise.resolve();
      const serial = <T>(work: () => Promise<T>): Promise<T> => {
        const next = tail.then(work, work);
        tail = next.catch(() => undefined);
        return next;
      };

      const query = async (sql: string, params?: readonly sqlvalue[]) => {
        const result = await plugin.query({ database, statement: sql, values: bind(params), readonly: false });
        return ((result.values ?? []) as Record<string, unknown>[]).map(readrow);
      };

      const run = async (sql: string, params?: readonly sqlvalue[]): Promise<sqlrunresult> => {
        // The plugin's auto-transaction stays off: it would wrap every statement in a BEGIN and
        // COMMIT of its own, and our BEGIN ... COMMIT around several statements could not exist.
        const result = await plugin.run({
          database,
          statement: asopaque(sql),
          values: bind(params),
          transaction: false,
          readonly: false,
          returnMode: 'no',
        });
        const counted = Number(result.changes?.changes ?? 0);
        const lastid = Number(result.changes?.lastId ?? 0);
        let changes = counted;
        if (counted > 1) {
          // The plugin counts by total_changes(), which adds the rows that cascades touched;
          // callers expect the statement's own rows, as changes() gives them.
          const [row] = await query('-- statement changes\nSELECT changes() AS changes');
          changes = Number(row?.changes ?? counted);
        }
        return { changes: Math.max(0, changes), lastinsertid: lastid > 0 ? lastid : 0 };
      };

      // A batch crosses the bridge once. The plugin reports one count for the whole set, taken
      // from total_changes(), so rows that cascades touched are in it too.
      const runset = async (set: { statement: string; values: unknown[] }[]): Promise<sqlrunresult> => {
        if (set.length === 0) return { changes: 0, lastinsertid: 0 };
        let changes = 0;
        if (set.some((item) => item.values.some((value) => value !== null && typeof value === 'object'))) {
          // executeSet binds its values as the bridge parsed them, without the blob decoding of
          // run, so a blob's Buffer object cannot be bound there: such a set goes statement by
          // statement, counted the same way.
          for (const item of set) {
            const result = await plugin.run({ database, statement: item.statement, values: item.values, transaction: false, readonly: false, returnMode: 'no' });
            changes += Number(result.changes?.changes ?? 0);
          }
        } else {
          const result = await plugin.executeSet({ database, set, transaction: false, readonly: false, returnMode: 'no' });
          changes = Number(result.changes?.changes ?? 0);
        }
        const [row] = await query('-- batch last insert id\nSELECT last_insert_rowid() AS id');
        return { changes: Math.max(0, changes), lastinsertid: Number(row?.id ?? 0) };
      };

      let closed = false;
      return lockedconnection({
        execute: (sql, params) =>
          serial(async () => {
            if (givesrows(sql)) {
              await query(sql, params);
              return { changes: 0, lastinsertid: 0 };
            }
            return run(sql, params);
          }),
        select: <T = sqlrow>(sql: string, params?: readonly sqlvalue[]) =>
          serial(async () => (await query(sql, params)) as T[]),
        executebatch: (statements) =>
          serial(() => runset(statements.map((s) => ({ statement: asopaque(s.sql), values: bind(s.params) })))),
        executemany: (sql, rows) => serial(() => runset(rows.map((row) => ({ statement: asopaque(sql), values: bind(row) })))),
        close: () =>
          serial(async () => {
            if (closed) return;
            closed = true;
            try {
              await plugin.closeConnection(options);
            } finally {
              opened.delete(database);
            }
          }),
      });
    },
  };
}
