/*
 * Guards the English and Chinese text tables and the functions that read them. The first tests
 * compare the tables with each other, the middle ones run language choice, lookup, filling,
 * plurals and cutting through pomtext, and the last scan the app's sources for literal keys and
 * look each up in the English table. That one table is enough because the first test holds both to
 * the same keys. The app-wide locale and the tables are shared by the tests, so whatever changes
 * them has to put them back.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { en } from './en';
import { zh } from './zh';
import { cuttext, fill, pomtext, setapplocale } from './pomtext';

/**
 * A text with a placeholder of another name fails the tests until the name is added here.
 */
const placeholdernames = new Set([
  'count', 'name', 'title', 'names', 'version', 'build', 'size', 'skipped', 'attachments', 'memories', 'people',
  'sdk', 'id', 'first', 'second', 'time', 'current', 'total', 'percent', 'source', 'date', 'selectable', 'selected',
]);

/**
 * Distinct names in sorted order, because translations may order or repeat them differently:
 * '{title} {name} {title}' gives name, title.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]))].sort();
}

let env: testenv;

beforeEach(() => {
  env = newtestenv({ locale: 'en-US' });
  setapplocale(null);
});

afterEach(async () => {
  setapplocale(null);
  await env.cleanup();
});

describe('the two tables', () => {
  it('hold the same keys in the same order', () => {
    // Comparing arrays checks the order too, not just which keys exist.
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    // Adding or removing a text means changing this number along with both tables.
    expect(Object.keys(en)).toHaveLength(1052);
  });

  it('use lower-case keys of letters and digits', () => {
    // The source scan below recognises only lower-case letters and digits, so a key of another
    // shape would escape it.
    const bad = Object.keys(en).filter((k) => !/^[a-z][a-z0-9]*$/.test(k));
    expect(bad).toEqual([]);
  });

  it('carry the same placeholders for every key, all of known names', () => {
    const mismatched = Object.keys(en).filter((k) => placeholders(en[k]).join() !== placeholders(zh[k]).join());
    expect(mismatched).toEqual([]);
    // Checking English alone is enough, as the line above has shown that Chinese uses the same
    // names.
    const unknown = Object.keys(en).flatMap((k) => placeholders(en[k]).filter((p) => !placeholdernames.has(p)));
    expect(unknown).toEqual([]);
  });

  it('have no empty or unfinished text', () => {
    const unfinished = (text: string) => text.trim() === '' || /TODO|TBD|FIXME|XXX|lorem/i.test(text);
    expect(Object.keys(en).filter((k) => unfinished(en[k]) || unfinished(zh[k]))).toEqual([]);
  });

  it('title adding a person the same way on the add sheet and on the choice it opens', () => {
    for (const table of [en, zh]) expect(table.addrememberperson).toBe(table.addpersonchoosetitle);
  });

  it('name the product in each language', () => {
    expect(en.apptitle).toBe('Pomvale');
    expect(zh.apptitle).toBe('知交小册');
  });

  it('write Chinese texts in Chinese (Latin only for names and terms)', () => {
    // Compared as whole runs of letters, case included, so a hyphenated term needs an entry for
    // each part, as with Wi and Fi.
    const allowed = new Set([
      'Android', 'App', 'Build', 'Documents', 'English', 'Facebook', 'Google', 'Play', 'Hugging', 'Face', 'Instagram', 'LinkedIn',
      'MB', 'ModelScope', 'Pomvale', 'SDK', 'SHA', 'TA', 'VCF', 'vCard', 'Wi', 'Fi', 'X', 'example', 'com', 'https',
      'onnx', 'pombackup', 'tokens', 'txt', 'xiaoyu',
    ]);
    // Placeholder names are Latin and are cut out first. What is left over is reported as key and
    // word, so a failure points at the text.
    const stray = Object.keys(zh).flatMap((k) =>
      [...zh[k].replace(/\{[a-z]+\}/g, '').matchAll(/[A-Za-z]+/g)].map((m) => m[0]).filter((w) => !allowed.has(w)).map((w) => `${k}: ${w}`),
    );
    expect(stray).toEqual([]);
  });
});

describe('language of a locale', () => {
  // Case, an underscore and the three-letter code make no difference. Every locale that is not
  // Chinese, empty and missing ones included, resolves to English.
  it.each([
    ['zh', true],
    ['zh-CN', true],
    ['zh-Hant-TW', true],
    ['zh_HK', true],
    ['ZH-tw', true],
    ['zho', true],
    ['ja-JP', false],
    ['fr-FR', false],
    ['en-GB', false],
    ['und', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s is Chinese: %s', (locale, chinese) => {
    expect(pomtext.iszhlocale(locale)).toBe(chinese);
    expect(pomtext.resolve(locale)).toBe(chinese ? 'zh' : 'en');
  });
});

describe('looking texts up', () => {
  it('follows the given language', () => {
    expect(pomtext.get('zh', 'startupretry')).toBe('重新尝试');
    expect(pomtext.get('en', 'startupretry')).toBe('Try again');
  });

  it('shows the English text for a key missing in Chinese, and the key when both lack it', () => {
    // The table is the live one that the other tests read, so the text goes back even when the
    // expectation fails. Adding it again moves the key to the end of the table, so the key order
    // test has to run before this one.
    const kept = zh.startupretry;
    delete zh.startupretry;
    try {
      expect(pomtext.get('zh', 'startupretry')).toBe('Try again');
    } finally {
      zh.startupretry = kept;
    }
    expect(pomtext.get('zh', 'nosuchtextkey')).toBe('nosuchtextkey');
    // Every plain object inherits a toString, so the lookup must count only the table's own keys.
    expect(pomtext.get('en', 'toString')).toBe('toString');
  });

  it('falls back to the app-wide locale, then the device, when no language is given', () => {
    // With no app-wide locale the device decides. Setting 'en' then overrules the Chinese device,
    // and clearing it hands the choice back.
    env.platform.setlocale('zh-Hant-HK');
    expect(pomtext.iszh(null)).toBe(true);
    expect(pomtext.getplain('apptitle')).toBe('知交小册');
    setapplocale('en');
    expect(pomtext.iszh(undefined)).toBe(false);
    expect(pomtext.getplain('apptitle')).toBe('Pomvale');
    setapplocale(null);
    env.platform.setlocale('fr-FR');
    expect(pomtext.getplain('apptitle')).toBe('Pomvale');
    env.platform.setlocale('ja-JP');
    expect(pomtext.get(null, 'home')).toBe('Home');
  });

  it('stores any non-Chinese app locale as English', () => {
    setapplocale('fr-CA');
    expect(pomtext.applocale()).toBe('en');
    setapplocale('zh-Hans-CN');
    expect(pomtext.applocale()).toBe('zh');
  });
});

describe('filling placeholders', () => {
  // With no values the raw template comes back, so its placeholders stay visible.
  it('returns the text unchanged, braces included, for an empty map', () => {
    expect(pomtext.format('en', 'todaycarddatetoday', {})).toBe('{name}\'s {title} is today');
  });

  it('fills every occurrence in one pass, so text inside a value is never filled again', () => {
    expect(pomtext.format('en', 'todaycarddatetoday', { name: '{title}', title: 'Wedding' })).toBe(
      '{title}\'s Wedding is today',
    );
    // Each {a} becomes the text {b} and stays so, although b has a value. Filling name by name
    // would give 'x x x'.
    expect(fill('{a} {a} {b}', new Map([['a', '{b}'], ['b', 'x']]))).toBe('{b} {b} x');
  });

  it('leaves unknown placeholders and ignores unused values', () => {
    expect(fill('{count} of {total}', { count: 3, other: 'x' })).toBe('3 of {total}');
  });

  // Only exactly 1 takes the singular; 0 and -1 use the plural text.
  it.each([
    [1, '1 moment'],
    [0, '0 moments'],
    [2, '2 moments'],
    [-1, '-1 moments'],
  ])('plural of %i', (count, expected) => {
    expect(pomtext.plural('en', count, 'peoplemomentcountone', 'peoplemomentcount')).toBe(expected);
  });

  // The size stays in the text for the caller to fill in.
  it('plural touches only {count}', () => {
    expect(pomtext.plural('en', 2, 'backupmanagedcountone', 'backupmanagedcount')).toBe('2 backups · {size}');
  });
});

describe('cutting texts', () => {
  // Lengths count UTF-16 units and the emoji takes two. A cut at 3 would split it, so the result
  // drops back to 'ab'; at 4 it fits whole.
  it.each([
    ['abcdef', 6, 'abcdef'],
    ['abcdef', 3, 'abc'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    ['😀', 0, ''],
  ])('%s cut to %i', (text, max, expected) => {
    expect(cuttext(text, max)).toBe(expected);
  });
});

// Every lookup with a literal key anywhere in the app must name a key of the tables. The scan reads
// calls of pomtext.get / getplain / format / plural and string values given to names ending in
// "textkey", "titlekey", "labelkey", "hintkey", "bodykey", "messagekey" or "statuskey", or
// wrapped in textkey('...').
const keyargs: Record<string, number[]> = { get: [1], getplain: [0], format: [1], plural: [2, 3] };

/** Splits the argument list that starts right after "(" at `start`, honouring nesting and strings. */
function callargs(source: string, start: number): string[] {
  // Returns at the bracket that closes the call. Source that ends before it yields only the
  // arguments already completed by a comma.
  const args: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === '\'' || c === '`') {
      let j = i + 1;
      // A backslash skips the character after it, so an escaped quote does not end the string. The
      // string is copied whole, which keeps commas and brackets inside it from counting.
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      current += source.slice(i, j + 1);
      i = j;
      continue;
    }
    if (c === '(' || c === '[' || c === '{') depth++;
    if (c === ')' || c === ']' || c === '}') {
      // At depth 0 a closing bracket is the end of the call itself. A trailing comma leaves an
      // empty last argument, which holds no key.
      if (depth === 0) {
        args.push(current.trim());
        return args;
      }
      depth--;
    }
    if (c === ',' && depth === 0) {
      args.push(current.trim());
      current = '';
    } else {
      current += c;
    }
  }
  return args;
}

