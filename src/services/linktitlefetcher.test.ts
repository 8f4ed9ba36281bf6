/*
 * Exercises the link title path at three depths: markup and bytes handed straight to the scanner
 * and decoder, whole fetches through the platform's HTTP client, and that client by itself. The
 * fetches talk to one loopback server, which looks the request path up in a shared route map that
 * each test fills. It notes a request's headers before the lookup, so the list of seen headers
 * doubles as a request count. Each test starts with a new environment, an empty map and an empty
 * list, while the server lasts for the whole run.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { decodepage, linktitleaccept, linktitlefetcher, linktitleuseragent } from './linktitlefetcher';
import { platform } from '../platform';
import { join } from 'node:path';
import { nativehttpclient } from '../platform/native/nativehttp';
import { androidhttp, nodenativefile } from '../platform/native/testing/androidhttp';
import { folderfilesystem } from '../platform/native/testing/folderfilesystem';

describe('extracttitle', () => {
  // Each row is label, markup and expected title, and the expectation decides which source won. In
  // the row with a blank og:title and a twitter content of &amp;, the "&" is the decoded twitter
  // value, so T is not reached. The doubly escaped row depends on &amp; being replaced first:
  // "&amp;lt;" becomes "&lt;" and the next step makes it "<". A value ends at the next quote of
  // either kind, which is why "It's here" gives "It".
  const cases: [string, string, string][] = [
    ['og:title beats the title element', '<title>Page</title><meta property="og:title" content="Og">', 'Og'],
    ['content-first meta is found', "<meta content='First' property='og:title'><title>T</title>", 'First'],
    ['name= works like property=', '<META NAME="og:title" CONTENT="Upper">', 'Upper'],
    ['empty og:title falls to twitter:title', '<meta property="og:title" content=""><meta name="twitter:title" content="Tw"><title>T</title>', 'Tw'],
    ['blank og and twitter fall to the title', '<meta property="og:title" content="  "><meta name="twitter:title" content="&amp;"><title> T </title>', '&'],
    ['both empty fall to the title', '<meta property="og:title" content=""><meta name="twitter:title" content=""><title>Only</title>', 'Only'],
    ['a content holding an apostrophe is cut there', `<meta property="og:title" content="It's here">`, 'It'],
    ['a content holding a double quote is cut there', `<meta property='og:title' content='Say "hi"'>`, 'Say'],
    ['a multi-line title becomes one line', '<title>\n  One\n\t  two   three\n</title>', 'One two three'],
    ['doubly escaped less-than is decoded twice', '<title>a &amp;lt; b</title>', 'a < b'],
    ['&nbsp; and numeric entities stay', '<title>a&nbsp;b &#38; c &#39;d&apos;</title>', "a&nbsp;b &#38; c 'd'"],
    ['the first title element wins', '<title>One</title><title>Two</title>', 'One'],
    ['title with attributes', '<TITLE lang="en">Hello</Title>', 'Hello'],
    ['no title at all', '<html><body>nothing</body></html>', ''],
    ['unclosed title', '<title>never closed', ''],
    ['a meta without ">" finds nothing', '<meta property="og:title" content="x"', ''],
    ['content value may run past ">"', '<meta property="og:title" content="A > B"><title>T</title>', 'A > B'],
    ['key in another element does not pair up', '<meta property="og:title"><meta content="x"><title>T</title>', 'T'],
    ['the key must be whole', '<meta property="og:titles" content="x"><title>T</title>', 'T'],
    ['key with a dot is not a wildcard', '<meta property="ogXtitle" content="x"><title>T</title>', 'T'],
    ['several meta elements, the right one', '<meta charset="utf-8"><meta name="description" content="d"><meta property="og:title" content="Right"><meta property="og:url" content="u">', 'Right'],
    ['property before content with more attributes', '<meta data-x="1" property="og:title" data-y="2" content="Mid" data-z="3" />', 'Mid'],
  ];
  it.each(cases)('%s', (_label, html, expected) => {
    expect(linktitlefetcher.extracttitle(html)).toBe(expected);
  });

  // The scanner replaces two regular expressions, so its odd corners have to be the same as
  // theirs. These pages are short enough to run the patterns directly and compare.
  it('gives what the plain patterns give on ordinary and odd pages', () => {
    // Tries the key-before-content pattern first and the other only when that fails, the same
    // order metaof uses. Group 1 is the content value in both patterns.
    const regexmeta = (html: string, key: string) => {
      const k = key.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      // The greedy run before content= makes the last content of the element win: content="a"
      // content="b" after the key gives "b".
      const a = new RegExp(`<meta[^>]+(?:property|name)=["']${k}["'][^>]+content=["']([^"']*)["'][^>]*>`, 'i').exec(html);
      const b = a ? null : new RegExp(`<meta[^>]+content=["']([^"']*)["'][^>]+(?:property|name)=["']${k}["'][^>]*>`, 'i').exec(html);
      const m = a ?? b;
      return m ? linktitlefetcher.htmlunescape(m[1]) : '';
    };
    // Some of these expect an empty value. In the two tight pages no character stands between the
    // attributes where the pattern wants at least one, and in the page with <b> a ">" parts
    // content from key. A ">" inside the value is allowed, so content="x>y" gives "x>y", and
    // "<metadata" counts because the pattern asks only for "<meta" and something after it.
    const pages = [
      '<meta property="og:title" content="a"><meta property="og:title" content="b">',
      '<meta property="og:title" content="a" content="b">',
      '<meta property="og:title" name="og:title" content="a">',
      '<meta content="a" content="b" property="og:title">',
      '<meta content="a" property="og:title" content="b" property="og:title">',
      '<meta <meta property="og:title" content="a">',
      '<meta content="x>y" property="og:title">',
      '<meta content="x" <b> property="og:title">',
      '<metadata property="og:title" content="q">',
      '<meta property="og:title"content="tight">',
      '<meta content="a"property="og:title">',
    ];
    // The page is passed as the message, so a mismatch names the markup that caused it.
    for (const page of pages) expect(linktitlefetcher.extractmeta(page, 'og:title'), page).toBe(regexmeta(page, 'og:title'));
  });

  // Each unit is repeated up to the fetcher's body cap, for example 36,667 times for the six
  // characters of "<meta ". The two meta units hold no ">", so the scan gives up at the first tag;
  // the title unit has ">" but no closing tag to find.
  it('the hostile inputs give an empty title', () => {
    for (const unit of ['<meta ', '<meta content="x" ', '<title>']) {
      const html = unit.repeat(Math.ceil(220000 / unit.length));
      expect(linktitlefetcher.extracttitle(html)).toBe('');
    }
  });
});

describe('decodepage', () => {
  // The GBK bytes of 你好, the text the rows below expect. Read as UTF-8 they would not give it, so
  // a wrong choice of charset shows in the result.
  const gbk = new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]);
  // Latin-1 writes one byte per character, which keeps the ASCII markup as it is around a body
  // that must not be re-encoded.
  const wrap = (before: string, body: Uint8Array, after: string) => new Uint8Array([...Buffer.from(before, 'latin1'), ...body, ...Buffer.from(after, 'latin1')]);
  // The rows fix the order of precedence: byte order mark, then the header's charset, then one
  // named in a meta element, then UTF-8. The row without a charset ends in two bytes of an
  // unfinished three-byte sequence, which the decoder turns into a single U+FFFD instead of
  // throwing. swap16 flips the little-endian bytes to make the big-endian page.
  it.each([
    ['header charset', 'text/html; charset=GBK', wrap('<title>', gbk, '</title>'), '<title>你好</title>'],
    ['quoted header charset', 'text/html; charset="gb2312"', wrap('<title>', gbk, '</title>'), '<title>你好</title>'],
    ['meta charset', 'text/html', wrap('<meta charset="gbk"><title>', gbk, '</title>'), '<meta charset="gbk"><title>你好</title>'],
    ['http-equiv meta', undefined, wrap('<meta http-equiv="Content-Type" content="text/html; charset=gbk"><title>', gbk, '</title>'), '<meta http-equiv="Content-Type" content="text/html; charset=gbk"><title>你好</title>'],
    ['unknown label reads as UTF-8', 'text/html; charset=nonsense', new Uint8Array(Buffer.from('<title>é</title>')), '<title>é</title>'],
    ['no charset reads as UTF-8', undefined, new Uint8Array([...Buffer.from('a'), 0xe4, 0xbd]), 'a\ufffd'],
    ['a UTF-16LE byte order mark', 'text/html', new Uint8Array([0xff, 0xfe, ...Buffer.from('<title>你好</title>', 'utf16le')]), '<title>你好</title>'],
    ['a UTF-16BE byte order mark', undefined, new Uint8Array([0xfe, 0xff, ...Buffer.from('<title>你好</title>', 'utf16le').swap16()]), '<title>你好</title>'],
    ['a byte order mark outranks the header', 'text/html; charset=iso-8859-1', new Uint8Array([0xff, 0xfe, ...Buffer.from('<title>é</title>', 'utf16le')]), '<title>é</title>'],
    ['a UTF-8 byte order mark is dropped', 'text/html; charset=gbk', new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('<title>é</title>')]), '<title>é</title>'],
  ])('%s', (_label, contenttype, bytes, expected) => {
    expect(decodepage(bytes, contenttype)).toBe(expected);
  });
});

// ---- A scripted local server ----

type route = (res: ServerResponse, headers: IncomingHttpHeaders) => void;
/**
 * Keyed by the raw request target, path and query together, and matched exactly. An unknown path
 * gets a 404.
 */
