import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { nativesqlplugin } from '../nativesql';

type options = Record<string, unknown>;

// The community SQLite plugin as its Android build answers, on better-sqlite3 over a real
// file. Files under node_modules/@capacitor-community/sqlite/android/src/main/java/com/
// getcapacitor/community/database/sqlite/ are named beside each step: options cross a JSON
// bridge and each call settles after a hop; connections are keyed "RW_<name>"; messages are
// the method's prefix before the inner text (CapacitorSQLitePlugin.java); run and executeSet
// wrap their statements in a transaction of their own unless told not to and count changes by
// total_changes() (Database.runSQL, Database.executeSet); query rows are JSObjects of longs,
// doubles, strings, JSONObject.NULL and blobs as arrays of unsigned byte values
// (Database.selectSQL, UtilsSQLite.ByteArrayToJSArray); values of run and query bind from
// JSON, blobs as { type: 'Buffer', data } (UtilsSQLite.objectJSArrayToArrayList), while
// executeSet binds its values as they are and takes no blob.
export class androidsqlite implements nativesqlplugin {
  calls: { method: string; options: options }[] = [];
  failnextopen = false;
  private connections = new Map<string, Database.Database | null>();

  constructor(readonly dir: string) {}

  /** CapacitorSQLite.createConnection: the file is "<name>SQLite.db" in the plugin's folder. */
  file(name: string) {
    return join(this.dir, `${name}SQLite.db`);
  }

  isconnected(name: string) {
    return this.connections.has(`RW_${name}`);
  }

  private async receive(method: string, prefix: string, raw: unknown): Promise<options> {
    await new Promise((resolve) => setImmediate(resolve));
    const o = JSON.parse(JSON.stringify(raw ?? {})) as options;
    this.calls.push({ method, options: o });
    if (!('database' in o)) throw new Error(`${prefix}: Must provide a database name`);
    return o;
  }

  private name(o: options) {
    // CapacitorSQLite.getDatabaseName drops a ".db" ending.
    return String(o.database).replace(/\.db$/, '');
  }

  private key(o: options) {
    return `${o.readonly ? 'RO' : 'RW'}_${this.name(o)}`;
  }

  private db(o: options, prefix: string): Database.Database {
    if (!this.connections.has(this.key(o))) throw new Error(`${prefix}: No available connection for database ${this.name(o)}`);
    const db = this.connections.get(this.key(o));
    if (!db) throw new Error(`${prefix}: database ${this.name(o)} not opened`);
    return db;
  }

  private values(o: options, prefix: string, missing = 'Must provide an Array of values'): unknown[] {
    if (!Array.isArray(o.values)) throw new Error(`${prefix}: ${missing}`);
    return o.values.map((v) => {
      if (v !== null && typeof v === 'object') {
        const buffer = v as { type?: string; data?: number[] };
        if (buffer.type === 'Buffer' && Array.isArray(buffer.data)) return Buffer.from(buffer.data);
        throw new Error(`${prefix}: Object not implemented`);
      }
      // SimpleSQLiteQuery.bind: a Boolean binds as 1 or 0.
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    });
  }

  /**
   * Database.oneRowStatement: a set's values go to the statement as the bridge parsed them,
   * without the Buffer decoding of run and query, and SimpleSQLiteQuery.bind refuses an object.
   */
  private setvalues(item: options): unknown[] {
    const values = Array.isArray(item.values) ? item.values : [];
    return values.map((v, index) => {
      if (v !== null && typeof v === 'object') {
        throw new Error(`Cannot bind ${JSON.stringify(v)} at index ${index + 1} Supported types: null, byte[], float, double, long, int, short, byte, string`);
      }
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    });
  }

  async createConnection(raw: unknown) {
    const o = await this.receive('createConnection', 'CreateConnection', raw);
    if (o.encrypted) throw new Error("CreateConnection: Database cannot be encrypted as 'No Encryption' set in capacitor.config");
    const key = this.key(o);
    if (this.connections.has(key)) throw new Error(`CreateConnection: Connection ${this.name(o)} already exists`);
    this.connections.set(key, null);
  }

