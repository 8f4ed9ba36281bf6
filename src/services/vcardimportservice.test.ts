/*
 * Tests vCard import through its three entrances: parsebytes for the corpus files, parsetext for
 * short cards written inline, and readfile for files on disk. Corpus results are reduced to plain
 * objects and compared with the JSON beside each file, after that JSON has been filled up with
 * defaults and its keys turned into contact ids. The inline cards pin down single rules, such as
 * which of two properties wins. The last group covers size limits and file errors and is the only
 * one that needs a test platform.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { formaterror } from '../misc/errors';
import { vcardimportservice, vcardmaxbytes, type vcardparseresult } from './vcardimportservice';

// The corpus: vCards written for these tests in the shapes that phones and mail programs
// export, each beside the people it must give. "lineends.crlf.vcf" and its siblings share
// "lineends.json".
const corpus = join(__dirname, 'testing', 'vcards');

interface expectedperson {
  key: string;
  name: string;
  unit?: string;
  jobtitle?: string;
  note?: string;
  dates?: unknown[];
  details?: unknown[];
}

/**
 * A corpus file expects either people or an error message; the test tells the two apart by the
 * presence of "error".
 */
type expectedfile = { people: expectedperson[]; ignored: number } | { error: string };

function expectedof(file: string): expectedfile {
  // Cuts at the first dot, not the last: "lineends.crlf.vcf" gives "lineends" and so reads
  // "lineends.json".
  return JSON.parse(readFileSync(join(corpus, `${file.split('.')[0]}.json`), 'utf8')) as expectedfile;
}

/** Plain objects of a result, with the contact id the key must give (Node's own base64url). */
function plain(result: vcardparseresult) {
  // Fields are picked by name, so a new field of a person is not compared until it is listed both
  // here and in want.
  return {
    people: result.people.map((p) => ({
      contactid: p.contactid,
      name: p.name,
      unit: p.unit,
      jobtitle: p.jobtitle,
      note: p.note,
      dates: p.dates,
      details: p.details,
    })),
    ignored: result.ignored,
  };
}

/**
 * Fills in what the JSON may leave out, "" for texts and [] for lists, so an omitted field asserts
 * that the parser found nothing there.
 */
function want(expected: { people: expectedperson[]; ignored: number }) {
  return {
    people: expected.people.map((p) => ({
      contactid: `vcard:${Buffer.from(p.key, 'utf8').toString('base64url')}`,
      name: p.name,
      unit: p.unit ?? '',
      jobtitle: p.jobtitle ?? '',
      note: p.note ?? '',
      dates: p.dates ?? [],
      details: p.details ?? [],
    })),
    ignored: expected.ignored,
  };
}

describe('vCard corpus', () => {
  it.each([
    ['line ends: CRLF', 'lineends.crlf.vcf'],
    ['line ends: LF', 'lineends.lf.vcf'],
    ['line ends: bare CR', 'lineends.cr.vcf'],
    ['folding with a blank or a tab', 'folding.vcf'],
    ['3.0 photo folded over 3000 lines', 'photo30.vcf'],
    ['2.1 photo unfolded, closed by a blank line', 'photo21.vcf'],
    ['quoted-printable soft break and bare QUOTED-PRINTABLE', 'quotedprintable.vcf'],
    ['CHARSET of a quoted-printable value', 'charset.vcf'],
    ['2.1, 3.0 and 4.0 phone types', 'versions.vcf'],
    ['grouped properties', 'groups.vcf'],
    ['BDAY forms', 'bday.vcf'],
    ['year left out (X-APPLE-OMIT-YEAR)', 'omityear.vcf'],
    ['no real date', 'nodate.vcf'],
    ['escapes', 'escapes.vcf'],
    ['nested AGENT card, and a BEGIN that drops an open card', 'agent.vcf'],
    ['N only', 'nameonly.vcf'],
    ['no END at the end', 'noend.vcf'],
    ['a card without a name, lower-case BEGIN, trailing blanks', 'noname.vcf'],
    ['byte-order mark only', 'bom.vcf'],
  ])('%s (%s)', (_, file) => {
    // Read without an encoding, so that line ends, byte-order marks and foreign charsets reach the
    // parser undecoded.
    const bytes = new Uint8Array(readFileSync(join(corpus, file)));
    const expected = expectedof(file);
    if ('error' in expected) {
      expect(() => vcardimportservice.parsebytes(bytes)).toThrow(new formaterror(expected.error));
      return;
    }
    expect(plain(vcardimportservice.parsebytes(bytes))).toEqual(want(expected));
  });
});

