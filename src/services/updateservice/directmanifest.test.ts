/*
 * Covers the direct-channel update check on two levels. The first block calls the parser and the
 * address check as plain functions, while the second runs the whole check against a scripted local
 * server. The server matches routes by path and logs requests, so a test sets its routes first,
 * then runs the check, then reads the log. Failures are compared as text, which pins both the
 * error code and its detail. Timing limits live in a shared mutable object and must be set before
 * the check starts, because the session takes its overall deadline when it is built.
 */
import { describe, expect, it } from 'vitest';
import { joinpath } from '../../platform/types';
import { updateappinfo, updateexception, updateservice } from './index';
import { setupdatehttpclient, updatetimings } from './updatehttp';
import { json, redirect } from './testing/updateserver';
import { withupdatetestbed } from './testing/updatetestbed';

const sha = 'ab'.repeat(32);
/**
 * The valid baseline: cases spread one changed field over it, so a refusal can only come from that
 * field. Its build 210 lies above the running 205, which makes the unchanged manifest an offer.
 */
const good = {
  schema: 1,
  channel: 'direct',
  applicationid: 'app.pomvale',
  version: '1.5.0',
  build: 210,
  minbuild: 0,
  apksize: 1000,
  apkurl: 'https://cdn.pomvale.test/p.apk',
  apksha256: sha,
  noteszh: ['修复'],
  notesen: [],
};
const running = updateappinfo.frommap({ channel: 'direct', applicationid: 'app.pomvale', version: '1.4.0', build: 205 });

const bed = withupdatetestbed();

/**
 * Turns the outcome into one comparable string. A null result also gives 'ok', since only throwing
 * matters here. Errors of another class get the prefix 'other: ', so they cannot pass for an
 * update error with the same text.
 */
async function code(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof updateexception ? error.toString() : `other: ${String(error)}`;
  }
  return 'ok';
}

const manifestpath = '/download/update.json';

