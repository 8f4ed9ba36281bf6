/*
 * Drives the model installer from probe to committed pair against a local test server, with real
 * files in a temporary folder. Each test scripts how the server answers a path, runs an install,
 * and then compares three records: the progress reports, the server's request log and what is left
 * in the folder. The setup before each test serves the same pair from a primary and a backup
 * source and puts their digests in the settings, so a test changes only the one thing it is about.
 * Together the tests fix when the installer moves to the backup and when a failure is final.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { startmodelserver, modelbytes, type modelserver } from '../../../e2e/modelserver.mjs';
import { fullfilestore } from '../../platform/node/fullfilestore';
import { localasrexception } from './localasrtypes';
import { localasrcancel, localasrinstall, type localasrdownloadprogress } from './localasrinstall';
import { setlocalasrsettings, type localasrinstallsettings } from './localasrsettings';
import { nativehttpclient } from '../../platform/native/nativehttp';
import { androidhttp, nodenativefile } from '../../platform/native/testing/androidhttp';
import { folderfilesystem } from '../../platform/native/testing/folderfilesystem';

// Every install here runs against a real hub on 127.0.0.1 and writes real files; only the
// sizes and time limits are small, through the settings.

const tokenssize = 3000;
/**
 * 3145851 bytes, which makes the pair 3148851. That is above the limit below, so a transfer can be
 * cut on either side of it.
 */
const modelsize = 3 * 1024 * 1024 + 123;
const total = tokenssize + modelsize;
/**
 * The most bytes, tokens and model together, that may have arrived from the primary for a lost
 * transfer still to move to the backup; one byte more makes the loss final.
 */
const limit = 2097152;

let env: testenv;
let server: modelserver;
/**
 * What the server returned for the two files it serves; tests that override one digest take the
 * other from here.
 */
let digests: { model: string; tokens: string };

interface paths {
  hfmodel: string;
  hftokens: string;
  msmodel: string;
  mstokens: string;
}
let p: paths;

/** The test hub's two sources with the small sizes; the rest as given or the defaults. */
function hubsettings(more: Partial<localasrinstallsettings> = {}): Partial<localasrinstallsettings> {
  return {
    huggingfacehost: `${server.url}/hf`,
    huggingfaceaccount: 'acct',
    huggingfacerevision: 'a'.repeat(40),
    modelscopehost: `${server.url}/ms`,
    modelscopeaccount: 'mirror',
    modelsize,
    tokenssize,
    probelimitms: 400,
    ...more,
  };
}

/** Short connect and idle limits, so a dead source fails fast. */
const quicklimits = { probeconnecttimeoutms: 300, downloadidletimeoutms: 1500 };

/**
 * The query stays in, because the server's files are keyed by the same string that its log is
 * compared with.
 */