describe('parsetext', () => {
  it('gives a card without UID the id of its name, details and number', () => {
    // The middle card has no name: it gives no person and is counted in ignored instead.
    const text = 'BEGIN:VCARD\nFN:X\nEND:VCARD\nBEGIN:VCARD\nEND:VCARD\nBEGIN:VCARD\nFN:Ann\nTEL:123\nEND:VCARD\n';
    const result = vcardimportservice.parsetext(text);
    expect(result.people.map((p) => p.contactid)).toEqual(['vcard:eHx8MA', 'vcard:YW5ufDEyM3wy']);
    expect(result.ignored).toBe(1);
  });

  it('gives two equal cards without UID different ids, and a blank UID falls back to the key', () => {
    // The UID holds only a blank, so the id is built from the lower-cased name, the phone and the
    // card's number. That number, 0 and then 1, is all that keeps the two equal cards apart.
    const card = 'BEGIN:VCARD\nUID: \nFN:Ann\nTEL:5550100\nEND:VCARD\n';
    const ids = vcardimportservice.parsetext(card + card).people.map((p) => p.contactid);
    expect(ids).toEqual([
      `vcard:${Buffer.from('ann|5550100|0').toString('base64url')}`,
      `vcard:${Buffer.from('ann|5550100|1').toString('base64url')}`,
    ]);
  });

  // The tel: and mailto: prefixes are dropped in whatever case they come, while a web address
  // keeps its scheme and its ";". PREF and VOICE give no label of their own, so the kind serves as
  // label, and the "item3." group does not hide the property.
  it.each([
    ['TEL;TYPE=CELL:tel:+86 10 1234', 'phone', 'mobile', '+86 10 1234'],
    ['EMAIL:MailTo:ann@x.com', 'email', 'email', 'ann@x.com'],
    ['TEL;TYPE=PREF;TYPE=VOICE:555 0100', 'phone', 'phone', '555 0100'],
    ['item3.URL;type=pref:https://x.com/a;b', 'website', 'website', 'https://x.com/a;b'],
  ])('%s gives a %s labelled %s', (line, kind, label, value) => {
    const [person] = vcardimportservice.parsetext(`BEGIN:VCARD\nFN:A\n${line}\nEND:VCARD`).people;
    expect(person.details).toEqual([{ kind, label, value }]);
  });

  it('keeps one of two details that differ in case or blanks, two that differ inside', () => {
    const [person] = vcardimportservice.parsetext(
      'BEGIN:VCARD\nFN:A\nEMAIL:Ann@X.com\nEMAIL:ann@x.COM\nTEL:555 0100\nTEL: 555 0100 \nTEL:5550100\nEND:VCARD',
    ).people;
    expect(person.emails).toEqual(['Ann@X.com']);
    expect(person.phones).toEqual(['555 0100', '5550100']);
    // toBe asks for the same array, not an equal one: the entry shares its details with the
    // person.
    expect(person.toentry().details).toBe(person.details);
  });

  it('a later property replaces an earlier one; an empty ORG keeps the unit', () => {
    // The two rules differ: an ORG with only empty parts leaves Acme in place, whereas an
    // unreadable BDAY still replaces the good one, so no date remains.
    const [person] = vcardimportservice.parsetext(
      'BEGIN:VCARD\nFN:First\nFN:Second\nORG:Acme\nORG:;\nBDAY:1985-04-15\nBDAY:nonsense\nNOTE:one\nNOTE:two\nEND:VCARD',
    ).people;
    expect([person.name, person.unit, person.note, person.dates]).toEqual(['Second', 'Acme', 'two', []]);
  });

  it('skips lines without a usable ":" and does not join a "=" line to a property line', () => {
    // A closing "=" is a soft break only in quoted-printable values. FN is plain here, so joining
    // the lines would swallow TITLE into the name.
    const [person] = vcardimportservice.parsetext('BEGIN:VCARD\n:orphan\nno colon here\nFN:A=\nTITLE:T\nEND:VCARD').people;
    expect([person.name, person.jobtitle]).toEqual(['A=', 'T']);
  });

  it('a folded line after a "=" line is a continuation and the "=" stays', () => {
    const [person] = vcardimportservice.parsetext('BEGIN:VCARD\nFN:A\nNOTE:x=\n y\nEND:VCARD').people;
    expect(person.note).toBe('x=y');
  });

  it('an inline AGENT card nested in another agent is skipped whole', () => {
    // Skipping has to count the nesting. If it stopped at the first END, which closes Deep, the
    // next END would close Outer and its TEL would be lost.
    const text =
      'BEGIN:VCARD\nFN:Outer\nAGENT:\nBEGIN:VCARD\nFN:Inner\nAGENT:\nBEGIN:VCARD\nFN:Deep\nEND:VCARD\nEND:VCARD\nTEL:5550100\nEND:VCARD';
    const result = vcardimportservice.parsetext(text);
    expect(result.people.map((p) => [p.name, p.phones])).toEqual([['Outer', ['5550100']]]);
  });

  it.each([['no card at all'], ['BEGIN:VCARD\nFN:never closed'], ['END:VCARD'], ['']])('%j is not a vcard', (text) => {
    expect(() => vcardimportservice.parsetext(text)).toThrow(new formaterror('not a vcard'));
  });

  it('a file whose complete cards are all nameless gives no people', () => {
    // One completed card is enough to make the text a vCard, so this gives an empty result and not
    // the error of the cases above.
    expect(vcardimportservice.parsetext('BEGIN:VCARD\nTEL:1\nEND:VCARD\nBEGIN:VCARD\nEND:VCARD')).toEqual({ people: [], ignored: 2 });
  });

  it('decodes malformed UTF-8 with replacement, in the file and in a quoted-printable value', () => {
    // Assembled from bytes because 0xff never occurs in UTF-8 and no string would encode to it.
    // The note's =E5=BC is the start of a three-byte character without its last byte, and the pair
    // becomes a single replacement character.
    const bytes = new Uint8Array([
      ...Buffer.from('BEGIN:VCARD\r\nFN:A'),
      0xff,
      ...Buffer.from('B\r\nNOTE;ENCODING=QUOTED-PRINTABLE:=E5=BC\r\nEND:VCARD\r\n'),
    ]);
    const [person] = vcardimportservice.parsebytes(bytes).people;
    expect([person.name, person.note]).toEqual(['A\uFFFDB', '\uFFFD']);
  });
});