/** The keys a key argument can take: a literal, or the literal branches of a conditional. */
function literalkeys(arg: string): string[] {
  // The back reference demands the same quote at both ends.
  const whole = /^(['"`])([a-z0-9]+)\1$/.exec(arg);
  if (whole) return [whole[2]];
  // Takes literals that follow ?, : or |, so mode === 'x' ? 'a' : 'b' gives a and b but not the
  // compared 'x'. A plain variable gives nothing.
  return [...arg.matchAll(/[?:|]{1,2}\s*(['"`])([a-z0-9]+)\1/g)].map((m) => m[2]);
}

/**
 * Makes three passes: pomtext calls, textkey('...') wrappers and values given to names with a key
 * ending. The result follows the passes rather than the source order and may repeat a key.
 */
function findtextkeys(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/\bpomtext\s*\.\s*(get|getplain|format|plural)\s*\(/g)) {
    // The match ends with the opening bracket, so its end is where the first argument starts.
    const args = callargs(source, (m.index ?? 0) + m[0].length);
    for (const i of keyargs[m[1]]) if (args[i] !== undefined) found.push(...literalkeys(args[i]));
  }
  for (const m of source.matchAll(/\btextkey\s*\(\s*(['"`])([a-z0-9]+)\1\s*\)/g)) found.push(m[2]);
  // The leading \w* also admits longer names such as subtitlekey. The value runs to the first
  // comma, semicolon, line end or closing bracket.
  const named = /\b\w*(?:textkey|titlekey|labelkey|hintkey|bodykey|messagekey|statuskey)\s*[:=]\s*([^,;\n)}]+)/gi;
  for (const m of source.matchAll(named)) found.push(...literalkeys(m[1].trim()));
  return found;
}

/**
 * Test files are left out because they use made-up keys on purpose, such as nosuchtextkey above.
 */
function sourcefiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourcefiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('keys used in the code', () => {
  it('are found by the scan in its usual shapes', () => {
    const sample = `
      const a = pomtext.get(lang, 'home');
      const b = pomtext.format(app.lang(), "daysago", { count: String(n) });
      const c = pomtext.plural(this.lang, rows.length, 'peoplemomentcountone', 'peoplemomentcount');
      const d = pomtext.getplain(\`ensurepersonname\`);
      const e = pomtext.get(lang, mode === 'x' ? 'memoryrecommendedtitle' : 'memoryreviewtitle');
      const f = pomtext.get(lang, dynamickey);
      const g = { titlekey: 'addperson', subtitlekey: "addpersonchoosesubtitle" };
      state.statuskey = 'updatepausing';
      const h = textkey('iknow');
      const i = pomtext.get(
        lang,
        'close',
      );`;
    // The call with dynamickey adds nothing. Both sides are sorted because the scan does not keep
    // source order.
    expect(findtextkeys(sample).sort()).toEqual(
      [
        'home', 'daysago', 'peoplemomentcountone', 'peoplemomentcount', 'ensurepersonname', 'memoryrecommendedtitle',
        'memoryreviewtitle', 'addperson', 'addpersonchoosesubtitle', 'updatepausing', 'iknow', 'close',
      ].sort(),
    );
  });

  it('all exist in the tables', () => {
    // One folder up from lang, so the whole source tree is scanned.
    const root = fileURLToPath(new URL('..', import.meta.url));
    const missing: string[] = [];
    for (const file of sourcefiles(root)) {
      for (const key of findtextkeys(readFileSync(file, 'utf8'))) {
        // An own-property check, so that a key named like an inherited member does not pass as a
        // text.
        if (!Object.prototype.hasOwnProperty.call(en, key)) missing.push(`${relative(root, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
