// What a restored row may hold: each column's type and NOT NULL as the schema declares them,
// the few value sets the app has no other reading for, and built-in pictures that stay inside
// assets/. Anything the app reads leniently restores as it stands (several self people too: the
// lowest id is the self person). A backup that breaks a rule here is refused whole, before it
// changes anything.
import { stateerror } from '../../misc/errors';
import { pomvaleisassetpath } from '../filelayout';
import { schemacolumns, schemavaluesets } from '../schema';
import { getown, type backupmap } from './backupvalues';

/** A built-in picture path: "assets/…" with plain segments only, so it can name nothing outside. */
export function backupsafeassetpath(path: string): boolean {
  const text = path.trim();
  // oxlint-disable-next-line no-control-regex -- a NUL in a path is one of the things refused
  if (!text.startsWith('assets/') || /[\\\u0000:?#%]/.test(text)) return false;
  return text.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function fail(): never {
  throw new stateerror('invalid backup row');
}

/**
 * Checks the rows of one table. `filled` names the columns the caller writes itself later
 * (the worker puts the extracted file's path in place), so their stored value is not checked.
 */
export function backupcheckrows(table: string, rows: readonly backupmap[], filled: readonly string[] = []): void {
  const columns = schemacolumns(table).filter((c) => !filled.includes(c.name));
  const sets = Object.prototype.hasOwnProperty.call(schemavaluesets, table) ? schemavaluesets[table] : {};
  for (const row of rows) {
    for (const column of columns) {
      let value = getown(row, column.name);
      if (value === undefined) {
        // Left out, the table's default applies; without one the insert could only fail.
        if (column.notnull && !column.hasdefault) fail();
        continue;
      }
      if (value === null) {
        if (column.notnull) fail();
        continue;
      }
      if (column.type === 'INTEGER') {
        if (typeof value === 'boolean') value = value ? 1 : 0;
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail();
      } else if (typeof value !== 'string') {
        fail();
      }
      const allowed = Object.prototype.hasOwnProperty.call(sets, column.name) ? sets[column.name] : null;
      if (allowed && !allowed.includes(value as string | number)) fail();
    }
    if (table === 'people') {
      const avatar = getown(row, 'avatar');
      if (typeof avatar === 'string' && pomvaleisassetpath(avatar) && !backupsafeassetpath(avatar)) fail();
    }
  }
}
