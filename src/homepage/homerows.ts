// Small readers for the row maps of the home data: values come from SQLite, so an integer
// may arrive as a number or as integer text, and a missing column as undefined or null.

export type homerow = Readonly<Record<string, unknown>>;

/** The openers the top region hands on. */
export interface hometopopeners {
  opensearch: () => void;
  openmypage: () => void;
  openpersondetail: (personid: number) => void;
  showhomereminderdetail: (row: homerow) => void;
  openrecentmemory: (row: homerow) => void;
  showaddsheet: () => void;
}

/** An integer value, or null when the value is absent or not an integer. */
export function rowint(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** A text value trimmed; absent values read as "". */
export function rowtrim(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** Whether the key is present with a value (null counts as absent). */
export function rowhas(row: homerow, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/** The list under a key, or an empty list. */
export function rowlist<T = homerow>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
