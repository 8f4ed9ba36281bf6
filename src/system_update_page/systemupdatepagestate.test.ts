/*
 * Tests the update page's state against a local update server and a fake native side, with real
 * requests and package files in between. First come the pure helpers for sizes, error texts and
 * event numbers, then a store build, then a website build from check to installer. Tests open a
 * state through one helper, after setting the native replies and server routes it will meet.
 * Timing is steered by gates and polling, so a pause, cancel or close lands at a known point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateservice } from '../services/updateservice';
import { _directdownloadfiles } from '../services/updateservice/directdownload';
import { json, packagebytes, packagemanifest, servepackage } from '../services/updateservice/testing/updateserver';
import { withupdatetestbed } from '../services/updateservice/testing/updatetestbed';
import { systemupdatepagestate, _formatupdatesize, _updateerrorkey, _updateint } from './systemupdatepagestate';

const mib = 1048576;
/**
 * At the default chunk of 20,000 bytes the package goes out in 15 pieces, enough to stop it
 * midway.
 */
const size = 300_000;
const body = packagebytes(size);
/**
 * Made from the served bytes, so size and digest agree; a test that wants a mismatch serves
 * another body under this manifest.
 */
const manifest = { ...packagemanifest(body), notesen: ['Faster start'] };

describe('page rules', () => {
  // Below 100 MB one decimal is kept, from there none, and gigabytes get two. One byte under 100
  // MB still takes the decimal branch and rounds up to "100.0 MB". Negative counts read as zero.
  it.each([
    [0, '0 MB'],
    [-4, '0 MB'],
    [50 * mib, '50.0 MB'],
    [100 * mib - 1, '100.0 MB'],
    [100 * mib, '100 MB'],
    [150 * mib, '150 MB'],
    [1.5 * 1024 * mib, '1.50 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_formatupdatesize(bytes)).toBe(text);
  });

  // Several codes share one text, and a code without its own entry falls back to the unknown text,
  // so an error line is not left blank.
  it.each([
    ['hashmismatch', 'updateverifyfailedbody'],
    ['invalidsignature', 'updateverifyfailedbody'],
    ['redirect', 'updatefileinvalidbody'],
    ['downloadincomplete', 'updatenetworkbody'],
    ['permission', 'updatepermissionbody'],
    ['playcomplete', 'updateplayfailedbody'],
    ['wrongchannel', 'updateunknownbody'],
    ['failed', 'updateunknownbody'],
    ['whatever', 'updateunknownbody'],
  ])('%s shows %s', (code, key) => {
    expect(_updateerrorkey(code)).toBe(key);
  });

  // Numeric strings are accepted, fractions are cut (3.9 gives 3), and whatever is no number
  // counts as 0.
  it('reads event numbers leniently', () => {
    expect([_updateint('12'), _updateint(3.9), _updateint('x'), _updateint(null)]).toEqual([12, 3, 0, 0]);
  });
});

const bed = withupdatetestbed();
/**
 * Kept outside the tests so that afterEach can dispose it even when a test fails halfway.
 */
let state: systemupdatepagestate | null = null;

// Defaults for every test; routing the same path again inside a test replaces them.
beforeEach(() => {
  bed.server.route('/download/update.json', json(manifest));
  bed.server.route('/p.apk', servepackage(body, { chunk: 20_000 }));
});
afterEach(() => {
  state?.dispose();
  state = null;
});

/**
 * Build 205 is older than the manifest's 210, so this app is offered the update.
 */
const direct = { channel: 'direct', applicationid: 'app.pomvale', version: '1.4.0', build: 205, sdk: 34, caninstall: true };
const play = { channel: 'play', applicationid: 'app.pomvale', version: '1.4.0', build: 205 };

/**
 * Opens a state for the given app info and returns it when its first check has ended. It
 * overwrites the shared variable without disposing what was there, so a test that opens twice
 * disposes the first state itself.
 */
async function opened(appinfo: Record<string, unknown>): Promise<systemupdatepagestate> {
  bed.env.platform.fakes.update.reply('getAppInfo', appinfo);
  state = new systemupdatepagestate();
  expect(state.checking).toBe(true);
  expect(state.appinfo).toBeNull();
  state.start();
  // start() hands back nothing to wait for, so the end of the check is polled.
  await until(() => !state!.checking);
  return state;
}

/**
 * Asks every 5 ms and throws at the limit, so a condition that is not met fails the test with a
 * clear message.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A package that sends its first 40,000 bytes, then waits until the test lets it go on. */
function heldpackage() {
  let release!: () => void;
  // The executor runs at once, so release is set before anyone can call it.
  const gate = new Promise<void>((r) => (release = r));
  let sent = 0;
  const rest = servepackage(body, { chunk: 20_000 });
  bed.server.route('/p.apk', async (req, res) => {
    // A request with a range is a continued download; it skips the gate and gets the remaining
    // bytes normally.
    if (req.headers.range) return rest(req, res);
    // Announces all 300,000 bytes although only 40,000 follow now, so the client knows that the
    // body is unfinished.
    res.writeHead(200, { 'content-length': String(size) });
    res.write(body.subarray(0, 40_000));
    sent = 40_000;
    await gate;
    for (let at = 40_000; at < size; at += 20_000) {
      // A paused or cancelled client may have closed the connection while the gate was shut.
      if (res.destroyed) return;
      res.write(body.subarray(at, Math.min(size, at + 20_000)));
      // Yields to the event loop between pieces, so a closed connection can be noticed before the
      // next write.
      await new Promise((r) => setImmediate(r));
    }
    res.end();
  });
  return { sent: () => sent, release: () => release() };
}

/** Waits until the download has put bytes of the held package into its part file. */
async function partgrows(s: systemupdatepagestate): Promise<void> {
  // The server having sent bytes does not mean they are on disk, and a pause can only keep what
  // was written, so the file itself is watched.
  const part = _directdownloadfiles.forinfo(s.directinfo!).partfile;
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    // The file may not exist yet; that counts as no growth and the loop goes on.
    const stat = await bed.env.platform.files.stat(part).catch(() => null);
    if (stat && stat.size > 0) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the part file never grew');
}


describe('a Google Play build', () => {
  it('shows a downloaded update at once and the error card when completing fails', async () => {
    bed.env.platform.fakes.update.reply('checkPlayUpdate', { available: true, downloaded: true });
    const s = await opened(play);
    expect(s.playdownloaded).toBe(true);
    // Set after opening, so the check succeeds and only completing the update fails.
    bed.env.platform.fakes.update.reply('completePlayUpdate', false);
    await s.completeplayupdate();
    expect(_updateerrorkey(s.errorcode)).toBe('updateplayfailedbody');
  });

  it('opens the store page when the flow did not start, and the error card when that fails too', async () => {
    bed.env.platform.fakes.update.reply('checkPlayUpdate', { available: true, flexible: true });
    const s = await opened(play);
    bed.env.platform.fakes.update.reply('startPlayUpdate', { status: 'failed' });
    bed.env.platform.fakes.update.reply('openPlayStore', true);
    await s.startplayupdate();
    expect(s.statuskey).toBe('updateplaystoreopened');
    // The check allowed the flexible flow, and that type must reach the native call.
    expect(bed.env.platform.fakes.update.calls.find((c) => c.method === 'startPlayUpdate')?.args).toEqual({ type: 'flexible' });
    bed.env.platform.fakes.update.reply('openPlayStore', null);
    await s.startplayupdate();
    // The second attempt must also clear the status left by the first, or both messages would
    // show.
    expect([s.statuskey, s.errorcode]).toEqual(['', 'playopen']);
  });

  it('follows the native events', async () => {
    bed.env.platform.fakes.update.reply('checkPlayUpdate', { available: true, immediate: true });
    const s = await opened(play);
    const fake = bed.env.platform.fakes.update;
    fake.emit('playUpdateState', { bytesdownloaded: 25, totalbytes: 100 });
    await until(() => s.received === 25);
    expect([s.received, s.total, s.progress]).toEqual([25, 100, 0.25]);
    // Events are taken in order: once the flow result shows, the state before it was taken too.
    fake.emit('playUpdateState', { bytesdownloaded: 50, totalbytes: 0 });
    fake.emit('playUpdateFlowResult', { status: 'canceled' });
    await until(() => s.statuskey === 'updateplaycanceled');
    // A total of 0 gives no fraction, so the 25 of 100 from the earlier event stands.
    expect(s.progress).toBe(0.25);
    fake.emit('playUpdateDownloaded');
    await until(() => s.playdownloaded);
    expect([s.playdownloaded, s.statuskey]).toEqual([true, 'updateplayready']);
  });
});

describe('a website build', () => {
  it('is up to date when the manifest offers nothing newer', async () => {
    // The same build number as the manifest's, which does not count as newer.
    const s = await opened({ ...direct, build: 210 });
    expect(s.directinfo).toBeNull();
    expect(s.errorcode).toBe('');
  });

  it('shows a failed check as the error card, and a browser build as unknown', async () => {
    bed.server.route('/download/update.json', json('x', 500));
    expect((await opened(direct)).errorcode).toBe('http');
    // The next open replaces the variable, and afterEach would then reach only the second state.
    state?.dispose();
    expect((await opened({ channel: '', version: '0.1.0', build: 1 })).errorcode).toBe('wrongchannel');
  });

  it('downloads, verifies and hands the package to the installer, then waits for the permission', async () => {
    const s = await opened({ ...direct, caninstall: false });
    expect(s.directinfo?.build).toBe(210);
    bed.env.platform.fakes.update.reply('installDirectApk', { status: 'permission' });
    await s.downloaddirectapk();
    expect([s.downloading, s.progress, s.statuskey, s.waitingforpermission]).toEqual([false, 1, 'updateinstallpermission', true]);
    // The app returns still lacking the permission, so the state must change its message and not
    // call the installer again.
    bed.env.platform.fakes.update.reply('getAppInfo', { ...direct, caninstall: false });
    bed.env.platform.fakes.lifecycle.emit('resumed');
    await until(() => s.statuskey === 'updateinstallpermissionwaiting');
    // Back without the permission: "Install now" asks again, and this time it is given.
    await s.installdownloadedapk();
    expect([s.statuskey, s.waitingforpermission]).toEqual(['updateinstallpermission', true]);
    bed.env.platform.fakes.update.reply('installDirectApk', { status: 'installing' });
    // Now the permission is reported as given, and the resumed event alone must start the install.
    bed.env.platform.fakes.update.reply('getAppInfo', { ...direct, caninstall: true });
    bed.env.platform.fakes.lifecycle.emit('resumed');
    await until(() => s.statuskey === 'updateinstallopening');
    // One call at the end of the download, one from the button and one after the permission was
    // given; the first return to the app added none.
    expect(bed.env.platform.fakes.update.calls.filter((c) => c.method === 'installDirectApk')).toHaveLength(3);
  });

  it('shows an installer failure as an error line', async () => {
    const s = await opened(direct);
    bed.env.platform.fakes.update.reply('installDirectApk', { status: 'failed' });
    await s.downloaddirectapk();
    expect([s.statuskey, _updateerrorkey(s.downloaderror)]).toEqual(['', 'updateunknownbody']);
  });

  it('pauses with the bytes kept, and the next open offers to continue', async () => {
    const held = heldpackage();
    const s = await opened(direct);
    const run = s.downloaddirectapk();
    await until(() => held.sent() > 0);
    await partgrows(s);
    // Asked for before the gate opens, otherwise the rest could arrive and finish the download
    // first.
    s.pausecurrentdownload();
    held.release();
    expect(s.statuskey).toBe('updatepausing');
    await run;
    expect([s.downloading, s.pauserequested, s.statuskey]).toEqual([false, false, 'updatedownloadpaused']);
    expect(s.received).toBeGreaterThan(0);
    s.dispose();
    const again = await opened(direct);
    expect(again.statuskey).toBe('updatedownloadresumeready');
    // The new state gets this count from what was saved on disk, not from the disposed one.
    expect(again.received).toBe(s.received);
    bed.env.platform.fakes.update.reply('installDirectApk', { status: 'installing' });
    // Left running for a moment, since the resuming message is set at once and later replaced.
    const resumed = again.downloaddirectapk();
    expect(again.statuskey).toBe('updatedownloadresuming');
    await resumed;
    expect(again.statuskey).toBe('updateinstallopening');
    // Proof that the download went on from the kept bytes and did not start over: the range begins
    // at the count received before.
    expect(bed.server.log.at(-1)?.headers.range).toBe(`bytes=${s.received}-`);
  });

  it('leaving the page during a download stops it as paused', async () => {
    const held = heldpackage();
    const s = await opened(direct);
    const run = s.downloaddirectapk();
    await until(() => held.sent() > 0);
    await partgrows(s);
    s.dispose();
    held.release();
    await run;
    // Asks the service, because the question is what stayed on disk after the state was disposed.
    const saved = await updateservice.loaddirectdownload(s.directinfo!);
    expect(saved.received).toBeGreaterThan(0);
    expect(saved.complete).toBe(false);
  });

  it('cancels a running download, and a paused one at once', async () => {
    const held = heldpackage();
    const s = await opened(direct);
    const run = s.downloaddirectapk();
    await until(() => held.sent() > 0);
    // Not awaited here: the canceling message shows immediately, while the download can only end
    // once the gate opens.
    void s.cancelcurrentdownload();
    expect(s.statuskey).toBe('updatecanceling');
    held.release();
    await run;
    expect([s.statuskey, s.progress, s.received, s.downloading, s.cancelrequested]).toEqual(['updatecanceledbody', 0, 0, false, false]);
    // A paused download is deleted at once.
    const again = heldpackage();
    const second = s.downloaddirectapk();
    await until(() => again.sent() > 0);
    await partgrows(s);
    s.pausecurrentdownload();
    again.release();
    await second;
    expect(s.received).toBeGreaterThan(0);
    await s.cancelcurrentdownload();
    // The total goes back to the full package size, since the offer still stands after a cancel.
    expect([s.statuskey, s.progress, s.received, s.total]).toEqual(['updatecanceledbody', 0, 0, size]);
    expect(await updateservice.loaddirectdownload(s.directinfo!)).toMatchObject({ received: 0 });
  });

  // Kept bytes turn a dropped connection into a status line that invites continuing; with none
  // there is only an error line. In each case the other line stays empty.
  it.each([
    ['after some bytes', 40_000, 'updatedownloadinterrupted', ''],
    ['before any byte', 0, '', 'updatenetworkbody'],
  ])('a network failure %s', async (_label, cutafter, statuskey, errorkey) => {
    bed.server.route('/p.apk', servepackage(body, { cutafter, cut: 'drop', chunk: 10_000 }));
    const s = await opened(direct);
    await s.downloaddirectapk();
    expect(s.statuskey).toBe(statuskey);
    expect(s.downloaderror === '' ? '' : _updateerrorkey(s.downloaderror)).toBe(errorkey);
    expect(s.downloading).toBe(false);
  });

  it('a digest mismatch shows the verification error with progress 0', async () => {
    // The same length with different content, so the size fits and only the digest can reveal it.
    bed.server.route('/p.apk', servepackage(packagebytes(size, 3)));
    const s = await opened(direct);
    await s.downloaddirectapk();
    expect([_updateerrorkey(s.downloaderror), s.progress]).toEqual(['updateverifyfailedbody', 0]);
  });

  it('checks the package again before the installer: a changed one is dropped and never installed', async () => {
    const s = await opened(direct);
    // Without the permission the verified package stays waiting, which leaves time to alter it
    // before the next install.
    bed.env.platform.fakes.update.reply('installDirectApk', { status: 'permission' });
    await s.downloaddirectapk();
    const installs = () => bed.env.platform.fakes.update.calls.filter((c) => c.method === 'installDirectApk').length;
    expect(installs()).toBe(1);
    const apk = _directdownloadfiles.forinfo(s.directinfo!).apkfile;
    const bytes = await bed.env.platform.files.read(apk);
    // Flipping one bit keeps the length, so only a fresh look at the content can notice the
    // change.
    bytes[0] ^= 1;
    await bed.env.platform.files.write(apk, bytes);
    await s.installdownloadedapk();
    expect([_updateerrorkey(s.downloaderror), s.progress, s.verifiedfile]).toEqual(['updateverifyfailedbody', 0, null]);
    // Nothing is left to install: another tap hands nothing to the installer.
    await s.installdownloadedapk();
    expect(installs()).toBe(1);
  });

  it('does nothing when the verified package vanished before "Install now"', async () => {
    const s = await opened(direct);
    bed.env.platform.fakes.update.reply('installDirectApk', { status: 'permission' });
    await s.downloaddirectapk();
    const before = bed.env.platform.fakes.update.calls.length;
    await bed.env.platform.files.delete(_directdownloadfiles.forinfo(s.directinfo!).apkfile);
    await s.installdownloadedapk();
    // Counts every native call and not just installs: with the file gone, the tap must not reach
    // the native side at all.
    expect(bed.env.platform.fakes.update.calls).toHaveLength(before);
    expect([s.downloaderror, s.statuskey]).toEqual(['', 'updateinstallpermission']);
  });

  it('a check that ends after a newer one started changes nothing', async () => {
    const s = await opened(direct);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the first refresh's answer back until the second has finished, so the older answer
    // arrives last.
    bed.server.route('/download/update.json', async (req, res) => {
      await gate;
      return json({ ...manifest, version: 'old' })(req, res);
    });
    const first = s.refresh();
    // The first request came from opening and the second from this refresh. Only after it has
    // arrived may the route change, or the first refresh would get the new manifest.
    await until(() => bed.server.log.length >= 2);
    bed.server.route('/download/update.json', json({ ...manifest, version: 'new' }));
    const second = s.refresh();
    await second;
    release();
    await first;
    expect(s.directinfo?.version).toBe('new');
  });

  it('closed while checking, the answer that comes after shows and signals nothing', async () => {
    const s = await opened(direct);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    bed.server.route('/download/update.json', async (req, res) => {
      await gate;
      return json(manifest)(req, res);
    });
    const check = s.refresh();
    await until(() => bed.server.log.length >= 2);
    let signals = 0;
    // Subscribed after the check began, so its opening signals are not counted and any signal seen
    // would come from the late answer.
    s.changes.subscribe(() => (signals += 1));
    s.dispose();
    release();
    await check;
    // Checking stays true because the late answer returns without writing anything, and the
    // earlier offer is already gone while a check runs.
    expect([s.checking, s.directinfo, signals]).toEqual([true, null, 0]);
  });
});