function pathof(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

beforeEach(async () => {
  env = newtestenv();
  server = await startmodelserver();
  // Set twice on purpose. The source URLs come from the settings, so the server's address must be
  // in them before the paths can be read; the digests exist only once the files are added, and the
  // second call brings them in.
  setlocalasrsettings(hubsettings(quicklimits));
  p = {
    hfmodel: pathof(localasrinstall.huggingfacesource.modelurl),
    hftokens: pathof(localasrinstall.huggingfacesource.tokensurl),
    msmodel: pathof(localasrinstall.modelscopesource.modelurl),
    mstokens: pathof(localasrinstall.modelscopesource.tokensurl),
  };
  // Both sources get the same sizes and seeds, 11 for the model and 12 for the tokens, so one pair
  // of digests fits either source.
  const model = server.addfile(p.hfmodel, modelsize, 11);
  const tokens = server.addfile(p.hftokens, tokenssize, 12);
  server.addfile(p.msmodel, modelsize, 11);
  server.addfile(p.mstokens, tokenssize, 12);
  digests = { model, tokens };
  setlocalasrsettings(hubsettings({ modelsha256: model, tokenssha256: tokens, ...quicklimits }));
});

// Waits for the end of the install queue first: an install still running would otherwise lose its
// settings, server and folder halfway.
afterEach(async () => {
  await localasrinstall._installtail;
  setlocalasrsettings(null);
  await server.close();
  await env.cleanup();
});

function folder(): string {
  return join(env.root, 'support', 'pomvale', 'asr', 'sensevoice');
}

/** The reports of one install in a form a table can hold. */
function brief(reports: localasrdownloadprogress[]): string[] {
  const out: string[] = [];
  for (const r of reports) {
    // For downloading reports of 0, 1000 and 3000 bytes the first gives a plain line, the second
    // the line with the ellipsis, and the third is dropped as a repeat. A report of another stage
    // or source in between starts a new line.
    const line = `${r.stage.name} ${r.source.name}`;
    // Chunks of one download collapse into one line; its first report (0 bytes) shows.
    if (r.stage.name === 'downloading' && r.receivedbytes > 0 && out.at(-1) === `${line} …`) continue;
    out.push(r.stage.name === 'downloading' && r.receivedbytes > 0 ? `${line} …` : line);
  }
  return out;
}

/**
 * Hands back the outcome as data, so a test can look at the error and the reports together. Errors
 * of other kinds are thrown on and fail the test, since an install is expected to end in a
 * localasrexception or a state.
 */
async function install(cancel = new localasrcancel()) {
  const reports: localasrdownloadprogress[] = [];
  try {
    const state = await localasrinstall.installmodelauto(cancel, (r) => reports.push(r));
    return { state, error: null as localasrexception | null, reports };
  } catch (error) {
    if (!(error instanceof localasrexception)) throw error;
    return { state: null, error, reports };
  }
}

function putpair(model: string, tokens: string) {
  mkdirSync(folder(), { recursive: true });
  writeFileSync(join(folder(), 'model.int8.onnx'), model);
  writeFileSync(join(folder(), 'tokens.txt'), tokens);
}

/**
 * The folder has to exist, as readdirSync throws without it. Files count by their ending, whatever
 * run they came from.
 */
function leftovers(): string[] {
  return readdirSync(folder()).filter((n) => n.endsWith('.download') || n.endsWith('.backup'));
}

/**
 * Rebuilds the expected bytes from the seeds used in beforeEach, so it holds for an install from
 * either source.
 */
function installedright() {
  // Compared as buffers: a deep comparison of megabytes element by element takes seconds.
  expect(readFileSync(join(folder(), 'model.int8.onnx')).equals(modelbytes(11, 0, modelsize))).toBe(true);
  expect(readFileSync(join(folder(), 'tokens.txt')).equals(modelbytes(12, 0, tokenssize))).toBe(true);
  expect(leftovers()).toEqual([]);
}

/**
 * Drops the hop counter from the query, so every step of a redirect chain reads as the path first
 * asked for.
 */
function requests(): string[] {
  return server.log.map((r) => r.path.replace(/\?hop=\d+|&hop=\d+/, ''));
}

describe('probing a source', () => {
  // Six redirects are the most a probe follows. In the last case each wait of 150 ms is inside the
  // connect limit of 300, but the third already brings the sum to 450, past the probe's 400: the
  // limit covers the whole chain, not each hop.
  it.each([
    { name: 'a range answer (206)', script: {}, answers: true },
    { name: 'a 200 that ignores the range, first chunk non-empty', script: { ignorerange: true }, answers: true },
    { name: '6 redirects', script: { redirects: 6 }, answers: true },
    { name: '7 redirects', script: { redirects: 7 }, answers: false },
    { name: 'a 404', script: { status: 404 }, answers: false },
    { name: 'a 503', script: { status: 503 }, answers: false },
    { name: 'no head within the limit', script: { stallbeforehead: 1500 }, answers: false },
    { name: 'a head, then no body within the limit', script: { stallafter: 0 }, answers: false },
    { name: '6 redirects, each inside the wait for it but past the limit together', script: { redirects: 6, stallbeforehead: 150 }, answers: false },
  ])('$name: answers $answers', async ({ script, answers }) => {
    server.script(p.hfmodel, script);
    const started = Date.now();
    // A source that does not answer gives false, not an error, so the caller can go on to the next
    // one.
    expect(await localasrinstall.probesource(localasrinstall.huggingfacesource, new localasrcancel())).toBe(answers);
    // Below the 1500 ms stall of the silent case, so a probe that simply waited for the head would
    // fail here.
    expect(Date.now() - started).toBeLessThan(1400);
    const first = server.log[0]!;
    // Ranges include both ends, so this asks for exactly the first byte.
    expect(first.range).toBe('bytes=0-0');
    expect(first.useragent).toBe('Pomvale/1.0');
    expect(requests().every((r) => r === p.hfmodel)).toBe(true);
  });

  // A client made just after the cancel would miss the round of closing and go on running;
  // addclient therefore closes it itself and does not keep it.
  it('a client registered after the cancel is closed at once, and a cancelled probe never connects', async () => {
    const cancel = new localasrcancel();
    cancel.cancel();
    let closed = 0;
    cancel.addclient({ close: () => closed++ });
    expect(closed).toBe(1);
    expect(cancel.clients.size).toBe(0);
    await expect(localasrinstall.probesource(localasrinstall.huggingfacesource, cancel)).rejects.toMatchObject({ code: 'download_cancelled' });
    expect(server.log).toEqual([]);
  });
});

describe('installing the pair', () => {
  it('installs from the primary with the reports in order, the user agent on every request and no range on transfers', async () => {
    const { state, error, reports } = await install();
    expect(error).toBeNull();
    expect(state).toMatchObject({ modelready: true, tokensready: true });
    expect(brief(reports)).toEqual(['probing huggingface', 'downloading huggingface', 'downloading huggingface …', 'verifying huggingface']);
    installedright();
    // Tokens first, then the model; the count only grows and ends at the pair's total.
    const counts = reports.filter((r) => r.stage.name === 'downloading').map((r) => r.receivedbytes);
    // A sorted copy equal to the original means the counts never fall. The comparator is needed
    // because the default sort compares numbers as text.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(total);
    expect(reports.at(-1)!.receivedbytes).toBe(total);
    expect(reports.every((r) => r.totalbytes === total)).toBe(true);
    // One probe on the model, then the two transfers. Only the probe carries a range, which is why
    // the next check but one skips the first entry.
    expect(requests()).toEqual([p.hfmodel, p.hftokens, p.hfmodel]);
    expect(server.log.map((r) => r.useragent)).toEqual(['Pomvale/1.0', 'Pomvale/1.0', 'Pomvale/1.0']);
    expect(server.log.slice(1).map((r) => r.range)).toEqual([undefined, undefined]);
  });

  it('replaces a present pair as a whole and clears temp files a killed install left', async () => {
    putpair('old model', 'old tokens');
    // A temp file under a name this install did not choose, so it goes only if the installer
    // clears by pattern and not just its own files.
    const stale = join(folder(), 'model.int8.onnx.1700000000000000.0.download');
    writeFileSync(stale, 'half a model');
    const { error } = await install();
    expect(error).toBeNull();
    installedright();
    expect(existsSync(stale)).toBe(false);
  });

  it('moves to the backup when the primary is silent, with one switching and the backup probed once', async () => {
    // 5000 ms is far beyond both the connect limit of 300 and the probe limit of 400, so the
    // primary counts as silent.
    server.script(p.hfmodel, { stallbeforehead: 5000 });
    const { error, reports } = await install();
    expect(error).toBeNull();
    expect(brief(reports)).toEqual(['probing huggingface', 'switching modelscope', 'downloading modelscope', 'downloading modelscope …', 'verifying modelscope']);
    installedright();
    expect(requests()).toEqual([p.hfmodel, p.msmodel, p.mstokens, p.msmodel]);
  });

  it('a 503 on the primary tokens transfer switches, probes the backup and installs from it from 0 bytes', async () => {
    // Only the tokens path fails. The probe asks for the model and succeeds, so the switch comes
    // out of a transfer, and the backup is probed before anything is fetched from it.
    server.script(p.hftokens, { status: 503 });
    const { error, reports } = await install();
    expect(error).toBeNull();
    expect(brief(reports)).toEqual([
      'probing huggingface',
      'downloading huggingface',
      'switching modelscope',
      'downloading modelscope',
      'downloading modelscope …',
      'verifying modelscope',
    ]);
    const switched = reports.findIndex((r) => r.stage.name === 'switching');
    expect(reports[switched]!.receivedbytes).toBe(0);
    expect(reports[switched + 1]!.receivedbytes).toBe(0);
    expect(requests()).toEqual([p.hfmodel, p.hftokens, p.msmodel, p.mstokens, p.msmodel]);
    installedright();
  });

  it.each([
    { received: limit, moves: true },
    { received: limit + 1, moves: false },
  ])('a primary model transfer lost after $received bytes in all: moves to the backup $moves', async ({ received, moves }) => {
    // The server counts the model's bytes alone, and the 3000 of the tokens have already arrived:
    // for the limit itself it closes after 2097152 - 3000 = 2094152. The probe on the same path
    // needs one byte and is not touched by this.
    server.script(p.hfmodel, { closeafter: received - tokenssize });
    const { error, reports } = await install();
    // The last report must show the exact count, or the two rows would not really lie on either
    // side of the limit.
    const lost = reports.filter((r) => r.stage.name === 'downloading' && r.source.name === 'huggingface').at(-1)!;
    expect(lost.receivedbytes).toBe(received);
    if (moves) {
      expect(error).toBeNull();
      expect(brief(reports).slice(-4)).toEqual(['switching modelscope', 'downloading modelscope', 'downloading modelscope …', 'verifying modelscope']);
      installedright();
    } else {
      expect(error?.code).toBe('model_download_failed');
      expect(error?.detail).toBe('connection closed early');
      expect(brief(reports).some((l) => l.startsWith('switching'))).toBe(false);
      expect(requests().some((r) => r.startsWith('/ms'))).toBe(false);
      // The folder held nothing before, so an empty one shows that the finished tokens file is not
      // kept when the model is lost.
      expect(readdirSync(folder())).toEqual([]);
    }
  });

  // The detail tells the two ways apart: in the first row neither source passes its probe, in the
  // second the primary passes and fails in transfer before the backup is refused.
  it.each([
    { name: 'both sources silent', hf: { stallbeforehead: 5000 }, ms: { stallbeforehead: 5000 }, detail: 'all download sources unavailable' },
    { name: 'the primary fails early, the backup silent', hf: null, ms: { status: 502 }, hftokens: { status: 503 }, detail: 'backup source unavailable' },
  ])('$name: download_source_unavailable', async ({ hf, ms, hftokens, detail }) => {
    if (hf) server.script(p.hfmodel, hf);
    if (hftokens) server.script(p.hftokens, hftokens);
    server.script(p.msmodel, ms);
    const { error } = await install();
    expect(error).toMatchObject({ code: 'download_source_unavailable', detail });
  });
});

describe('a file that is not the published one', () => {
  // The served files stay right and the expected values change, which looks the same to the
  // installer as a wrong file. A setting that is no digest at all fails the check and does not
  // switch it off.
  const cases = [
    { name: 'a model of the wrong size', change: { modelsize: modelsize + 1 }, code: 'model_validation_failed', detail: `size ${modelsize}, expected ${modelsize + 1}` },
    { name: 'a model with another digest', change: { modelsha256: 'b'.repeat(64) }, code: 'model_validation_failed', detail: 'sha256 mismatch' },
    { name: 'tokens with another digest', change: { tokenssha256: '0'.repeat(64) }, code: 'tokens_validation_failed', detail: 'sha256 mismatch' },
    { name: 'an empty digest setting', change: { tokenssha256: '' }, code: 'tokens_validation_failed', detail: 'sha256 mismatch' },
    { name: 'a malformed digest setting', change: { modelsha256: 'not a digest' }, code: 'model_validation_failed', detail: 'sha256 mismatch' },
  ];
  it.each(cases)('$name is final and leaves the previous pair as it was', async ({ change, code, detail }) => {
    putpair('previous model', 'previous tokens');
    setlocalasrsettings(hubsettings({ modelsha256: digests.model, tokenssha256: digests.tokens, ...change }));
    const { error, reports } = await install();
    expect(error).toMatchObject({ code, detail });
    // Another source is not tried after a failed check, and the old contents below show that
    // checking comes before the present pair is touched.
    expect(reports.some((r) => r.stage.name === 'switching')).toBe(false);
    expect(readFileSync(join(folder(), 'model.int8.onnx'), 'utf8')).toBe('previous model');
    expect(readFileSync(join(folder(), 'tokens.txt'), 'utf8')).toBe('previous tokens');
    expect(leftovers()).toEqual([]);
  });

  it('a wrong digest of the correct files is found by hashing the whole file', async () => {
    const file = join(folder(), 'x.bin');
    mkdirSync(folder(), { recursive: true });
    writeFileSync(file, modelbytes(11, 0, modelsize));
    // Upper case passes: the digest is compared without regard to case.
    await localasrinstall.validatemodelfile('model_validation_failed', digests.model.toUpperCase(), modelsize, file);
    // The last byte is replaced and the length kept, so the size check passes and only a hash that
    // reaches the end of the file can tell.
    writeFileSync(file, Buffer.concat([modelbytes(11, 0, modelsize - 1), Buffer.from([0])]));
    await expect(localasrinstall.validatemodelfile('model_validation_failed', digests.model, modelsize, file)).rejects.toMatchObject({ detail: 'sha256 mismatch' });
    // A missing file is reported under the code the caller passed in, with the path in the detail.
    await expect(localasrinstall.validatemodelfile('tokens_validation_failed', digests.model, modelsize, join(folder(), 'gone'))).rejects.toMatchObject({
      code: 'tokens_validation_failed',
      detail: `file missing: ${join(folder(), 'gone')}`,
    });
  });
});

describe('failures of the device', () => {
  // 1000 bytes run out inside the 3000 of the tokens; 1048576 hold the tokens but not the model.
  // Both lie under the fallback limit, where a lost connection would move to the backup, so it is
  // the kind of failure that makes this one final.
  it.each([
    { name: 'during the tokens transfer', capacity: 1000 },
    { name: 'during the model transfer', capacity: 1024 * 1024 },
  ])('a full disk $name is storage_insufficient, final, with no temp file left', async ({ capacity }) => {
    putpair('previous model', 'previous tokens');
    env.platform.files = fullfilestore(env.platform.files, capacity);
    const { error, reports } = await install();
    expect(error?.code).toBe('storage_insufficient');
    expect(error?.detail).toContain('ENOSPC');
    expect(reports.some((r) => r.stage.name === 'switching')).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(readFileSync(join(folder(), 'tokens.txt'), 'utf8')).toBe('previous tokens');
  });

  it.each([
    { name: 'the tokens rename', failing: 'tokens.txt' },
    { name: 'the model rename', failing: 'model.int8.onnx' },
  ])('a commit over a present pair whose $name fails restores the previous two files', async ({ failing }) => {
    putpair('previous model', 'previous tokens');
    const target = join(folder(), failing);
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'file' && step.name === `rename ${target}`) {
        // Cleared before the throw, so the fault strikes once. Putting the previous file back may
        // rename onto the same target, and that has to succeed.
        env.platform.fakes.faults.hook = null;
        throw Object.assign(new Error(`EIO: i/o error, rename '${target}'`), { code: 'EIO', errno: -5, syscall: 'rename' });
      }
    };
    const { error } = await install();
    // The whole pair had arrived, far past the fallback limit: the failure is final.
    expect(error?.code).toBe('model_install_failed');
    expect(error?.detail).toContain('EIO');
    expect(readFileSync(join(folder(), 'model.int8.onnx'), 'utf8')).toBe('previous model');
    expect(readFileSync(join(folder(), 'tokens.txt'), 'utf8')).toBe('previous tokens');
    expect(leftovers()).toEqual([]);
  });
});

