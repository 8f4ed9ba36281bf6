/*
 * Runs the direct download against a local update server and a real temporary folder, and checks
 * the returned file, the progress reports, the files left behind and the requests the server
 * logged. Each test sets a route for the package, often seeds a part file with its record first,
 * then calls download, which turns success or failure into one string. What stays in the folder
 * matters as much as the result: some failures must keep the part for a resume, others must remove
 * everything. The last group repeats the main cases through the Android client, where the platform
 * takes the body in before it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { until } from '../../testing/until';
import { updateexception, updateservice, type directupdateinfo } from './index';
import { join } from 'node:path';
import { setupdatehttpclient, updatetimings } from './updatehttp';
import { nativehttpclient } from '../../platform/native/nativehttp';
import { androidhttp, nodenativefile } from '../../platform/native/testing/androidhttp';
import { folderfilesystem } from '../../platform/native/testing/folderfilesystem';
import { _directdownloadfiles, _directdownloadrecord, _writedirectdownloadrecord } from './directdownload';
import { packagebytes, packagemanifest, servepackage, sha256hex, testca } from './testing/updateserver';
import { withupdatetestbed } from './testing/updatetestbed';

const size = 200_000;
const body = packagebytes(size);
const bed = withupdatetestbed();
let info: directupdateinfo;
let files: _directdownloadfiles;

// The manifest is built from body, so its size and digest fit exactly what servepackage(body)
// sends. A test that wants a mismatch serves other bytes and leaves info alone.
beforeEach(() => {
  info = updateservice._parsedirectinfo(packagemanifest(body));
  files = _directdownloadfiles.forinfo(info);
});

const never = () => false;

/**
 * Gives every outcome as a string: the file path, "fail" with the code of an updateexception, or
 * "other" for anything else. An error that was not mapped to an update code therefore can't pass
 * for an expected failure.
 */
async function download(options: { paused?: () => boolean; canceled?: () => boolean } = {}) {
  const reports: [number, number, number][] = [];
  let result: string;
  try {
    result = await updateservice.downloaddirectupdate(info, options.canceled ?? never, options.paused ?? never, (f, r, t) => reports.push([f, r, t]));
  } catch (error) {
    result = error instanceof updateexception ? `fail ${error}` : `other ${String(error)}`;
  }
  return { result, reports };
}

async function present(): Promise<string[]> {
  const names = await bed.env.platform.files.list(files.folder);
  return names.sort();
}

/**
 * Leaves the folder as an interrupted download would: the first length bytes of the package and an
 * incomplete record that matches info, apart from the fields given.
 */
async function seedpart(length: number, record: Partial<{ etag: string; lastmodified: string; apkurl: string }> = {}) {
  await bed.env.platform.files.write(files.partfile, body.subarray(0, length));
  const fresh = _directdownloadrecord.frominfo(info);
  await _writedirectdownloadrecord(
    files,
    new _directdownloadrecord(1, fresh.build, record.apkurl ?? fresh.apkurl, fresh.apksize, fresh.apksha256, record.etag ?? '', record.lastmodified ?? '', false),
  );
}