  // Database.open: foreign keys on; without upgrade statements the version is left alone.
  async open(raw: unknown) {
    const o = await this.receive('open', 'Open', raw);
    const key = this.key(o);
    if (!this.connections.has(key)) throw new Error(`Open: No available connection for database ${this.name(o)}`);
    if (this.failnextopen) {
      this.failnextopen = false;
      throw new Error('Open: Error in creating the databaseNo database returned');
    }
    if (this.connections.get(key)) return;
    const db = new Database(this.file(this.name(o)));
    db.pragma('foreign_keys = ON');
    this.connections.set(key, db);
  }

  async closeConnection(raw: unknown) {
    const o = await this.receive('closeConnection', 'CloseConnection', raw);
    const key = this.key(o);
    if (!this.connections.has(key)) throw new Error(`CloseConnection: No available connection for database ${this.name(o)}`);
    this.connections.get(key)?.close();
    this.connections.delete(key);
  }

  private total(db: Database.Database): number {
    return (db.prepare('SELECT total_changes() AS t').get() as { t: number }).t;
  }

  private lastid(db: Database.Database): number {
    return Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id);
  }

  /** Database.prepareSQL: compileStatement, then executeInsert or executeUpdateDelete. */
  private prepare(db: Database.Database, statement: string, values: unknown[]): void {
    const stmt = db.prepare(statement);
    // SQLiteStatement refuses a statement that gives rows.
    if (stmt.reader) throw new Error('Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
    stmt.run(...values);
  }

  async run(raw: unknown) {
    const o = await this.receive('run', 'Run', raw);
    if (typeof o.statement !== 'string') throw new Error('Run: Must provide a SQL statement');
    const values = this.values(o, 'Run');
    return this.write(o, 'Run', (db) => this.prepare(db, String(o.statement), values));
  }

  async executeSet(raw: unknown) {
    const o = await this.receive('executeSet', 'ExecuteSet', raw);
    if (!Array.isArray(o.set)) throw new Error('ExecuteSet: Must provide a set of SQL statements');
    if (o.set.length === 0) throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
    for (const item of o.set as options[]) {
      if (Object.keys(item).some((key) => key !== 'statement' && key !== 'values')) {
        throw new Error('ExecuteSet: Must provide a set as Array of {statement,values}');
      }
    }
    return this.write(o, 'ExecuteSet', (db) => {
      for (const item of o.set as options[]) this.prepare(db, String(item.statement), this.setvalues(item));
    });
  }

  /**
   * Database.runSQL and Database.executeSet: the plugin's own transaction unless switched off,
   * changes counted by total_changes(), the connection's last insert id.
   */
  private write(o: options, prefix: string, work: (db: Database.Database) => void) {
    const db = this.db(o, prefix);
    if (o.readonly) throw new Error(`${prefix}: not allowed in read-only mode`);
    const before = this.total(db);
    const wrap = o.transaction !== false;
    try {
      if (wrap) db.exec('BEGIN');
      work(db);
      if (wrap) db.exec('COMMIT');
    } catch (error) {
      if (wrap && db.inTransaction) db.exec('ROLLBACK');
      throw new Error(`${prefix}: ${(error as Error).message}`, { cause: error });
    }
    return JSON.parse(JSON.stringify({ changes: { changes: this.total(db) - before, lastId: this.lastid(db), values: [] } })) as {
      changes: { changes: number; lastId: number; values: unknown[] };
    };
  }

  async query(raw: unknown) {
    const o = await this.receive('query', 'Query', raw);
    if (typeof o.statement !== 'string') throw new Error('Query: Must provide a SQL statement');
    const values = this.values(o, 'Query', 'Must provide an Array of Strings');
    const db = this.db(o, 'Query');
    let rows: Record<string, unknown>[];
    try {
      const stmt = db.prepare(o.statement);
      rows = (stmt.reader ? stmt.all(...values) : (stmt.run(...values), [])) as Record<string, unknown>[];
    } catch (error) {
      throw new Error(`Query: in selectSQL cursor ${(error as Error).message}`, { cause: error });
    }
    const out = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? Array.from(v) : v])));
    return JSON.parse(JSON.stringify({ values: out }));
  }
}
