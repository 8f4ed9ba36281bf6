import type { sqlvalue } from '../../platform/types';

/** "?, ?, ?" for an IN list of `count` bound values. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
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

/** A finite number without its fraction; `fallback` for NaN and the infinities. */
export function wholeint(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}