describe('the manifest fields', () => {
  // Limits are tested on both sides: 2147483648 bytes passes and 2147483649 fails, 64 hex digits
  // pass and 63 or 65 fail. Surrounding blanks are accepted in the application id but not in the
  // channel, which is compared as it stands.
  it.each<[string, Record<string, unknown>, string]>([
    ['schema as text', { schema: '1' }, 'ok'],
    ['schema as 1.0', { schema: 1.0 }, 'ok'],
    ['schema 2', { schema: 2 }, 'manifestinvalid'],
    ['channel with a blank', { channel: ' direct' }, 'manifestinvalid'],
    ['application id with blanks', { applicationid: '  app.pomvale ' }, 'ok'],
    ['empty version', { version: '  ' }, 'manifestinvalid'],
    ['build 0', { build: 0 }, 'manifestinvalid'],
    ['negative minbuild', { minbuild: -1 }, 'manifestinvalid'],
    ['2 GiB package', { apksize: 2147483648 }, 'ok'],
    ['a byte over 2 GiB', { apksize: 2147483649 }, 'manifestinvalid'],
    ['size 0', { apksize: 0 }, 'manifestinvalid'],
    ['digest in capitals', { apksha256: 'AB'.repeat(32) }, 'ok'],
    ['63 digits', { apksha256: 'a'.repeat(63) }, 'manifestinvalid'],
    ['65 digits', { apksha256: 'a'.repeat(65) }, 'manifestinvalid'],
    ['a letter past f', { apksha256: 'g'.repeat(64) }, 'manifestinvalid'],
    ['http package address', { apkurl: 'http://cdn.pomvale.test/p.apk' }, 'manifestinvalid'],
    ['package off the domain', { apkurl: 'https://notpomvale.test/p.apk' }, 'manifestinvalid'],
    ['package address that is no address', { apkurl: 'p.apk' }, 'manifestinvalid'],
  ])('%s: %s', (_label, change, expected) => {
    let result = 'ok';
    try {
      // The later spread wins, so the changed field replaces the valid one. Nothing is sent here;
      // the parser throws synchronously.
      updateservice._parsedirectinfo({ ...good, ...change });
    } catch (error) {
      result = String(error);
    }
    expect(result).toBe(expected);
  });

  it('stores the digest lower-case and picks the notes of the language, else the other', () => {
    // One note more than is kept: of n0 to n30, the last is dropped. The baseline's English list
    // is empty, so both languages must end up with the Chinese notes.
    const info = updateservice._parsedirectinfo({ ...good, apksha256: 'AB'.repeat(32), noteszh: Array.from({ length: 31 }, (_, i) => `n${i}`) });
    expect(info.apksha256).toBe(sha);
    expect(info.noteszh).toHaveLength(30);
    expect(info.notes(false)).toEqual(info.noteszh);
    expect(info.notes(true)[0]).toBe('n0');
  });

  // The parsed host must be the update domain itself or end in a dot plus that domain. So
  // a.b.pomvale.test passes, while evilpomvale.test, which merely ends in the same letters, does
  // not. URL parsing lower-cases scheme and host, hence the capitals pass.
  it.each([
    ['https://pomvale.test/x', true],
    ['https://a.b.pomvale.test/x', true],
    ['HTTPS://CDN.POMVALE.TEST/x', true],
    ['https://evilpomvale.test/x', false],
    ['http://pomvale.test/x', false],
    ['https://pomvale.test.evil.example/x', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(updateservice._isalloweduri(new URL(url))).toBe(allowed);
  });
});

describe('checkdirectupdate against the server', () => {
  it('offers a newer build and sends the user agent and the accept header', async () => {
    bed.server.route(manifestpath, json(good));
    const info = await updateservice.checkdirectupdate(running);
    expect(info?.build).toBe(210);
    expect(info?.notes(false)).toEqual(['修复']);
    expect(bed.server.log[0].headers['user-agent']).toBe('PomvaleUpdate/1');
    expect(bed.server.log[0].headers.accept).toBe('application/json, application/vnd.android.package-archive, */*');
    expect(bed.server.log[0].host).toBe('pomvale.test');
  });

  it('serves the release notes trimmed, without blanks, at most thirty', async () => {
    const forty = Array.from({ length: 40 }, (_, i) => `n${i}`);
    // Of the four Chinese entries the blank and the null vanish, the padded one is trimmed and the
    // number 7 becomes the text '7'. The English list is cut from 40 to 30.
    bed.server.route(manifestpath, json({ ...good, noteszh: [' 修复 ', '', null, 7], notesen: forty }));
    const info = await updateservice.checkdirectupdate(running);
    expect(info?.notes(true)).toEqual(['修复', '7']);
    expect(info?.notes(false)).toEqual(forty.slice(0, 30));
  });

  it('refuses a build that is not the website build without a request', async () => {
    for (const app of [
      updateappinfo.frommap({ channel: 'direct', applicationid: 'app.other', build: 1 }),
      updateappinfo.frommap({ channel: 'play', applicationid: 'app.pomvale', build: 1 }),
    ]) {
      expect(await code(updateservice.checkdirectupdate(app))).toBe('wrongchannel');
    }
    // The channel and id are compared before a session is opened, so neither refusal may leave a
    // trace in the server's log.
    expect(bed.server.log).toHaveLength(0);
  });

  // 210 equals the offered build and 300 exceeds it; both must count as up to date.
  it.each([210, 300])('with the running build at %i it is up to date and clears every download file', async (build) => {
    bed.server.route(manifestpath, json(good));
    const folder = joinpath(bed.env.platform.tempdir, 'updates');
    await bed.env.platform.files.write(joinpath(folder, 'pomvale-direct-209.apk.part'), 'x');
    // A folder with content, so the cleaner has to remove nested files as well as plain ones. The
    // keep.txt beside it must survive.
    await bed.env.platform.files.write(joinpath(folder, 'pomvale-direct-old', 'inner.bin'), 'x');
    await bed.env.platform.files.write(joinpath(folder, 'keep.txt'), 'x');
    const app = updateappinfo.frommap({ channel: 'direct', applicationid: 'app.pomvale', build });
    expect(await updateservice.checkdirectupdate(app)).toBeNull();
    expect((await bed.env.platform.files.list(folder)).sort()).toEqual(['keep.txt']);
  });

  it('leaves the download files alone when the check fails', async () => {
    bed.server.route(manifestpath, json('nope', 503));
    const part = joinpath(bed.env.platform.tempdir, 'updates', 'pomvale-direct-209.apk.part');
    await bed.env.platform.files.write(part, 'x');
    // The status check throws before the cleaner is reached, so a server outage cannot cost the
    // user a partial download.
    expect(await code(updateservice.checkdirectupdate(running))).toBe('http: 503');
    expect(await bed.env.platform.files.exists(part)).toBe(true);
  });

  // Each route setup is wrapped in a function because the table is built while tests are
  // collected; the body calls it once the test runs. In the first case the relative target 'r3'
  // resolves against the address ending in /r2. The suffixes tell the failing step: TypeError
  // comes from decoding the bytes, SyntaxError from parsing the text.
  it.each<[string, () => void, string]>([
    ['three redirects, then 200', () => {
      bed.server.route(manifestpath, redirect('/r1'));
      bed.server.route('/r1', redirect('https://cdn.pomvale.test/r2'));
      bed.server.route('/r2', redirect('r3', 307));
      bed.server.route('/r3', json(good));
    }, 'ok'],
    ['a fourth redirect', () => {
      bed.server.route(manifestpath, redirect('/r1'));
      bed.server.route('/r1', redirect('/r2'));
      bed.server.route('/r2', redirect('/r3'));
      bed.server.route('/r3', redirect('/r4'));
      bed.server.route('/r4', json(good));
    }, 'redirect'],
    ['a redirect without a location', () => bed.server.route(manifestpath, redirect(null)), 'redirect'],
    ['a redirect off the domain', () => bed.server.route(manifestpath, redirect('https://evil.example/update.json')), 'unsafeurl'],
    ['404', () => bed.server.route(manifestpath, json('gone', 404)), 'http: 404'],
    ['a JSON array', () => bed.server.route(manifestpath, json([good])), 'manifestinvalid'],
    ['not JSON', () => bed.server.route(manifestpath, json('{"schema":')), 'manifestinvalid: SyntaxError'],
    ['malformed UTF-8', () => bed.server.route(manifestpath, (_q, r) => void r.writeHead(200).end(Buffer.from([0x7b, 0xff, 0x7d]))), 'manifestinvalid: TypeError'],
    ['a redirect naming two targets', () => bed.server.route(manifestpath, redirect(['/a', '/b'])), 'other: updateprotocolerror: redirect with more than one location'],
    ['another application id', () => bed.server.route(manifestpath, json({ ...good, applicationid: 'app.other' })), 'applicationidmismatch'],
  ])('%s', async (_label, script, expected) => {
    script();
    expect(await code(updateservice.checkdirectupdate(running))).toBe(expected);
  });

  it('reads a manifest of exactly 1 MiB and refuses one byte more', async () => {
    const body = JSON.stringify(good);
    // The closing brace is cut off (minus 1), then 8 bytes of key and opening quote and 2 of
    // closing quote and brace are added: 9 bytes net. byteLength is needed because the Chinese
    // note takes more bytes than characters.
    const padded = (size: number) => body.slice(0, -1) + ',"pad":"' + 'x'.repeat(size - Buffer.byteLength(body) - 9) + '"}';
    // Guards the arithmetic above; a padding error would otherwise test the wrong size.
    expect(Buffer.byteLength(padded(1048576))).toBe(1048576);
    bed.server.route(manifestpath, json(padded(1048576)));
    expect(await code(updateservice.checkdirectupdate(running))).toBe('ok');
    bed.server.route(manifestpath, json(padded(1048577)));
    expect(await code(updateservice.checkdirectupdate(running))).toBe('manifesttoolarge');
  });

  it('cuts a manifest that stalls with "timeout"', async () => {
    updatetimings.idlems = 200;
    // The response is started but never ended, so the reader gets neither another chunk nor the
    // end.
    bed.server.route(manifestpath, (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"schema":1,');
    });
    expect(await code(updateservice.checkdirectupdate(running))).toBe('timeout');
  });

  it('ends a manifest that drips forever, behind a redirect, at the overall deadline with "timeout"', async () => {
    // The idle limit is far above the drip's 20 ms, so a busy machine cannot turn the overall
    // deadline into an idle time-out.
    updatetimings.idlems = 1500;
    // Must be set before the check, which hands this value to its session at the start.
    updatetimings.manifestms = 2000;
    bed.server.route(manifestpath, redirect('https://cdn.pomvale.test/slow.json'));
    bed.server.route('/slow.json', (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // At one byte per 20 ms, about 100 bytes arrive in two seconds, so the size limit cannot end
      // the read first.
      res.write('{"schema":1,"pad":"');
      // One byte well inside the idle limit, for ever.
      const timer = setInterval(() => res.write('x'), 20);
      // Without this the interval would keep writing after the client has gone.
      res.on('close', () => clearInterval(timer));
    });
    const started = Date.now();
    expect(await code(updateservice.checkdirectupdate(running))).toBe('timeout');
    // Allows 50 ms of timer inaccuracy below the 2000 ms deadline, yet stays well above the 1500
    // ms idle limit, so a cut at that limit would fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1950);
    // Shows that the redirect was followed and that the time ran out on the second response.
    expect(bed.server.log.map((r) => r.path)).toEqual([manifestpath, '/slow.json']);
  });

  it('names a refused connection "network" with the system error number', async () => {
    // Sends the domain to port 1, where no server is expected to listen. 111 is the number Linux
    // gives a refused connection; other systems use different ones.
    setupdatehttpclient((await import('../../platform/node/nodehttp')).nodehttpclient({ connectmap: { 'pomvale.test': 1 } }));
    expect(await code(updateservice.checkdirectupdate(running))).toBe('network: 111');
  });
});
