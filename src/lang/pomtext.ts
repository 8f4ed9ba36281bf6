import { hasplatform, platform } from '../platform';
import { en } from './en';
import { zh } from './zh';

/** The two interface languages. */
export type pomlang = 'zh' | 'en';

/** Values for placeholders: a plain object or a Map, filled in insertion order. */
export type pomtextvalues = Readonly<Record<string, string | number>> | ReadonlyMap<string, string | number>;

// The language of the app outside any screen: the saved choice once start-up has read it,
// none before that (then the device decides).
let currentapplocale: pomlang | null = null;

/** Sets the app-wide locale; any non-Chinese code counts as English, null follows the device. */
export function setapplocale(code: string | null | undefined): void {
  currentapplocale = code === null || code === undefined || code === '' ? null : resolve(code);
}

export function applocale(): pomlang | null {
  return currentapplocale;
}

function devicelocale(): string | null {
  if (hasplatform()) return platform().devicelocale();
  if (typeof navigator !== 'undefined' && typeof navigator.language === 'string') return navigator.language;
  return null;
}

/** The language code of a locale in canonical form ("zho", "cmn" → "zh", "iw" → "he"), lower-case. */
export function localelanguage(locale: string | null | undefined): string {
  if (typeof locale !== 'string') return '';
  const tag = locale.trim().replace(/_/g, '-');
  if (tag === '') return '';
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical) return canonical.split('-')[0].toLowerCase();
  } catch {
    // Not a well-formed tag (for example "zh-"): fall back to its first part.
  }
  return tag.split('-')[0].toLowerCase();
}

export function iszhlocale(locale: string | null | undefined): boolean {
  return localelanguage(locale).startsWith('zh');
}

export function resolve(locale: string | null | undefined): pomlang {
  return iszhlocale(locale) ? 'zh' : 'en';
}

/** The language used where no screen language is at hand: app-wide locale, else the device's. */
export function plainlang(): pomlang {
  return currentapplocale ?? resolve(devicelocale());
}

/** `lang` is the language of the screen; none falls back to the app-wide locale, then the device. */
export function iszh(lang?: pomlang | string | null): boolean {
  if (lang !== null && lang !== undefined && lang !== '') return iszhlocale(lang);
  return plainlang() === 'zh';
}

function tablefor(lang?: pomlang | string | null): Readonly<Record<string, string>> {
  return iszh(lang) ? zh : en;
}

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function get(lang: pomlang | string | null | undefined, key: string): string {
  return own(tablefor(lang), key) ?? own(en, key) ?? key;
}

export function getplain(key: string): string {
  return get(plainlang(), key);
}

/**
 * Fills placeholders in one pass over the template, so text inside a value (a person
 * named "{title}", say) is never taken for a placeholder. Placeholders without a value
 * stay as written.
 */
export function fill(template: string, values: pomtextvalues): string {
  const lookup = (name: string): string | undefined => {
    if (values instanceof Map) {
      const v = values.get(name);
      return v === undefined ? undefined : String(v);
    }
    const record = values as Readonly<Record<string, string | number>>;
    return Object.prototype.hasOwnProperty.call(record, name) ? String(record[name]) : undefined;
  };
  return template.replace(/\{([^{}]+)\}/g, (whole, name: string) => lookup(name) ?? whole);
}

export function format(lang: pomlang | string | null | undefined, key: string, values: pomtextvalues): string {
  return fill(get(lang, key), values);
}

export function plural(
  lang: pomlang | string | null | undefined,
  count: number,
  singularkey: string,
  pluralkey: string,
): string {
  return fill(get(lang, count === 1 ? singularkey : pluralkey), { count: String(count) });
}

/**
 * The first `max` UTF-16 units of a text, one fewer when the cut would fall inside a
 * surrogate pair, so an emoji is dropped whole instead of leaving half a character.
 */
export function cuttext(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 0) return '';
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/** Marks a string constant as a text key, so the key check of the tests can find it. */
export function textkey<T extends string>(key: T): T {
  return key;
}

/** Every key of the tables, in table order. */
export function textkeys(): string[] {
  return Object.keys(en);
}

export const pomtext = {
  iszh,
  iszhlocale,
  resolve,
  get,
  getplain,
  format,
  plural,
  setapplocale,
  applocale,
  plainlang,
  cuttext,
};