describe('readfile and parsebytes', () => {
  let env: testenv;
  beforeEach(() => {
    env = newtestenv();
  });
  afterEach(async () => {
    await env.cleanup();
  });

  /** A file of exactly `size` bytes: one card padded with blank lines. */
  function sizedfile(name: string, size: number): string {
    // The buffer is filled with line feeds first and the card copied over its start. With size 0
    // the copy writes nothing, which gives the empty file.
    const card = Buffer.from('BEGIN:VCARD\r\nFN:Big\r\nEND:VCARD\r\n');
    const bytes = Buffer.alloc(size, 0x0a);
    card.copy(bytes);
    const path = join(env.root, name);
    writeFileSync(path, bytes);
    return path;
  }

  it('reads a file of exactly 8 MiB', async () => {
    // The limit is inclusive; one byte more is refused in the next test.
    const result = await vcardimportservice.readfile(sizedfile('big.vcf', vcardmaxbytes));
    expect(result.people.map((p) => p.name)).toEqual(['Big']);
  });

  it.each([
    ['one byte over 8 MiB', vcardmaxbytes + 1],
    ['empty', 0],
  ])('refuses a file that is %s', async (_, size) => {
    await expect(vcardimportservice.readfile(sizedfile('x.vcf', size))).rejects.toThrow(new formaterror('vcard file size invalid'));
  });

  it('a missing file, or a folder, is "vcard file missing"', async () => {
    await expect(vcardimportservice.readfile(join(env.root, 'nope.vcf'))).rejects.toThrow(new formaterror('vcard file missing'));
    // This path does exist, so the check must ask for a file and not merely for something at that
    // path.
    mkdirSync(join(env.root, 'folder.vcf'));
    await expect(vcardimportservice.readfile(join(env.root, 'folder.vcf'))).rejects.toThrow(new formaterror('vcard file missing'));
  });

  it('passes a file system error on unchanged', async () => {
    // The size is within the limits, so the import gets past its checks and reaches the replaced
    // read.
    const path = sizedfile('ok.vcf', 100);
    const failure = new Error('EIO: i/o error');
    env.platform.files.read = async () => {
      throw failure;
    };
    // toBe requires the very same error object, so wrapping it in a formaterror would fail here.
    await expect(vcardimportservice.readfile(path)).rejects.toBe(failure);
  });

  it.each([
    ['empty', 0],
    ['over 8 MiB', vcardmaxbytes + 1],
  ])('parsebytes refuses a byte list that is %s', (_, size) => {
    // parsebytes checks the size itself, with its own message, because callers can reach it
    // without going through readfile.
    expect(() => vcardimportservice.parsebytes(new Uint8Array(size))).toThrow(new formaterror('vcard bytes invalid'));
  });
});
