/*
 * Opens SQLite files with better-sqlite3 and passes the raw statement methods to lockedconnection,
 * which returns the connection callers use. The library works synchronously, so each method
 * finishes its database work without yielding.
 */
import Database from 'better-sqlite3';
import type { sqldriver, sqlvalue } from '../types';
import { lockedconnection } from '../txlock';
import type { faultinjector } from './faults';

/**
 * better-sqlite3 refuses to bind booleans, so true and false go in as 1 and 0.
 */
function bind(params?: readonly sqlvalue[]): unknown[] {
  return (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

/** SQLite on a real file through better-sqlite3; `faults` may fail any statement but a rollback. */
export function nodesqldriver(faults?: faultinjector): sqldriver {
  const before = (sql: string) => {
    if (!sql.startsWith('ROLLBACK')) faults?.before('sql', sql);
  };
  return {
    async open(path: string) {
      const db = new Database(path);
      const lastid = db.prepare('-- last insert id\nSELECT last_insert_rowid() AS id').pluck();
      const lastinsertid = () => Number(lastid.get());
      return lockedconnection({
        async execute(sql, params) {
          before(sql);
          const stmt = db.prepare(sql);
          // Statements that return rows, such as INSERT with RETURNING, cannot go through `run`.
          // Their rows are dropped and the counts reported as 0.
          if (stmt.reader) {
            stmt.all(...bind(params));
            return { changes: 0, lastinsertid: 0 };
          }
          const info = stmt.run(...bind(params));
          return { changes: info.changes, lastinsertid: Number(info.lastInsertRowid) };
        },
        async select<T>(sql: string, params?: readonly sqlvalue[]) {
          before(sql);
          const stmt = db.prepare(sql);
          if (!stmt.reader) {
            stmt.run(...bind(params));
            return [] as T[];
          }
          return stmt.all(...bind(params)) as T[];
        },
        async executebatch(statements) {
          let changes = 0;
          // No transaction is opened here, so undoing earlier statements after a failure is up to
          // a transaction around the batch.
          for (const { sql, params } of statements) {
            before(sql);
            changes += db.prepare(sql).run(...bind(params)).changes;
          }
          // Asked of the connection, so an insert with id 7 followed by an update still gives 7.
          return { changes, lastinsertid: lastinsertid() };
        },
        async executemany(sql, rows) {
          // One fault check covers all the rows, before the first is written.
          before(sql);
          const stmt = db.prepare(sql);
          let changes = 0;
          for (const row of rows) changes += stmt.run(...bind(row)).changes;
          return { changes, lastinsertid: lastinsertid() };
        },
        async close() {
          db.close();
        },
      });
    },
  };
}