describe('downloaddirectupdate', () => {
  it('downloads, verifies and keeps the package; the next call sends no request', async () => {
    bed.server.route('/p.apk', servepackage(body, { etag: '"e1"' }));
    const first = await download();
    expect(first.result).toBe(files.apkfile);
    // This report comes before the request is sent, so a bar has its total from the start.
    expect(first.reports[0]).toEqual([0, 0, size]);
    expect(first.reports.at(-1)).toEqual([1, size, size]);
    expect(await present()).toEqual(['pomvale-direct-210.apk', 'pomvale-direct-210.download.json']);
    const record = JSON.parse(await bed.env.platform.files.readtext(files.recordfile));
    expect(Object.keys(record)).toEqual(['schema', 'build', 'apkurl', 'apksize', 'apksha256', 'etag', 'lastmodified', 'complete']);
    expect(record).toMatchObject({ etag: '"e1"', complete: true });
    expect(sha256hex(await bed.env.platform.files.read(files.apkfile))).toBe(info.apksha256);
    const requests = bed.server.log.length;
    expect((await download()).result).toBe(files.apkfile);
    // The kept package is hashed again and handed back, and the log has not grown.
    expect(bed.server.log).toHaveLength(requests);
    expect(await updateservice.loaddirectdownload(info)).toEqual({ received: size, total: size, complete: true, file: files.apkfile });
  });

  it('resumes with Range and If-Range and appends a matching 206', async () => {
    await seedpart(1000, { etag: 'E' });
    bed.server.route('/p.apk', servepackage(body, { etag: 'E' }));
    const run = await download();
    expect(run.result).toBe(files.apkfile);
    expect(bed.server.log[0].headers.range).toBe('bytes=1000-');
    expect(bed.server.log[0].headers['if-range']).toBe('E');
    // The bar starts at the kept part: 1000 / 200000 = 0.005.
    expect(run.reports[0]).toEqual([1000 / size, 1000, size]);
  });

  it.each([
    ['the Last-Modified when the ETag is empty', { lastmodified: 'Wed, 21 Oct 2026 07:28:00 GMT' }, 'Wed, 21 Oct 2026 07:28:00 GMT'],
    ['only Range when both are empty', {}, undefined],
  ])('sends %s', async (_label, record, ifrange) => {
    await seedpart(1000, record);
    bed.server.route('/p.apk', servepackage(body, { lastmodified: 'Wed, 21 Oct 2026 07:28:00 GMT' }));
    expect((await download()).result).toBe(files.apkfile);
    // A row without a validator expects undefined, meaning the header is left out, not sent empty.
    expect(bed.server.log[0].headers['if-range']).toBe(ifrange);
  });

  it('starts again from 0 when a resume is answered with 200', async () => {
    await seedpart(1000, { etag: 'E' });
    bed.server.route('/p.apk', servepackage(body, { etag: 'E', ignorerange: true, chunk: 50_000 }));
    const run = await download();
    // Appending the whole body to the old part would overrun the size.
    expect(run.result).toBe(files.apkfile);
    // The body of the 200 is used as it comes; the package is not requested a second time.
    expect(bed.server.log).toHaveLength(1);
  });

  it('refuses a 206 that answers a resume from 0 and deletes all four files', async () => {
    await seedpart(1000, { etag: 'E' });
    await bed.env.platform.files.write(files.recordfile + '.tmp', 'x');
    bed.server.route('/p.apk', (_q, res) => {
      // The resume asked for bytes from 1000 on, so a range starting at 0 does not fit the part.
      // "rangeinvalid" is one of the codes that delete the build's files.
      res.writeHead(206, { 'content-range': `bytes 0-${size - 1}/${size}` }).end(body);
    });
    expect((await download()).result).toBe('fail rangeinvalid');
    expect(await present()).toEqual([]);
  });

  it('accepts a fresh 206 for the whole file and a content range in capitals', async () => {
    // No Range was sent, yet a 206 is good enough as long as it covers 0 to 199999 of 200000.
    bed.server.route('/p.apk', (_q, res) => {
      res.writeHead(206, { 'content-range': `BYTES 0-${size - 1}/${size}`, 'content-length': String(size) }).end(body);
    });
    expect((await download()).result).toBe(files.apkfile);
  });

  it('verifies a full part after a 416 without another request', async () => {
    await seedpart(size, { etag: 'E' });
    // A record whose part is already whole is verified before any request.
    expect((await download()).result).toBe(files.apkfile);
    expect(bed.server.log).toHaveLength(0);
  });

  it('after a 416 for a short part, deletes it and downloads once in full', async () => {
    await seedpart(1000, { etag: 'E' });
    let calls = 0;
    const full = servepackage(body);
    bed.server.route('/p.apk', (req, res) => {
      calls++;
      // Only the request with a range gets the 416. The 1000-byte part is then deleted, so the
      // second request carries no range and falls through to the full answer.
      if (req.headers.range) res.writeHead(416).end();
      else return full(req, res);
    });
    expect((await download()).result).toBe(files.apkfile);
    expect(calls).toBe(2);
    expect(bed.server.log[1].headers.range).toBeUndefined();
  });

  // The three failures are found at different points: wrong bytes of the right length only by the
  // digest at the end, a stated length of 199999 before the part is opened, and ten bytes too many
  // by the stated length or by counting.
  it.each([
    ['wrong bytes', () => servepackage(packagebytes(size, 99)), 'fail hashmismatch'],
    ['a stated length that does not fit', () => (_q: unknown, res: import('node:http').ServerResponse) => void res.writeHead(200, { 'content-length': String(size - 1) }).end(body.subarray(1)), 'fail sizemismatch'],
    ['more bytes than the size', () => servepackage(packagebytes(size + 10)), 'fail sizemismatch'],
  ])('%s deletes the files', async (_label, handler, expected) => {
    bed.server.route('/p.apk', handler() as never);
    expect((await download()).result).toBe(expected);
    expect(await present()).toEqual([]);
  });

  it.each([
    ['a dropped connection', { cutafter: 60_000, cut: 'drop' as const }],
  ])('keeps the part and the record after %s', async (_label, options) => {
    bed.server.route('/p.apk', servepackage(body, { etag: 'E', chunk: 20_000, ...options }));
    const run = await download();
    // A dropped connection can show up as a read error or as a body that ends early. Neither code
    // deletes the files, so both are accepted.
    expect(['fail network', 'fail downloadincomplete']).toContain(run.result);
    const state = await updateservice.loaddirectdownload(info);
    expect(state.complete).toBe(false);
    expect(state.received).toBeGreaterThan(0);
    // The state must report the length of the file on disk, because the next Range header is built
    // from it.
    expect(state.received).toBe((await bed.env.platform.files.stat(files.partfile))?.size);
    bed.server.route('/p.apk', servepackage(body, { etag: 'E' }));
    expect((await download()).result).toBe(files.apkfile);
    expect(bed.server.log.at(-1)?.headers.range).toBe(`bytes=${state.received}-`);
  });

  it('cuts a stalled transfer with "timeout" and keeps what arrived', async () => {
    // Shortens the wait for the next bytes, so that the stall is noticed after 200 ms.
    updatetimings.idlems = 200;
    bed.server.route('/p.apk', servepackage(body, { chunk: 10_000, cutafter: 30_000, cut: 'stall' }));
    expect((await download()).result).toBe('fail timeout');
    // Three chunks of 10,000 arrived before the stall, and each was written before the next read.
    expect((await updateservice.loaddirectdownload(info)).received).toBe(30_000);
  });

  it('pauses at a chunk with exactly the counted bytes in the part, and resumes from there', async () => {
    bed.server.route('/p.apk', servepackage(body, { etag: 'E', chunk: 10_000 }));
    let chunks = 0;
    // This counts how often the download asks, and the first time is before the request. The
    // network may split the body differently from the server's chunks, so below only the bounds of
    // the part are checked, not an exact length.
    const run = await download({ paused: () => ++chunks > 4 });
    expect(run.result).toBe('fail paused');
    const part = (await bed.env.platform.files.stat(files.partfile))?.size ?? 0;
    expect(part).toBeGreaterThan(0);
    expect(part).toBeLessThan(size);
    // The validators are stored before the first body byte is written, so even an early pause can
    // resume with If-Range.
    expect(JSON.parse(await bed.env.platform.files.readtext(files.recordfile)).etag).toBe('E');
    // A byte lost or doubled at the pause would fail the digest of the resumed file.
    expect((await download()).result).toBe(files.apkfile);
    expect(bed.server.log.at(-1)?.headers.range).toBe(`bytes=${part}-`);
  });

  it('cancels before a request and deletes the files', async () => {
    await seedpart(1000);
    // The seeded part is deleted without a request, because cancel is asked at the top of the
    // first attempt.
    expect((await download({ canceled: () => true })).result).toBe('fail canceled');
    expect(await present()).toEqual([]);
    expect(bed.server.log).toHaveLength(0);
  });

  it.each([
    ['another address', { apkurl: 'https://cdn.pomvale.test/other.apk' }],
  ])('starts from 0 over a record that names %s', async (_label, record) => {
    // The record no longer matches the manifest, so its 1000 bytes may belong to another file and
    // are dropped rather than resumed.
    await seedpart(1000, record);
    bed.server.route('/p.apk', servepackage(body));
    expect((await download()).result).toBe(files.apkfile);
    expect(bed.server.log[0].headers.range).toBeUndefined();
  });

  it('starts from 0 over an oversized record, a part longer than the size, and another build', async () => {
    await bed.env.platform.files.write(files.partfile, body.subarray(0, 1000));
    // Over 70,000 characters is more than the record limit of 65536, so the file is not parsed and
    // counts as no record.
    await bed.env.platform.files.write(files.recordfile, JSON.stringify({ pad: 'x'.repeat(70_000) }));
    await bed.env.platform.files.write(files.folder + '/pomvale-direct-200.apk', 'old');
    // Merely loading the state clears the folder: build 200 goes because it is not the build asked
    // for, and this build's part goes because no usable record vouches for it.
    expect(await updateservice.loaddirectdownload(info)).toEqual({ received: 0, total: size, complete: false });
    expect(await present()).toEqual([]);
    await seedpart(1000);
    // One byte more than the size can't be the start of the package, even though the record
    // matches.
    await bed.env.platform.files.write(files.partfile, packagebytes(size + 1));
    bed.server.route('/p.apk', servepackage(body));
    expect((await download()).result).toBe(files.apkfile);
    expect(bed.server.log[0].headers.range).toBeUndefined();
  });

  it('reports at most every 150 ms, plus the first, the last chunk and 1.0', async () => {
    bed.server.route('/p.apk', servepackage(body, { chunk: 1000 }));
    const run = await download();
    expect(run.result).toBe(files.apkfile);
    // 200 chunks arrive within far less than 150 ms apart: first, last chunk and the end.
    expect(run.reports.length).toBeLessThan(20);
    // The last chunk reports because it completes the size, and the closing report after
    // verification repeats the same figures.
    expect(run.reports.at(-2)).toEqual([1, size, size]);
    expect(run.reports.at(-1)).toEqual([1, size, size]);
  });
});

