/*
 * Pins down how links are cleaned, found in free text, split out of a memory's body, captioned and
 * opened. Tables of input and expected output drive most routines; the search is also compared
 * with plain regular expressions on generated texts and timed on 200 KB inputs. The body builder
 * and the parser are tested as a pair, because what one writes must read back unchanged through
 * the other. The opening tests alone need the test environment, whose fake launcher records the
 * links it was handed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import {
  buildlinkmemorybody,
  extractlinkurl,
  firstlinkmatch,
  linkdisplaytitle,
  linkdomain,
  linkmemorydata,
  linksourcecaption,
  normalizelinkurl,
  openlinkurl,
  parselinkmemory,
} from './linkrules';

describe('normalizelinkurl', () => {
  it.each([
    ['example.com/p。', 'https://example.com/p'],
    ['  https://a.com/x  ', 'https://a.com/x'],
    ['HTTPS://A.com/Path?Q=1#F', 'HTTPS://A.com/Path?Q=1#F'],
    ['https://a.com/x。，！', 'https://a.com/x'],
    ['https://a.com/x)', 'https://a.com/x'],
    ['https://a.com/x(', 'https://a.com/x('],
    ['https://a.com/x]', 'https://a.com/x]'],
    ['//a.com/p', 'https://a.com/p'],
    ['www.example.com', 'https://www.example.com'],
    ['a-b.c-d.org/路径?x=1', 'https://a-b.c-d.org/路径?x=1'],
    ['word', ''],
    ['', ''],
    ['。。', ''],
    ['http://', ''],
    ['mailto:a@b.com', ''],
    ['example.com .', ''],
    ['a..b', ''],
    ['example.com:8080/x', ''],
    // A bare dotted name is a host only when its last part holds a letter, or as an IPv4 address.
    ['3.0', ''],
    ['12.30', ''],
    ['1.5', ''],
    ['v1.2.3', ''],
    ['1.2.3', ''],
    ['1.2.3.4.5', ''],
    ['256.1.1.1', ''],
    ['12.30/x', ''],
    ['192.168.1.20', 'https://192.168.1.20'],
    ['10.0.0.1/admin', 'https://10.0.0.1/admin'],
    ['1.5kg', 'https://1.5kg'],
    ['163.com', 'https://163.com'],
    ['x.y2k', 'https://x.y2k'],
    ['https://3.0', 'https://3.0'],
    ['http://12.30/x', 'http://12.30/x'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizelinkurl(input)).toBe(expected);
  });

  // Only what the link search finds again is accepted, so a saved link reads back unchanged.
  it.each([
    ['ftp://files.example.com/a', 'another scheme'],
    ['javascript://a.com/%0Aalert(1)', 'a script scheme'],
    ['https://a.com/x y', 'a blank inside'],
    ['https://a.com/"x"', 'a quote inside'],
    ['example.com/a b', 'a bare domain with a blank in the path'],
  ])('rejects %j (%s)', (input) => {
    // The second column only fills the test's title; the callback takes the input alone.
    expect(normalizelinkurl(input)).toBe('');
  });
});

describe('firstlinkmatch and extractlinkurl', () => {
  it('prefers the first scheme link anywhere over an earlier bare domain', () => {
    // The index counts from the start of the whole text: "see b.org or " is 13 characters long.
    // The earlier b.org loses because it has no scheme.
    expect(firstlinkmatch('see b.org or https://a.com/x now')).toEqual({ index: 13, text: 'https://a.com/x' });
    expect(extractlinkurl('see b.org/p, then')).toBe('https://b.org/p');
  });

  // Only blanks, quotes and angle brackets end a link, so 你好 belongs to it, while the closing 。
  // goes when the link is normalised.
  it('takes the words that follow a link without a blank, and drops trailing punctuation only at the end', () => {
    expect(extractlinkurl('https://a.com/x你好。')).toBe('https://a.com/x你好');
    expect(firstlinkmatch('<https://a.com/x>')?.text).toBe('https://a.com/x');
  });

  // A refused candidate must not end the search: 12.30/13.00 is passed over and pomvale.app/x is
  // still found. Neither side of a mail address counts as a domain, yet an @ inside a path does no
  // harm.
  it.each([
    ['BEGIN:VCARD\nVERSION:3.0\nFN:Ann Lee\nEND:VCARD', ''],
    ['Meet at 12.30', ''],
    ['1.5 kg of rice', ''],
    ['version 2.1.0, see docs.example.org', 'https://docs.example.org'],
    ['at 12.30/13.00 on pomvale.app/x', 'https://pomvale.app/x'],
    ['router 192.168.0.1 then', 'https://192.168.0.1'],
    ['VERSION:3.0 https://a.com', 'https://a.com'],
    ['BEGIN:VCARD\nVERSION:3.0\nFN:Xue Mei\nEMAIL:xuemei@example.com\nEND:VCARD', ''],
    ['mail xue.mei@mail.example.com.cn', ''],
    ['write to ann@a.com or see pomvale.app/x', 'https://pomvale.app/x'],
    ['pomvale.app/@ann', 'https://pomvale.app/@ann'],
  ])('in %j finds %j', (text, expected) => {
    expect(extractlinkurl(text)).toBe(expected);
  });

  it('keeps a vCard\'s version in the note of a body without a link', () => {
    // If 3.0 passed as a host, it would be cut out of the text as the link and the version would
    // be lost from the note.
    const data = parselinkmemory('BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD', 'share');
    expect(data.url).toBe('');
    // Title and note are joined because the first line of a body without a link becomes the title;
    // the text may stand in either.
    expect(`${data.title}\n${data.note}`).toContain('VERSION:3.0');
  });

  it('finds a bare domain after a long run of letters, and nothing in a text without a link', () => {
    expect(firstlinkmatch(`${'a'.repeat(50)} x.io`)).toEqual({ index: 51, text: 'x.io' });
    expect(firstlinkmatch('no link here, just words.')).toBeNull();
    expect(extractlinkurl('')).toBe('');
  });

  // The regular expressions here are the slow but plain reference; the routines must agree with
  // them on position and text.
  it('finds what the textbook patterns find, on short random texts', () => {
    const scheme = /https?:\/\/[^\s<>"']+/i;
    const bare = /(?:www\.)?[A-Za-z0-9][A-Za-z0-9-]*(?:\.[A-Za-z0-9-]+)+(?:\/[^\s<>"']*)?/i;
    const whole = /^(?:www\.)?[A-Za-z0-9][A-Za-z0-9-]*(?:\.[A-Za-z0-9-]+)+(?:\/.*)?$/;
    const hostlike = (match: string) => {
      const name = match.split('/')[0];
      const parts = name.split('.');
      return /[a-z]/i.test(parts.at(-1)!) || (parts.length === 4 && parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255));
    };
    // Walks on past matches that are not hosts. The expression is built anew for each call, so the
    // search starts at 0, and a match is never empty, so the loop ends.
    const firsthost = (text: string) => {
      const all = new RegExp(bare.source, 'gi');
      for (let m = all.exec(text); m !== null; m = all.exec(text)) if (hostlike(m[0])) return m;
      return null;
    };
    const alphabet = ['a', 'B', '1', '-', '.', '/', ' ', '\n', ':', 'w', '。', ',', '"', 'h', 'ttp://', 'www.', '\u3000', ')'];
    // A fixed start gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // The remainder stays below 2147483648, which keeps the returned number from 0 up to but not
      // including 1, and the alphabet index in range.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let n = 0; n < 5000; n++) {
      let text = '';
      // Gives 0 to 13 pieces, so an empty text can come up too.
      const length = Math.floor(random() * 14);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      // A scheme link anywhere wins; the bare search counts only when there is none.
      const expected = scheme.exec(text) ?? firsthost(text);
      // The text is the failure message, written as JSON so that blanks and line breaks can be
      // seen.
      expect(firstlinkmatch(text), JSON.stringify(text)).toEqual(expected ? { index: expected.index, text: expected[0] } : null);
      const trimmed = text.trim().replace(/[，。！？；、,.!?;)]+$/, '');
      // Texts with a scheme or a leading // follow other rules and are left out of this
      // comparison.
      if (trimmed !== '' && !/^[a-zA-Z][a-zA-Z0-9+\-.]*:\/\//.test(trimmed) && !trimmed.startsWith('//')) {
        // A bare domain is kept only when it also makes a link a URL parser takes (so "www.1" is out).
        const parses = URL.canParse(`https://${trimmed}`);
        // The whole pattern lets a path hold blanks and quotes, so these are tested apart; the
        // link search would stop at them, and the saved link would not read back whole.
        expect(normalizelinkurl(text) !== '', JSON.stringify(text)).toBe(
          whole.test(trimmed) && !/[\s<>"']/.test(trimmed) && parses && hostlike(trimmed),
        );
      }
    }
  });

  // Pasted pages reach these routines; each case below takes quadratic time with the
  // textbook regular expressions, so a slow scanner shows up as a test time-out.
  const big = 200 * 1024;
  // repeat drops the fraction of a count such as 204800 / 3, so some texts are a few characters
  // short of 200 KB.
  it.each([
    ['one long word', 'a'.repeat(big)],
    ['words with hyphens', 'ab-'.repeat(big / 3)],
    ['dotted names that never end in a label', 'a.'.repeat(big / 2)],
    ['broken scheme starts', 'http:/'.repeat(big / 6)],
    ['a punctuation run before a letter', `https://a.com/${'。'.repeat(big)}x`],
    ['a punctuation run', `example.com/${','.repeat(big)}`],
    ['a long domain', `${'ab.'.repeat(big / 3)}com/${'p'.repeat(1000)}`],
  ])('stays fast on 200 KB of %s', (_name, text) => {
    // Results are ignored here. The two seconds cover all five calls together, so one slow routine
    // is enough to fail the case.
    const started = performance.now();
    firstlinkmatch(text);
    extractlinkurl(text);
    normalizelinkurl(text);
    parselinkmemory(text, '');
    linkdomain(text);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('linkdomain', () => {
  it.each([
    ['https://WWW.Example.COM/x', 'example.com'],
    ['https://www.www.a.com', 'www.a.com'],
    ['a.com', 'a.com'],
    ['not a link', ''],
  ])('%j gives %j', (input, expected) => {
    expect(linkdomain(input)).toBe(expected);
  });
});

describe('parselinkmemory', () => {
  it('reads a title, a link and a note', () => {
    expect(parselinkmemory('T\nhttps://a.com/x\nN', '')).toEqual({
      title: 'T',
      url: 'https://a.com/x',
      note: 'N',
      domain: 'a.com',
      source: 'manual',
    });
  });

  // A link alone on its line wins over an earlier one among words, which then stays in the title.
  // Of several lines before the link, the first is the title and the rest open the note: A, B,
  // link, note gives "A" and "B\nnote". Words on the link's own line go to the note, and cutting
  // the link out leaves the blanks of both sides.
  it.each([
    ['only a link', 'https://a.com/x', { title: '', url: 'https://a.com/x', note: '' }],
    ['a link and a note', 'https://a.com/x\nmy note', { title: '', url: 'https://a.com/x', note: 'my note' }],
    ['a title equal to the bare domain', 'example.com\nhttps://example.com', { title: 'example.com', url: 'https://example.com', note: '' }],
    [
      'a note line repeating the domain',
      'T\nhttps://example.com\nexample.com',
      { title: 'T', url: 'https://example.com', note: 'example.com' },
    ],
    [
      'a title holding another link',
      'see https://b.com\nhttps://a.com',
      { title: 'see https://b.com', url: 'https://a.com', note: '' },
    ],
    ['a title with a line break', 'A\nB\nhttps://a.com\nnote', { title: 'A', url: 'https://a.com', note: 'B\nnote' }],
    ['several links', 'https://a.com\nsee https://b.com', { title: '', url: 'https://a.com', note: 'see https://b.com' }],
    ['a link between words', 'see  https://a.com  now', { title: '', url: 'https://a.com', note: 'see    now' }],
    ['paragraphs of a note', 'T\nhttps://a.com\n  one\n\n  two ', { title: 'T', url: 'https://a.com', note: 'one\ntwo' }],
    ['an older ftp link', 'ftp://x.com/p', { title: '', url: 'https://x.com/p', note: 'ftp://' }],
    ['an invalid link-like line', 'https://.', { title: 'https://.', url: '', note: '' }],
    ['text without a link', 'just words\nmore', { title: 'just words', url: '', note: 'more' }],
    ['an empty body', '', { title: '', url: '', note: '' }],
  ])('%s', (_name, body, expected) => {
    // Compares title, link and note only; domain and source are checked in other tests.
    expect(parselinkmemory(body, 'manual')).toMatchObject(expected);
  });

  it('reads back what the store writes', () => {
    // Each row is title, link and note, with the link already normalised, since a raw one would
    // come back changed. The rows are easy to misread: a note without a title, a title equal to
    // the domain, and a note that is itself a link.
    const cases: Array<[string, string, string]> = [
      ['Page title', 'https://a.com/x?y=1#z', 'first\nsecond'],
      ['', 'https://a.com', 'a note'],
      ['a.com', 'https://a.com', ''],
      ['Title', 'http://b.org/path', 'b.org'],
      ['Title', normalizelinkurl('example.com/p。'), 'https://example.com/p'],
    ];
    for (const [title, url, note] of cases) {
      const parsed = parselinkmemory(buildlinkmemorybody(title, url, note), 'share');
      expect(parsed).toEqual({ title, url, note, domain: linkdomain(url), source: 'share' });
    }
  });

  // The stored source keeps its capitals, which matters to the caption: it knows "share" but not
  // "Share".
  it('keeps a stored source and turns a blank one into "manual"', () => {
    expect(parselinkmemory('https://a.com', 'Share').source).toBe('Share');
    expect(parselinkmemory('https://a.com', '  ').source).toBe('manual');
  });
});

describe('buildlinkmemorybody', () => {
  it.each([
    [' T ', ' https://a.com ', 'one\ntwo ', 'T\nhttps://a.com\none\ntwo'],
    ['  ', 'https://a.com', 'note', 'https://a.com\nnote'],
    [' ', '\u3000', ' ', ''],
  ])('%j %j %j', (title, url, note, expected) => {
    expect(buildlinkmemorybody(title, url, note)).toBe(expected);
  });
});

describe('link texts', () => {
  const data = (title: string, url: string, domain: string, source = 'manual') => linkmemorydata(title, url, '', domain, source);

  // The fallback runs from the trimmed title to the domain, then the whole link, then the fixed
  // words. The third row has a link without a domain to reach the third step.
  it.each([
    [data(' T ', 'https://a.com', 'a.com'), 'T'],
    [data('', 'https://a.com', 'a.com'), 'a.com'],
    [data('', 'https://1.2', ''), 'https://1.2'],
    [data('', '', ''), 'Untitled link'],
  ])('display title %#', (value, expected) => {
    expect(linkdisplaytitle('en', value)).toBe(expected);
  });

  it('source caption', () => {
    expect(linksourcecaption('en', data('', '', '', 'share'))).toBe('Shared from another app');
    expect(linksourcecaption('en', data('', '', 'a.com', 'share'))).toBe('Shared from another app · a.com');
    expect(linksourcecaption('en', data('', '', 'a.com', 'Share'))).toBe('Added manually · a.com');
    expect(linksourcecaption('zh', data('', '', '', 'manual'))).toBe('手动保存');
    expect(linkdisplaytitle('zh', data('', '', ''))).toBe('未命名链接');
  });
});

describe('openlinkurl', () => {
  let env: testenv;
  // The tests compare the launcher's whole record and one of them makes it fail, so each gets its
  // own environment.
  beforeEach(() => {
    env = newtestenv();
  });
  afterEach(async () => {
    await env.cleanup();
  });

  it('hands the normalised http or https link to the launcher', async () => {
    const notices: string[] = [];
    expect(await openlinkurl('en', 'example.com/p。', { shownotice: (t) => notices.push(t) })).toBe(true);
    expect(env.platform.fakes.urllauncher.opened).toEqual(['https://example.com/p']);
    expect(notices).toEqual([]);
  });

  it.each(['ftp://a.com/x', 'javascript:alert(1)', 'file:///etc/passwd', 'no link'])(
    'never hands %j to the launcher and shows the failure notice',
    async (url) => {
      const notices: string[] = [];
      expect(await openlinkurl('en', url, { shownotice: (t) => notices.push(t) })).toBe(false);
      expect(env.platform.fakes.urllauncher.opened).toEqual([]);
      expect(notices).toEqual(['Could not open the link']);
    },
  );

  it('shows the app notice when the page passes no notice opener', async () => {
    const { currentnotice, resetnotices } = await import('../app/notices');
    await openlinkurl('en', 'not a link');
    expect(currentnotice()).toMatchObject({ message: 'Could not open the link', success: false });
    // The notice is read from the notices module and not from env, so the test clears it itself.
    resetnotices();
  });

  it('reports a launcher failure only while the page is still shown', async () => {
    // Both calls below fail in the launcher; only the first, whose page is still mounted, may add
    // a notice, so the list holds one.
    env.platform.fakes.urllauncher.error = new Error('no app');
    const notices: string[] = [];
    await openlinkurl('zh', 'https://a.com', { shownotice: (t) => notices.push(t), ismounted: () => true });
    await openlinkurl('zh', 'https://a.com', { shownotice: (t) => notices.push(t), ismounted: () => false });
    expect(notices).toEqual(['没能打开链接']);
  });
});
