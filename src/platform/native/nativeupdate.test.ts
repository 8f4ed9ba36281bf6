/*
 * Runs nativeupdatechannel against in-memory plugin fakes and a temporary folder, and checks its
 * answers, the plugin calls it makes and the calls it sends to its handler. A test first sets the
 * state or failure of a fake, then builds a channel over the shared fakes and calls it. Outcomes
 * that a method cannot return, such as the end of a Play flow, land in one shared list. They get
 * there through promise callbacks, so a test waits for the expected number before comparing the
 * list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeplatform, type nodepomplatform } from '../node';
import { playupdatestatus, updateappinfo } from '../../services/updateservice';
import { nativeupdatechannel, releasechannelof, type releasechannel } from './nativeupdate';
import { androidapp } from './testing/androidapp';
import { androidappupdate, notownedmessage } from './testing/androidappupdate';
import { androiddevice } from './testing/androiddevice';
import { androidfileopener } from './testing/androidfileopener';
import { folderfilesystem } from './testing/folderfilesystem';

// The plugins as their Android builds answer (testing/android*.ts): Play's flows settle on the
// activity result, or at once when the plugin finds itself not ready.

let root: string;
let app: nodepomplatform;
let appupdate: androidappupdate;
let device: androiddevice;
let opener: androidfileopener;
/**
 * What the channel sent to its handler, as [method, args] pairs in order of arrival.
 */
let events: [string, unknown][];

// The tests change the fakes in place, so each one needs new objects; otherwise a failure set in
// one test would still be there in the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-nativeupdate-'));
  app = nodeplatform({ root: join(root, 'app') });
  appupdate = new androidappupdate();
  device = new androiddevice();
  opener = new androidfileopener();
  events = [];
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call builds another channel over the same fakes. A 'play' channel also adds a listener to
 * appupdate, so two of them in one test would record every download state twice.
 */
function channel(release: releasechannel) {
  const made = nativeupdatechannel({
    channel: release,
    appupdate,
    app: new androidapp(),
    device,
    fileopener: opener,
    filesystem: new folderfilesystem(join(root, 'native')),
    files: () => app.files,
  });
  made.sethandler((method, args) => void events.push([method, args]));
  return made;
}