describe('cancelling and queueing', () => {
  it('a token cancelled before the start ends with download_cancelled, no request and no report', async () => {
    const cancel = new localasrcancel();
    cancel.cancel();
    const { error, reports } = await install(cancel);
    expect(error).toMatchObject({ code: 'download_cancelled', detail: 'download cancelled' });
    expect(reports).toEqual([]);
    expect(server.log).toEqual([]);
  });

  it('a cancel in the middle of a body ends the install at once, removes the temp files and does not fall back', async () => {
    // At 16 KiB every 30 ms the model needs 193 chunks, nearly 6 seconds, so the cancel falls well
    // inside the body.
    server.script(p.hfmodel, { stallbetweenchunks: 30, chunk: 16 * 1024 });
    const cancel = new localasrcancel();
    const reports: localasrdownloadprogress[] = [];
    let cancelledat = 0;
    const run = localasrinstall.installmodelauto(cancel, (r) => {
      reports.push(r);
      // Passed by the seventh model chunk, 114688 bytes. The total is still far under the fallback
      // limit, so the missing switch below shows that a cancel is not handled as a lost
      // connection. The time is noted once, for the first such report.
      if (r.stage.name === 'downloading' && r.receivedbytes > tokenssize + 100_000 && !cancelledat) {
        cancelledat = Date.now();
        cancel.cancel();
      }
    });
    await expect(run).rejects.toMatchObject({ code: 'download_cancelled' });
    // Seconds of body are still to come at that point, so this holds only if the cancel breaks the
    // transfer off.
    expect(Date.now() - cancelledat).toBeLessThan(500);
    expect(cancel.clients.size).toBe(0);
    expect(reports.some((r) => r.stage.name === 'switching')).toBe(false);
    expect(requests().some((r) => r.startsWith('/ms'))).toBe(false);
    expect(readdirSync(folder())).toEqual([]);
  });

  it('two installs run one after the other: the second reports nothing until the first has ended, and its failure does not reach it', async () => {
    // The tokens come in six chunks with pauses, which gives the second install time to report too
    // early if it did not wait its turn.
    server.script(p.hftokens, { stallbetweenchunks: 10, chunk: 500 });
    // The wrong model digest makes both installs fail, each for its own reason: the second still
    // runs its stages and ends with its own code.
    setlocalasrsettings(hubsettings({ modelsha256: 'c'.repeat(64), tokenssha256: digests.tokens }));
    const events: string[] = [];
    const first = localasrinstall.installmodelauto(new localasrcancel(), (r) => events.push(`1 ${r.stage.name}`));
    const second = localasrinstall.installmodelauto(new localasrcancel(), (r) => events.push(`2 ${r.stage.name}`));
    // Turns each rejection into an event, so Promise.all waits for both ends and the order can be
    // read from one list.
    const ends = [first.then(() => 'ok', (e: localasrexception) => e.code).then((c) => events.push(`1 end ${c}`)), second.then(() => 'ok', (e: localasrexception) => e.code).then((c) => events.push(`2 end ${c}`))];
    await Promise.all(ends);
    const firstend = events.indexOf('1 end model_validation_failed');
    expect(firstend).toBeGreaterThan(0);
    expect(events.findIndex((e) => e.startsWith('2 '))).toBeGreaterThan(firstend);
    expect(events.at(-1)).toBe('2 end model_validation_failed');
  });
});

