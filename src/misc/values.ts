// Reading a value the code cannot vouch for (a parsed file, a shared payload, a stored column
// read without its row type) as text.

/** A value as text: a text as it is, a number as its digits, anything else (null, absent, an object) as "". */
export function textof(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}
