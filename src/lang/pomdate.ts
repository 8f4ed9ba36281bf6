import { hasplatform, platform } from '../platform';
import { calendardaysbetween, localdate, nowms, startofday } from '../data/daterules';
import { get, iszh, type pomlang } from './pomtext';

export const englishmonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Regions whose English dates put the day before the month. */
export const dayfirstregions: ReadonlySet<string> = new Set([
  'GB', 'IE', 'AU', 'NZ', 'ZA', 'IN', 'SG', 'FR', 'DE', 'IT', 'ES', 'PT', 'NL', 'BE', 'CH', 'AT', 'DK',
  'SE', 'NO', 'FI', 'PL', 'CZ', 'SK', 'HU', 'RO', 'GR', 'HR', 'SI', 'EE', 'LV', 'LT', 'IS', 'LU', 'MT',
]);

type langarg = pomlang | string | null | undefined;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function timeofday(date: Date): string {
  return `${date.getHours()}:${two(date.getMinutes())}`;
}

/** The region of a locale tag in canonical form ("en-UK" → "GB", "de-DD" → "DE"), or null. */
export function localeregion(locale: string | null | undefined): string | null {
  if (typeof locale !== 'string' || locale.trim() === '') return null;
  const tag = locale.trim().replace(/_/g, '-');
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    const region = canonical ? new Intl.Locale(canonical).region : undefined;
    return region ?? null;
  } catch {
    // Not a well-formed tag: take a two-letter or three-digit part after the language.
    const part = tag.split('-').slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
    return part ? part.toUpperCase() : null;
  }
}

function devicelocale(): string | null {
  if (hasplatform()) return platform().devicelocale();
  if (typeof navigator !== 'undefined' && typeof navigator.language === 'string') return navigator.language;
  return null;
}

export function englishdayfirstforregion(region: string | null | undefined): boolean {
  if (typeof region !== 'string' || region === '') return false;
  return dayfirstregions.has(region.toUpperCase());
}

/** Day first only for English, and then by the device's region, not the chosen app language. */
export function prefersdayfirst(lang: langarg): boolean {
  if (iszh(lang)) return false;
  return englishdayfirstforregion(localeregion(devicelocale()));
}

export function englishdate(date: Date, dayfirst: boolean, options: { withyear?: boolean } = {}): string {
  const month = englishmonths[date.getMonth()];
  const day = date.getDate();
  if (dayfirst) return options.withyear ? `${day} ${month} ${date.getFullYear()}` : `${day} ${month}`;
  return options.withyear ? `${month} ${day}, ${date.getFullYear()}` : `${month} ${day}`;
}

function chineseshort(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

function shortof(lang: langarg, date: Date): string {
  return iszh(lang) ? chineseshort(date) : englishdate(date, prefersdayfirst(lang));
}

export function debugtime(lang: langarg, ms: number): string {
  const date = new Date(ms);
  return `${shortof(lang, date)} ${timeofday(date)}`;
}

export function shortdate(lang: langarg, ms: number): string {
  return shortof(lang, new Date(ms));
}

/** Local midnight of the key's date; a key that names no real date from 1900 on stands for today. */
export function memorydatevalue(key: number): Date {
  if (Number.isFinite(key) && Number.isInteger(key)) {
    const year = Math.trunc(key / 10000);
    const month = ((Math.trunc(key / 100) % 100) + 100) % 100;
    const day = ((key % 100) + 100) % 100;
    if (year >= 1900 && month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      const d = localdate(year, month - 1, day);
      if (d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day) return d;
    }
  }
  return startofday(new Date(nowms()));
}

export function memoryshortdate(lang: langarg, key: number): string {
  return shortof(lang, memorydatevalue(key));
}

export function memoryfulldate(lang: langarg, key: number): string {
  const date = memorydatevalue(key);
  if (iszh(lang)) return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  return englishdate(date, prefersdayfirst(lang), { withyear: true });
}

/**
 * "Today", "Yesterday" or the full date. Yesterday is the previous calendar day, counted in
 * days rather than as midnight minus 24 hours, which misses on the day after a clock change.
 */
export function memoryrelative(lang: langarg, key: number): string {
  const days = calendardaysbetween(new Date(nowms()), memorydatevalue(key));
  if (days === 0) return get(lang, 'today');
  if (days === -1) return get(lang, 'yesterday');
  return memoryfulldate(lang, key);
}

export const pomdate = {
  debugtime,
  shortdate,
  englishdate,
  prefersdayfirst,
  englishdayfirstforregion,
  memorydatevalue,
  memoryshortdate,
  memoryfulldate,
  memoryrelative,
};