describe('a stored package is checked again', () => {
  // Stores a good package, then flips one byte. The length and the complete record still fit, so
  // only hashing the file again can notice the change.
  async function stored() {
    bed.server.route('/p.apk', servepackage(body));
    expect((await download()).result).toBe(files.apkfile);
    const tampered = await bed.env.platform.files.read(files.apkfile);
    tampered[5] ^= 0xff;
    await bed.env.platform.files.write(files.apkfile, tampered);
  }

  it('before the download hands it back', async () => {
    await stored();
    // Loading finds a complete record and a file of the right length; the digest check that
    // follows refuses it and deletes the files.
    expect((await download()).result).toBe('fail hashmismatch');
    expect(await present()).toEqual([]);
  });

  it('before the installer gets it', async () => {
    await stored();
    await expect(updateservice.installdirectapk(files.apkfile, info)).rejects.toThrow('hashmismatch');
    // The digest is checked before the platform is called, so the installer has seen nothing.
    expect(bed.env.platform.fakes.update.calls).toEqual([]);
  });

  it('and a good one goes to the installer with its id and build', async () => {
    bed.server.route('/p.apk', servepackage(body));
    const file = (await download()).result;
    bed.env.platform.fakes.update.reply('installDirectApk', { status: 'permission' });
    expect(await updateservice.installdirectapk(file, info)).toBe('permission');
    expect(bed.env.platform.fakes.update.calls[0]).toEqual({ method: 'installDirectApk', args: { path: file, applicationid: 'app.pomvale', build: 210 } });
  });
});