/** Resolves once `count` native calls have come in, or fails after a deadline. */
async function eventcount(count: number): Promise<void> {
  // Returns at once when enough calls are already there. More than `count` also passes, so the
  // comparison after it is what catches an extra event.
  const deadline = Date.now() + 5000;
  while (events.length < count) {
    if (Date.now() > deadline) throw new Error(`only ${events.length} events`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

describe('getAppInfo', () => {
  // Anything but the exact words 'play' and 'direct' becomes the empty channel, and caninstall is
  // true for 'direct' alone.
  it.each([
    ['play', 'play', false],
    ['direct', 'direct', true],
    [undefined, '', false],
    ['beta', '', false],
  ] as const)('the build setting %s names the channel %j', async (setting, expected, caninstall) => {
    const info = updateappinfo.frommap(await channel(releasechannelof(setting)).getAppInfo());
    expect(info).toMatchObject({ channel: expected, applicationid: 'app.pomvale', version: '1.3.0', build: 204, sdk: 34, caninstall });
  });

  // The channel turns a rejected getInfo into null; toint then parses an empty text to NaN and
  // gives 0.
  it('without device information the system level is 0', async () => {
    device.failure = 'no device info';
    expect(updateappinfo.frommap(await channel('play').getAppInfo()).sdk).toBe(0);
  });
});

describe('checkPlayUpdate', () => {
  // Each row changes a few fields of the fake's default state and names just the answer fields it
  // is about. With stalenessdays null the fake leaves the key out, and toint makes the missing
  // value 0.
  it.each([
    ['an update', {}, { available: true, inprogress: false, flexible: true, immediate: true, availablebuild: 206, downloaded: false, priority: 3, stalenessdays: 9 }],
    ['none', { availability: 1 }, { available: false }],
    ['one in progress', { availability: 3 }, { available: false, inprogress: true }],
    ['a downloaded flexible update', { installstatus: 11 }, { downloaded: true }],
    ['only immediate allowed', { flexible: false }, { flexible: false, immediate: true }],
    ['an update Play counts no days for yet', { stalenessdays: null }, { available: true, stalenessdays: 0 }],
    ['a version code past 16 bits', { availableversioncode: 2_026_120_701 }, { availablebuild: 2_026_120_701 }],
  ])('reports %s', async (_name, play, expected) => {
    appupdate.play = { ...appupdate.play, ...play };
    const answer = await channel('play').checkPlayUpdate();
    expect(answer).toMatchObject({ error: '', ...expected });
    // These two are checked on the raw answer above; the remaining fields must also come through
    // playupdatestatus.frommap.
    const { priority: _priority, stalenessdays: _stalenessdays, ...read } = expected as Record<string, unknown>;
    expect(playupdatestatus.frommap(answer)).toMatchObject({ error: '', ...read });
  });

  // A failed check does not reject: the channel catches the error, answers with every flag false
  // and puts the message in `error`.
  it.each([
    ['an install that did not come from Play', () => void (appupdate.playfailure = notownedmessage), notownedmessage],
    ['a phone without Play services', () => void (appupdate.noplayservices = true), 'GooglePlayServices are not available.'],
  ])("reports Play's failure for %s in the answer's error", async (_name, arrange, error) => {
    arrange();
    expect(playupdatestatus.frommap(await channel('play').checkPlayUpdate())).toMatchObject({ available: false, error });
  });
});

describe('startPlayUpdate', () => {
  it.each([
    ['immediate', 'performImmediateUpdate'],
    ['flexible', 'startFlexibleUpdate'],
  ] as const)('a %s start asks Play again, answers "started" at once and reports the flow when it ends', async (type, flowmethod) => {
    // The same channel serves both rounds, since the second start on it is what matters here.
    const update = channel('play');
    // The plugin forgets its info on every activity result: asking only once would make the
    // second start end at once with "info missing".
    for (const [round, result] of [0, -1].entries()) {
      expect(await update.startPlayUpdate({ type })).toEqual({ status: 'started' });
      // The last two entries belong to this round, so the check must come again, directly before
      // the flow.
      expect(appupdate.calls.slice(-2)).toEqual(['getAppUpdateInfo', flowmethod]);
      // The flow is still open here, which shows that 'started' did not wait for its end.
      expect(appupdate.flowing).toBe(flowmethod);
      appupdate.activityresult(result);
      // Events add up over the rounds: one after the first, two after the second.
      await eventcount(round + 1);
    }
    expect(events).toEqual([
      ['playUpdateFlowResult', { status: 'canceled' }],
      ['playUpdateFlowResult', { status: 'ok' }],
    ]);
  });

  // Result 1 becomes code 2, which has its own word. Result 7 resolves without a code, finds no
  // word and falls back to 'failed'.
  it.each([
    ['the in-app update failing', 1, 'failed'],
    ['a result the plugin has no code for', 7, 'failed'],
  ])('a flow ended by %s reports %s', async (_name, result, status) => {
    await channel('play').startPlayUpdate({ type: 'immediate' });
    appupdate.activityresult(result);
    await eventcount(1);
    expect(events).toEqual([['playUpdateFlowResult', { status }]]);
  });

  it.each([
    ['no update', { availability: 1 }, 'notavailable'],
    ['the type not allowed', { immediate: false }, 'notallowed'],
  ])('with %s the start answers its word and starts nothing', async (_name, play, status) => {
    appupdate.play = { ...appupdate.play, ...play };
    expect(await channel('play').startPlayUpdate({ type: 'immediate' })).toEqual({ status });
    expect(appupdate.flowing).toBeNull();
    // A null `flowing` is not enough: the fake also resolves a refused flow at once without
    // showing it. The call list proves that the plugin was not asked.
    expect(appupdate.calls).not.toContain('performImmediateUpdate');
  });

  it('a failed check answers "failed"', async () => {
    appupdate.playfailure = notownedmessage;
    expect(await channel('play').startPlayUpdate({ type: 'flexible' })).toEqual({ status: 'failed' });
    expect(appupdate.calls).toEqual(['getAppUpdateInfo']);
  });

  // The check succeeds and the flow itself rejects, by which time the start can no longer answer
  // 'failed'; the failure arrives as an event.
  it('a flow the plugin cannot start reports "failed"', async () => {
    appupdate.failures.set('startFlexibleUpdate', 'Unable to start the update flow');
    expect(await channel('play').startPlayUpdate({ type: 'flexible' })).toEqual({ status: 'started' });
    await eventcount(1);
    expect(events).toEqual([['playUpdateFlowResult', { status: 'failed' }]]);
  });

  it("maps the flexible download's states to the native calls while Play reports them", async () => {
    const update = channel('play');
    await update.startPlayUpdate({ type: 'flexible' });
    appupdate.activityresult(-1);
    // The flow result comes through a promise and the states below synchronously, so without this
    // wait the result would not be first in the list.
    await eventcount(1);
    // Status 1 has no case in the channel, so it adds nothing to the expected list.
    appupdate.installstate(1);
    appupdate.installstate(2, 1024, 4096);
    // Sizes beyond 32 bits must arrive unchanged; toint truncates with Math.trunc, which keeps
    // them.
    appupdate.installstate(2, 2 ** 33, 2 ** 34);
    appupdate.installstate(11);
    appupdate.installstate(6);
    expect(events).toEqual([
      ['playUpdateFlowResult', { status: 'ok' }],
      ['playUpdateState', { bytesdownloaded: 1024, totalbytes: 4096 }],
      ['playUpdateState', { bytesdownloaded: 2 ** 33, totalbytes: 2 ** 34 }],
      ['playUpdateDownloaded', null],
      ['playUpdateFlowResult', { status: 'canceled' }],
    ]);
  });
});

describe('completePlayUpdate and openPlayStore', () => {
  it.each([
    ['completePlayUpdate', 'completeFlexibleUpdate'],
    ['openPlayStore', 'openAppStore'],
  ] as const)('%s answers true once the plugin has been called, or false when it fails', async (method, pluginmethod) => {
    expect(await channel('play')[method]()).toBe(true);
    expect(appupdate.calls).toContain(pluginmethod);
    // Set after the successful call, so the same plugin method now rejects and the channel turns
    // that into false.
    appupdate.failures.set(pluginmethod, 'No Activity found to handle Intent');
    expect(await channel('play')[method]()).toBe(false);
  });
});

describe('installDirectApk', () => {
  // A function, because `app` is not assigned until beforeEach has run.
  const apk = () => join(app.supportdir, 'updates', 'pomvale-206.apk');
  // Byte i is i * 7 modulo 256: byte 37 is 259 & 255 = 3. The varied content lets the comparison
  // notice altered or misplaced bytes.
  const bytes = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 7) & 0xff));
  beforeEach(async () => {
    await app.files.write(apk(), new Uint8Array(bytes));
  });
  const args = (overrides: Partial<{ applicationid: string }> = {}) => ({ path: apk(), applicationid: 'app.pomvale', build: 206, ...overrides });

  it('hands a native copy of the package to the installer', async () => {
    expect(await channel('direct').installDirectApk(args())).toEqual({ status: 'installing' });
    expect(opener.opened).toHaveLength(1);
    expect(opener.opened[0]!.options).toMatchObject({ contentType: 'application/vnd.android.package-archive', openWithDefault: true });
    // The copy is named after args.build, not after the source file; both say 206 here.
    expect(opener.opened[0]!.options.filePath).toMatch(/\/cache\/updates\/pomvale-206\.apk$/);
    expect(Buffer.compare(opener.opened[0]!.bytes, bytes)).toBe(0);
  });

  // The first two rows are refused before anything is copied. The other three fail in the opener,
  // where code 8 gives 'noinstaller', 9 'filemissing' and the rest 'failed'. Each change is a
  // closure because the opener does not exist yet when the table is built.
  it.each([
    ['a Play build', 'play', {}, () => undefined, 'wrongchannel'],
    ['another application id', 'direct', { applicationid: 'com.example.other' }, () => undefined, 'applicationidmismatch'],
    ['no installer', 'direct', {}, () => opener.handled.clear(), 'noinstaller'],
    ['a copy gone before the installer looks', 'direct', {}, () => void (opener.beforeopen = (path: string) => rmSync(path)), 'filemissing'],
    ['a copy the file provider does not share', 'direct', {}, () => void (opener.roots = [join(root, 'native', 'files')]), 'failed'],
  ] as [string, releasechannel, Partial<{ applicationid: string }>, () => void, string][])('%s answers %s', async (_name, release, overrides, arrange, status) => {
    arrange();
    expect(await channel(release).installDirectApk(args(overrides))).toEqual({ status });
    expect(opener.opened).toHaveLength(0);
  });

  it('a package missing from private storage answers "copyfailed" and opens nothing', async () => {
    // Takes away the package that beforeEach wrote, so the copy fails before the opener is
    // reached.
    await app.files.delete(apk());
    expect(await channel('direct').installDirectApk(args())).toEqual({ status: 'copyfailed' });
    expect(opener.opened).toHaveLength(0);
  });
});