describe('in the Android app', () => {
  it('takes the model in natively with its progress and installs the checked pair', async () => {
    // The probe goes through CapacitorHttp, the transfers through the Filesystem plugin's
    // download into a native file, both as their Android builds answer.
    const filesystem = new folderfilesystem(join(env.root, 'native'));
    const http = new androidhttp();
    env.platform.http = nativehttpclient({ http, filesystem, openfile: nodenativefile });
    const { state, error, reports } = await install();
    expect(error).toBeNull();
    expect(state).toMatchObject({ modelready: true, tokensready: true });
    installedright();
    const counts = reports.filter((r) => r.stage.name === 'downloading').map((r) => r.receivedbytes);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(total);
    expect(readdirSync(join(env.root, 'native', 'cache', 'downloads'))).toEqual([]);
    // Only the one-byte probe is a whole answer of CapacitorHttp; the bodies never are.
    expect(http.requests.map((r) => [r.method, r.headers?.range])).toEqual([['GET', 'bytes=0-0']]);
  });

  it('a wrong model from the native transfer is refused by its digest', async () => {
    const filesystem = new folderfilesystem(join(env.root, 'native'));
    env.platform.http = nativehttpclient({ http: new androidhttp(), filesystem, openfile: nodenativefile });
    // Replaces the primary's model with bytes of another seed but the same size. The settings keep
    // the digest of seed 11, so only the digest check can refuse the file.
    server.addfile(p.hfmodel, modelsize, 99);
    const { error } = await install();
    expect(error?.code).toBe('model_validation_failed');
  });
});
