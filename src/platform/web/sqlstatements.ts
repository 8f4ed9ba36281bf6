// Runs the statements the page sends on one database of the WebAssembly build, keeping each
// statement prepared between calls. The build's own helpers (exec, Stmt.bind, Stmt.get) check
// every argument and look up every column name again for every row, which costs more than
// the reads themselves: binding and reading here go straight to the C functions.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type sqlitestatic = Awaited<ReturnType<typeof sqlite3InitModule>>;
type database = InstanceType<sqlitestatic['oo1']['DB']>;

/** The C functions used on every call, taken raw: numbers in, numbers out. */
type rawexports = {
  sqlite3_prepare_v3(db: number, sql: number, bytes: number, flags: number, stmt: number, tail: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, index: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
};

const row = 100;
const done = 101;
const persistent = 0x01;
/** Texts and blobs longer than this are not kept bound between calls. */
const largebinding = 16 * 1024;
/** SQL texts longer than this are prepared for the one call only. */
const longsql = 16 * 1024;
/** Statements kept prepared; the least recently used goes first beyond this. */
export const statementcachesize = 64;

// Statements that change the schema are run once and not kept; after one, every kept
// statement is finalized (SQLite would prepare them again on their next step anyway, and the
// column names are read at every call, so a kept statement never answers in an old shape).
const schemachange = /^\s*(?:(?:--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)\s*)*(?:CREATE|DROP|ALTER)\b/i;

const decoder = new TextDecoder();

export interface statementrunner {
  /** The rows of one statement as objects keyed by column name. */
  rows(sql: string, params: readonly unknown[]): Record<string, unknown>[];
  /** Runs one statement to its end, its rows dropped. */
  run(sql: string, params: readonly unknown[]): void;
  /** The SQL texts kept prepared, least recently used first. */
  cached(): string[];
  /** Finalizes every kept statement. */
  clear(): void;
}

export function statementrunner(sqlite3: sqlitestatic, db: database): statementrunner {
  const { capi, wasm } = sqlite3;
  const raw: rawexports = wasm.exports;
  const dbpointer = db.pointer;
  if (dbpointer === undefined) throw new Error('database is closed');
  // The build's types call what peekPtr reads a result code; it is the pointer stored there.
  const peekpointer = (at: number): number => wasm.peekPtr(at);
  const cache = new Map<string, number>();
  const fail = (rc: number): never => {
    sqlite3.oo1.DB.checkRc(db, rc);
    throw new Error(`sqlite3 result code ${rc}`);
  };

  /** Prepares the one statement of `sql`; 0 when the text holds none or more than one. */
  const prepare = (sql: string): number => {
    const stack = wasm.pstack.pointer;
    try {
      const [text, length] = wasm.allocCString(sql, true);
      try {
        const out = wasm.pstack.alloc(8);
        const tail = wasm.pstack.alloc(8);
        const rc = raw.sqlite3_prepare_v3(dbpointer, text, length, persistent, out, tail);
        if (rc !== 0) fail(rc);
        const stmt = peekpointer(out);
        if (!stmt) return 0;
        // Anything but blanks and comments after the first statement: more than one.
        const rest = peekpointer(tail);
        if (rest && rest < text + length) {
          const rc2 = raw.sqlite3_prepare_v3(dbpointer, rest, text + length - rest, 0, out, tail);
          const next = peekpointer(out);
          if (next) raw.sqlite3_finalize(next);
          if (rc2 !== 0 || next) {
            raw.sqlite3_finalize(stmt);
            return 0;
          }
        }
        return stmt;
      } finally {
        wasm.dealloc(text);
      }
    } finally {
      wasm.pstack.restore(stack);
    }
  };

  const take = (sql: string): number => {
    const kept = cache.get(sql);
    if (kept !== undefined) {
      cache.delete(sql);
      cache.set(sql, kept);
      return kept;
    }
    const stmt = prepare(sql);
    // A very long text (an IN list of thousands) is seldom sent twice and its statement is large.
    if (!stmt || sql.length > longsql) return stmt;
    cache.set(sql, stmt);
    if (cache.size > statementcachesize) {
      const [oldest, pointer] = cache.entries().next().value as [string, number];
      cache.delete(oldest);
      raw.sqlite3_finalize(pointer);
    }
    return stmt;
  };

  /** A statement that failed is not kept: it may hold half a step. */
  const drop = (sql: string, stmt: number) => {
    if (cache.get(sql) === stmt) cache.delete(sql);
    raw.sqlite3_finalize(stmt);
  };

  /**
   * Binds every parameter of the statement: those the call leaves out are null, as on a
   * fresh statement. Not sqlite3_clear_bindings: it marks a statement whose plan looked at
   * its values as expired, and the next step would prepare it again. Answers whether a large
   * text or blob was bound, which the caller then lets go of.
   */
  const bind = (stmt: number, params: readonly unknown[]): boolean => {
    let large = false;
    const count = raw.sqlite3_bind_parameter_count(stmt);
    for (let i = params.length; i < count; i++) {
      const rc = raw.sqlite3_bind_null(stmt, i + 1);
      if (rc !== 0) fail(rc);
    }
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = raw.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'number') {
        if ((value | 0) === value) rc = raw.sqlite3_bind_int(stmt, index, value);
        else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) rc = raw.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(stmt, index, value);
      } else if (typeof value === 'string') {
        large ||= value.length > largebinding;
        rc = capi.sqlite3_bind_text(stmt, index, value, -1, capi.SQLITE_WASM_DEALLOC);
      }
      else if (typeof value === 'boolean') rc = raw.sqlite3_bind_int(stmt, index, value ? 1 : 0);
      else if (typeof value === 'bigint') {
        if (value > 0x7fffffffffffffffn || value < -0x8000000000000000n) throw new Error(`BigInt value is too big to store without precision loss: ${value}`);
        rc = raw.sqlite3_bind_int64(stmt, index, value);
      } else if (value instanceof Uint8Array || value instanceof Int8Array || value instanceof ArrayBuffer) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
        large ||= bytes.byteLength > largebinding;
        rc = capi.sqlite3_bind_blob(stmt, index, bytes, bytes.byteLength, capi.SQLITE_WASM_DEALLOC);
      } else throw new Error(`Unsupported bind() argument type: ${typeof value}`);
      if (rc !== 0) fail(rc);
    }
    return large;
  };

  const text = (stmt: number, index: number): string => decode(raw.sqlite3_column_text(stmt, index), raw.sqlite3_column_bytes(stmt, index));

  /** A column's name: a C string, read up to its end. */
  const name = (stmt: number, index: number): string => {
    const pointer = raw.sqlite3_column_name(stmt, index);
    const heap = wasm.heap8u();
    let end = pointer;
    while (heap[end] !== 0) end++;
    return decode(pointer, end - pointer);
  };

  /** The character codes of the short text being decoded. */
  const codes: number[] = [];
  const decode = (pointer: number, length: number): string => {
    const heap = wasm.heap8u();
    if (length <= 256) {
      // Short ASCII texts (most keys, names and dates) are quicker built by hand than decoded.
      let ascii = true;
      codes.length = length;
      for (let i = 0; i < length; i++) {
        const byte = heap[pointer + i];
        if (byte > 0x7f) {
          ascii = false;
          break;
        }
        codes[i] = byte;
      }
      if (ascii) return String.fromCharCode.apply(null, codes);
    }
    return decoder.decode(heap.subarray(pointer, pointer + length));
  };

  const value = (stmt: number, index: number): unknown => {
    switch (raw.sqlite3_column_type(stmt, index)) {
      case 1: {
        // A double holds every integer up to 2^53 exactly; beyond that the value comes as a BigInt.
        const number = raw.sqlite3_column_double(stmt, index);
        if (number <= Number.MAX_SAFE_INTEGER && number >= Number.MIN_SAFE_INTEGER) return number;
        return capi.sqlite3_column_int64(stmt, index);
      }
      case 2:
        return raw.sqlite3_column_double(stmt, index);
      case 3:
        return text(stmt, index);
      case 4: {
        const pointer = raw.sqlite3_column_blob(stmt, index);
        const length = raw.sqlite3_column_bytes(stmt, index);
        return length ? wasm.heap8u().slice(pointer, pointer + length) : new Uint8Array(0);
      }
      default:
        return null;
    }
  };

  /** Binds, steps to the end and resets; `each` gets the statement at every row. */
  const step = (sql: string, params: readonly unknown[], each: ((stmt: number) => void) | null): boolean => {
    if (schemachange.test(sql)) return false;
    const stmt = take(sql);
    if (!stmt) return false;
    try {
      const large = bind(stmt, params);
      let rc: number;
      while ((rc = raw.sqlite3_step(stmt)) === row) each?.(stmt);
      if (rc !== done) fail(rc);
      raw.sqlite3_reset(stmt);
      // A kept statement holds its last values: a large one is let go of now.
      if (large) raw.sqlite3_clear_bindings(stmt);
    } catch (error) {
      drop(sql, stmt);
      throw error;
    }
    if (cache.get(sql) !== stmt) raw.sqlite3_finalize(stmt);
    return true;
  };

  const clear = () => {
    for (const stmt of cache.values()) raw.sqlite3_finalize(stmt);
    cache.clear();
  };

  /**
   * Texts the runner does not keep (several statements, a schema change) go through exec.
   * Any of them may change the schema, so the kept statements go after one.
   */
  const exec = (sql: string, params: readonly unknown[], rows: boolean) => {
    const bindings = params.length ? (params as never) : undefined;
    try {
      if (rows) return db.exec({ sql, bind: bindings, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
      db.exec({ sql, bind: bindings });
      return [];
    } finally {
      clear();
    }
  };

  return {
    rows(sql, params) {
      const found: Record<string, unknown>[] = [];
      let names: string[] = [];
      const ran = step(sql, params, (stmt) => {
        // Read once per call, not per statement: a schema change can give a kept statement other columns.
        if (found.length === 0) {
          const count = raw.sqlite3_column_count(stmt);
          names = [];
          for (let i = 0; i < count; i++) names.push(name(stmt, i));
        }
        const item: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) item[names[i]] = value(stmt, i);
        found.push(item);
      });
      return ran ? found : exec(sql, params, true);
    },
    run(sql, params) {
      if (!step(sql, params, null)) exec(sql, params, false);
    },
    cached: () => [...cache.keys()],
    clear,
  };
}