const routes = new Map<string, route>();
const seen: IncomingHttpHeaders[] = [];
let server: Server;
let base = '';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the handler is looked up, so a request that is never answered or ends in a
    // 404 counts as well.
    seen.push(req.headers);
    const handler = routes.get(req.url ?? '');
    if (handler) handler(res, req.headers);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the base address below has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only after the open connections have ended, and some routes here never
  // finish their answer. Dropping the connections first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let env: testenv;
beforeEach(() => {
  env = newtestenv();
  routes.clear();
  // Emptied in place because the server's callback pushes to this same array.
  seen.length = 0;
});
afterEach(async () => {
  await env.cleanup();
});

const page = (html: string, type = 'text/html'): route => (res) => {
  res.setHeader('content-type', type);
  res.end(html);
};

describe('fetchtitle', () => {
  it('reads the title and sends the user agent and accept header', async () => {
    routes.set('/a', page('<html><head><title>Hello &amp; welcome</title></head></html>'));
    // The blanks around the link check that it is trimmed before it is parsed.
    await expect(linktitlefetcher.fetchtitle(`  ${base}/a  `)).resolves.toBe('Hello & welcome');
    expect(seen[0]['user-agent']).toBe(linktitleuseragent);
    expect(seen[0].accept).toBe(linktitleaccept);
    // Written out as a number and not built from the constant: 256 * 1024 - 1 is 262143, and the
    // last byte of a range is included.
    expect(seen[0].range).toBe('bytes=0-262143');
  });

  it.each([
    ['text/html; charset=utf-8', 'Page'],
    ['application/xhtml+xml', 'Page'],
    ['', 'Page'],
  ])('reads a page served as %j', async (type, title) => {
    routes.set('/t', (res) => {
      // The row with an empty type sends no content-type header at all, which the fetcher accepts
      // as a possible page.
      if (type !== '') res.setHeader('content-type', type);
      res.end('<title>Page</title>');
    });
    await expect(linktitlefetcher.fetchtitle(`${base}/t`)).resolves.toBe(title);
  });

  it('in the Android app, asks for the head first and never takes in the body of a file that is no page', async () => {
    // CapacitorHttp as its Android build answers takes every body in whole before it hands
    // the answer over, so only a HEAD request can keep a video out of memory.
    const native = new androidhttp();
    // The fetcher calls platform() for every fetch, so replacing the client on the environment is
    // enough. It must happen inside the test, since beforeEach makes a new environment.
    env.platform.http = nativehttpclient({ http: native, filesystem: new folderfilesystem(join(env.platform.tempdir, 'native')), openfile: nodenativefile });
    routes.set('/movie', (res) => {
      res.setHeader('content-type', 'video/mp4');
      res.end(Buffer.alloc(4 * 1024 * 1024));
    });
    routes.set('/page', page('<title>Native</title>'));
    await expect(linktitlefetcher.fetchtitle(`${base}/movie`)).rejects.toThrow('not a page');
    await expect(linktitlefetcher.fetchtitle(`${base}/page`)).resolves.toBe('Native');
    // The movie ends with its HEAD request, while the page gets a HEAD and then a GET. The range
    // header goes out on both kinds.
    expect(native.requests.map((r) => [r.method, new URL(r.url).pathname, r.headers?.range])).toEqual([
      ['HEAD', '/movie', 'bytes=0-262143'],
      ['HEAD', '/page', 'bytes=0-262143'],
      ['GET', '/page', 'bytes=0-262143'],
    ]);
  });

  it.each(['video/mp4', 'application/octet-stream', 'image/jpeg'])('stops at the head of a file served as %s, its body unread', async (type) => {
    let sent = 0;
    routes.set('/v', (res) => {
      res.statusCode = 206;
      res.setHeader('content-type', type);
      res.setHeader('content-range', 'bytes 0-262143/500000000');
      // The body never ends: only a reader that stops at the head finishes.
      res.write(Buffer.alloc(1024, 0x3c));
      // Counts what the handler wrote, not what the client read. The 1024 expected below therefore
      // means that the route was asked exactly once.
      sent += 1024;
    });
    // Waiting for the endless body would end in a time-out, so the "not a page" message shows that
    // the content type alone decided.
    await expect(linktitlefetcher.fetchtitle(`${base}/v`, { deadlinems: 5000 })).rejects.toThrow('not a page');
    expect(sent).toBe(1024);
  });

  // The body holds a usable title on purpose: the status is checked before anything is read, so
  // that title must not come back.
  it.each([404, 500])('fails on status %i', async (status) => {
    routes.set('/s', (res) => {
      res.statusCode = status;
      res.end('<title>Not this</title>');
    });
    await expect(linktitlefetcher.fetchtitle(`${base}/s`)).rejects.toThrow(`status ${status}`);
  });

  // Statuses from 200 to 399 pass the fetcher's check. This 304 names no type and has no body, so
  // it gets as far as the title search and fails there.
  it('reads a 3xx answer it does not follow like a 200', async () => {
    routes.set('/n', (res) => {
      res.statusCode = 304;
      res.end();
    });
    await expect(linktitlefetcher.fetchtitle(`${base}/n`)).rejects.toThrow('empty title');
  });

  // Registers /r0 up to the last hop, each pointing to the next, with the last one pointing to
  // /end. chain(2) gives /r0 to /r1 to /end.
  const chain = (hops: number) => {
    for (let i = 0; i < hops; i++) {
      routes.set(`/r${i}`, (res) => {
        res.statusCode = 302;
        res.setHeader('location', i + 1 === hops ? '/end' : `/r${i + 1}`);
        res.end();
      });
    }
    routes.set('/end', page('<title>End</title>'));
  };
  it('follows five redirects', async () => {
    chain(5);
    await expect(linktitlefetcher.fetchtitle(`${base}/r0`)).resolves.toBe('End');
    // Five redirects plus the page itself.
    expect(seen).toHaveLength(6);
  });
  it('fails on a sixth redirect', async () => {
    chain(6);
    await expect(linktitlefetcher.fetchtitle(`${base}/r0`)).rejects.toThrow(/redirects/);
    // The six requests are /r0 to /r5. The redirect that /r5 answers with is one too many, so /end
    // is not asked for.
    expect(seen).toHaveLength(6);
  });

  it('fails when the body stalls after the head, part of it sent', async () => {
    routes.set('/stall', (res) => {
      res.setHeader('content-type', 'text/html');
      res.write('<html><head>');
      // Never ends; the idle clock has to close it.
    });
    await expect(linktitlefetcher.fetchtitle(`${base}/stall`, { idletimeoutms: 150 })).rejects.toThrow(/timed out/);
  });

  it('fails when the head does not come in time', async () => {
    // The handler returns without touching the response, so the connection opens but no head
    // arrives.
    routes.set('/slowhead', () => undefined);
    await expect(linktitlefetcher.fetchtitle(`${base}/slowhead`, { headtimeoutms: 150 })).rejects.toThrow(/timed out/);
  });

  /** A body that never ends, one byte at a time, each well inside the per-read limit. */
  const drip = (everyms: number): route => (res) => {
    res.setHeader('content-type', 'text/html');
    // The first write sends the head along with one byte, so the client gets past its wait for the
    // head and into reading the body.
    res.write('<');
    const timer = setInterval(() => {
      if (res.destroyed) clearInterval(timer);
      else res.write(' ');
    }, everyms);
    // Without this the interval would outlive the test that started it, because the page itself
    // never ends.
    res.on('close', () => clearInterval(timer));
  };

  it('ends a page that drips bytes forever at the overall deadline', async () => {
    routes.set('/drip', drip(20));
    const started = Date.now();
    // A byte every 20 ms keeps resetting the 300 ms idle limit, so only the 500 ms deadline can
    // end this read.
    await expect(linktitlefetcher.fetchtitle(`${base}/drip`, { idletimeoutms: 300, deadlinems: 500 })).rejects.toMatchObject({ name: 'httperror', kind: 'timeout' });
    const took = Date.now() - started;
    // The lower bound sits above the idle limit, which rules out an idle time-out as the cause. It
    // is a little under 500 to allow for timer rounding, and the upper bound is wide for slow
    // machines.
    expect(took).toBeGreaterThanOrEqual(450);
    expect(took).toBeLessThan(3000);
  });

  it('counts the redirects into the same deadline', async () => {
    for (let i = 0; i < 3; i++) {
      routes.set(`/slow${i}`, (res) => {
        // Each hop answers just inside the client's wait for it.
        const timer = setTimeout(() => {
          res.statusCode = 302;
          // Three hops of 150 ms use up about 450 of the 600 ms before the endless page starts. No
          // single wait reaches the 300 ms idle limit.
          res.setHeader('location', i === 2 ? '/drip' : `/slow${i + 1}`);
          res.end();
        }, 150);
        res.on('close', () => clearTimeout(timer));
      });
    }
    routes.set('/drip', drip(20));
    await expect(linktitlefetcher.fetchtitle(`${base}/slow0`, { idletimeoutms: 300, deadlinems: 600 })).rejects.toMatchObject({ kind: 'timeout' });
    // At least three, and not exactly four, because on a slow machine the deadline may fall before
    // /drip is asked for.
    expect(seen.length).toBeGreaterThanOrEqual(3);
  });

  it('still reads a page that ends inside the deadline, and a caller\'s abort stays an abort', async () => {
    routes.set('/quick', page('<title>Quick</title>'));
    await expect(linktitlefetcher.fetchtitle(`${base}/quick`, { deadlinems: 5000 })).resolves.toBe('Quick');
    routes.set('/drip', drip(20));
    const controller = new AbortController();
    const pending = linktitlefetcher.fetchtitle(`${base}/drip`, { deadlinems: 5000, signal: controller.signal });
    // The quick page was the first request, so a count of two means the drip request has reached
    // the server. Aborting only then tests a fetch that is under way.
    await expect.poll(() => seen.length).toBe(2);
    controller.abort();
    // The deadline and the caller's signal reach the client as one combined signal, so the kind of
    // error is what tells them apart.
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('reads a UTF-16 page by its byte order mark', async () => {
    routes.set('/utf16', (res) => {
      res.setHeader('content-type', 'text/html');
      // Neither the header nor the markup names a charset. Read as UTF-8, every ASCII letter would
      // be followed by a zero byte and "<title" would not be found.
      res.end(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<html><title>Bonjour 世界</title></html>', 'utf16le')]));
    });
    await expect(linktitlefetcher.fetchtitle(`${base}/utf16`)).resolves.toBe('Bonjour 世界');
  });

  it('does not find a title after the cap in a body of small chunks', async () => {
    let sent = 0;
    routes.set('/big', (res) => {
      res.setHeader('content-type', 'text/html');
      const step = async () => {
        // The loop writes 225 chunks, 230,400 bytes, before the title. Read one chunk at a time,
        // the fetcher stops after 215 of them, at 220,160 bytes, the first total to reach the cap
        // of 220,000.
        while (sent < 230000 && !res.destroyed) {
          const ok = res.write('x'.repeat(1024));
          sent += 1024;
          // Waits for the socket to drain when its buffer is full, and otherwise yields for a
          // turn. Both keep the chunks small, which matters because the cap is checked between
          // reads and one large chunk could carry the title past it.
          if (!ok) await new Promise((resolve) => res.once('drain', resolve));
          else await sleep(0);
        }
        if (!res.destroyed) res.end('<title>Too late</title>');
      };
      void step();
    });
    await expect(linktitlefetcher.fetchtitle(`${base}/big`)).rejects.toThrow('empty title');
  });

  it('reads a GBK page by its header charset', async () => {
    routes.set('/gbk', (res) => {
      res.setHeader('content-type', 'text/html; charset=gbk');
      res.end(Buffer.concat([Buffer.from('<title>'), Buffer.from([0xc4, 0xe3, 0xba, 0xc3]), Buffer.from('</title>')]));
    });
    await expect(linktitlefetcher.fetchtitle(`${base}/gbk`)).resolves.toBe('你好');
  });

  // Three of these fail to parse as a URL. The mailto link does parse but has an empty host, which
  // a second check refuses.
  it.each(['nohost', '', 'mailto:a@b.c', '://x'])('refuses %j with the argument error "url" before any request', async (url) => {
    await expect(linktitlefetcher.fetchtitle(url)).rejects.toMatchObject({ name: 'linktitleargumenterror', message: 'url' });
    expect(seen).toHaveLength(0);
  });

  it('refuses other schemes in the client', async () => {
    // This link has a host, so the fetcher's own check lets it through and the refusal comes from
    // the client.
    await expect(linktitlefetcher.fetchtitle('ftp://127.0.0.1/x')).rejects.toMatchObject({ kind: 'scheme' });
  });

  it('fails on a page without a title', async () => {
    // The replace runs before the page is served, so the title that arrives is four spaces and no
    // entities.
    routes.set('/blank', page('<title> &amp;&amp; </title>'.replace(/&amp;/g, ' ')));
    await expect(linktitlefetcher.fetchtitle(`${base}/blank`)).rejects.toThrow('empty title');
  });
});

describe('the http client', () => {
  it('gives the body in chunks and can be closed half way', async () => {
    routes.set('/chunks', (res) => {
      void (async () => {
        for (let i = 0; i < 3 && !res.destroyed; i++) {
          res.write(`part${i};`);
          // The pause keeps the parts from arriving as one chunk, so the first read can be
          // compared with "part0;" alone.
          await sleep(20);
        }
        res.end();
      })();
    });
    const response = await platform().http.get({ url: `${base}/chunks` });
    expect(response.status).toBe(200);
    const first = await response.read();
    expect(Buffer.from(first!).toString()).toBe('part0;');
    response.close();
    // A read after close gives null, the same as the end of a body, and does not throw. The second
    // close below must do no harm, since callers may close in a finally block.
    expect(await response.read()).toBeNull();
    response.close();
  });

  it('hands a redirect back when told not to follow', async () => {
    routes.set('/r', (res) => {
      res.statusCode = 301;
      res.setHeader('location', '/x');
      res.end();
    });
    // With a limit of 0 the redirect is an answer and not an error, unlike the sixth redirect of a
    // fetch that allows five.
    const response = await platform().http.get({ url: `${base}/r`, maxredirects: 0 });
    expect(response.status).toBe(301);
    expect(response.headers.location).toBe('/x');
    response.close();
  });

  it('stops when the caller aborts', async () => {
    routes.set('/hang', () => undefined);
    const controller = new AbortController();
    const pending = platform().http.get({ url: `${base}/hang`, signal: controller.signal });
    // The route never answers, so the abort arrives while get() still waits for the head and the
    // call itself rejects.
    setTimeout(() => controller.abort(), 30);
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });
});
