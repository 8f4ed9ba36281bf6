import type { sqlvalue } from '../../platform/types';

/** "?, ?, ?" for an IN list of `count` bound values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** A LIKE pattern matching `text` literally anywhere; use with ESCAPE '\'. */
export function likecontains(text: string): string {
  return `%${text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_')}%`;
}

export function asint(value: sqlvalue | undefined, fallback = 0): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : fallback;
  }
  return fallback;
}

/**
 * A finite number without its fraction, kept within the integers SQLite binds as such;
 * `fallback` for NaN, the infinities and anything that is not a number.
 */
export function wholeint(value: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, Math.trunc(value)));
}

/** A page offset: a whole number from 0 on, whatever was passed. */
export function pageoffset(value: number): number {
  // Past every row is past every row, however far.
  if (value === Number.POSITIVE_INFINITY) return Number.MAX_SAFE_INTEGER;
  return Math.max(0, wholeint(value, 0));
}

/** The longest search text the store looks for; far more than a person types, far below SQLite's LIKE limit. */
export const maxsearchlength = 200;

/**
 * A search text as the store uses it: trimmed, without NUL characters or unpaired
 * surrogates (which no stored text holds), and cut after `maxsearchlength` characters.
 */
export function searchtext(value: string | null | undefined): string {
  const text = (value ?? '')
    // oxlint-disable-next-line no-control-regex -- NUL is exactly what is taken out
    .replace(/\u0000/g, '')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')
    .trim();
  const chars = Array.from(text);
  return chars.length > maxsearchlength ? chars.slice(0, maxsearchlength).join('').trim() : text;
}

/** The `total` of a count query's first row; 0 when it is missing or does not read as an integer. */
export function firstint(rows: readonly Record<string, unknown>[]): number {
  const value = rows[0]?.total;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