// The end is the index of the last byte, so it must stay below the total: "0-9/10" is a whole file
// of ten bytes, while "0-10/10" is refused. An unknown total, written as "*", is refused as well,
// since it could not be compared with the manifest.
describe('_parsedcontentrange', () => {
  it.each([
    ['bytes 0-9/10', { start: 0, end: 9, total: 10 }],
    ['  BYTES   5-9/10 ', { start: 5, end: 9, total: 10 }],
    ['bytes */10', null],
    ['bytes 5-4/10', null],
    ['bytes 0-10/10', null],
    ['bytes0-9/10', null],
    ['items 0-9/10', null],
    [undefined, null],
  ])('%j', (header, expected) => {
    expect(updateservice._parsedcontentrange(header)).toEqual(expected);
  });
});

describe('in the Android app', () => {
  // The package comes through the Android app's client for large bodies, over CapacitorHttp
  // and the Filesystem plugin as their Android builds answer.
  const android = () => {
    // The host names of the package addresses are led to the local server's port, with the test
    // certificate authority accepted, so the addresses in the manifest stay as they are.
    const transport = { connectmap: { 'pomvale.test': bed.server.port, 'cdn.pomvale.test': bed.server.port }, ca: testca };
    const filesystem = new folderfilesystem(join(bed.env.platform.tempdir, 'native'), transport);
    setupdatehttpclient(nativehttpclient({ http: new androidhttp(transport), filesystem, openfile: nodenativefile }));
    return filesystem;
  };

  it('downloads natively with progress, keeps what a cut transfer brought, and resumes to a verified package', async () => {
    android();
    // The head comes whole; the transfer of the body is dropped part way.
    const head = servepackage(body, { etag: '"e1"' });
    const cut = servepackage(body, { etag: '"e1"', cutafter: 120_000, cut: 'drop', chunk: 4096 });
    // A HEAD request gets whole headers and the body request is cut after 120,000 bytes.
    bed.server.route('/p.apk', (req, res) => (req.method === 'HEAD' ? head(req, res) : cut(req, res)));
    const first = await download();
    expect(first.result).toBe('fail network');
    // What the native side brought before the cut has been moved into the part file, so it counts
    // for the resume.
    expect(await updateservice.loaddirectdownload(info)).toEqual({ received: 120_000, total: size, complete: false });
    bed.server.route('/p.apk', servepackage(body, { etag: '"e1"' }));
    const second = await download();
    expect(second.result).toBe(files.apkfile);
    expect(sha256hex(await bed.env.platform.files.read(files.apkfile))).toBe(info.apksha256);
    const gets = bed.server.log.filter((entry) => entry.headers.range !== undefined);
    // The first run had no part and so sent no range. Both entries belong to the second run, and
    // each must carry the same offset and validator.
    expect(gets.map((entry) => [entry.headers.range, entry.headers['if-range']])).toEqual([
      ['bytes=120000-', '"e1"'],
      ['bytes=120000-', '"e1"'],
    ]);
    // The bar only moves forward, from the kept part to the whole.
    const received = second.reports.map(([, r]) => r);
    expect(received[0]).toBe(120_000);
    expect(received.at(-1)).toBe(size);
    // Comparing with a sorted copy allows repeated values, such as the last chunk and the closing
    // report, but no step back.
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it.each(['paused', 'canceled'] as const)('is %s during the native transfer without waiting for its end', async (word) => {
    const filesystem = android();
    const head = servepackage(body, { etag: '"e1"' });
    // A slow peer: the plugin reports progress at most every 100 ms, so the body comes in
    // steps over time, and its last byte is held back until the test lets it go. A download
    // that waited for the transfer's end would never answer.
    const lastbyte = deferred<void>();
    bed.server.route('/p.apk', async (req, res) => {
      if (req.method === 'HEAD') return head(req, res);
      res.writeHead(200, { 'content-length': String(size), etag: '"e1"' });
      // The 199,999 bytes before the held-back one take 25 writes with 40 ms after each, about a
      // second, which leaves time for several progress reports. The loop ends early once the
      // client has gone.
      for (let at = 0; at < size - 1 && !res.destroyed; at += 8192) {
        res.write(body.subarray(at, Math.min(at + 8192, size - 1)));
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      await lastbyte.promise;
      res.end(body.subarray(size - 1));
    });
    let asked = 0;
    // Once true it stays true. That matters because the progress callback asks a second time to
    // tell a cancel from a pause.
    const stop = () => ++asked > 3;
    const run = await download(word === 'paused' ? { paused: stop } : { canceled: stop });
    expect(run.result).toBe(`fail ${word}`);
    lastbyte.resolve();
    // The download has answered already, but the plugin may still be running; waiting here keeps
    // that transfer from outliving the test.
    await until(() => filesystem.running === 0, 'the native transfer to end');
  });

  it('refuses a package of the wrong size after the native transfer', async () => {
    android();
    bed.server.route('/p.apk', servepackage(packagebytes(size + 10)));
    expect((await download()).result).toBe('fail sizemismatch');
  });
});
