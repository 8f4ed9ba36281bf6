// Runs the user journeys (e2e/*.journey.mjs) against the built app in headless Chromium
// at a 393×852 phone viewport. Screenshots land in e2e/out/. Journeys marked `dev: true`
// run a second time over the Vite development server, where React mounts every view twice
// (StrictMode): a state that is disposed and then used again shows up there.
//
// Every journey fails on any page error, console error or failed same-origin request, and
// when an error it declares in `expectederrors` never shows. Text goes in key by key through
// `typekeys` (never fill() alone) and Chinese through `compose` (e2e/typing.mjs).
//
// Journeys run side by side: a pool of workers (POMVALE_E2E_WORKERS, else one per core less
// one, 2 to 12) spread over a few browser processes, each journey in a fresh browser context
// of its own, which is its own storage partition (OPFS, local storage, permissions). A journey
// passes on its first run or the run fails: there is no retry.
//
//   node e2e/run.mjs [name filter ...]
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { servedist } from './serve.mjs';

function findchromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

const runstarted = Date.now();
const outdir = resolve('e2e/out');
mkdirSync(outdir, { recursive: true });
// A journey runs when its name holds one of the filters (all run without one).
const filters = process.argv.slice(2);
const selected = (name) => filters.length === 0 || filters.some((f) => name.includes(f));
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.journey.mjs'))
  .sort();

const workercount = Number.parseInt(process.env.POMVALE_E2E_WORKERS ?? '', 10) || Math.max(2, Math.min(availableParallelism() - 1, 12));
// One browser process carries the pages of three workers: its main thread relays every
// page's input, screenshots and network, and more pages than that on one queue slow each other.
const browsercount = Math.max(1, Math.ceil(workercount / 3));
// A hung journey must not hold the run for ever; the slowest take well under a minute alone.
const journeydeadline = 5 * 60 * 1000;

/**
 * Console errors that are not the app's own fault, each with its reason. None so far. A
 * journey that breaks something on purpose names the debug line it expects in its own
 * `expectederrors` (regular expressions), each of which must then show, and nothing else may.
 */
const allowedconsoleerrors = [];

/**
 * Fails a journey on a same-origin request that fails. `net::ERR_ABORTED` is judged at the
 * verdict, when it is known what became of the document that asked: it is also how a request
 * the app needed ends, so it passes only where the abort is no loss:
 * - a navigation of the request's frame was under way while it ran, or the frame or its page
 *   is gone: the document that asked was replaced or closed (a journey reloads while the first
 *   load still fetches its chunks, and the old document goes on asking until the new one
 *   takes its place). History entries the app pushes are no navigation request, so they do
 *   not count;
 * - a fetch or a media element had its answer's head and dropped the rest: the app releases
 *   the body of an error answer it will not read, and a media element reads a file in ranges
 *   and drops one once it has what it needs (metadata, the frame on show, a seek elsewhere).
 * Any other failure (a refused connection, a revoked blob, a file the server cannot give)
 * fails the journey at once.
 */
function watchrequests(context, origin, errors) {
  let clock = 0;
  const navigations = new WeakMap();
  const requests = new WeakMap();
  const answered = new WeakSet();
  const aborted = [];
  const sameorigin = (request) => {
    try {
      return new URL(request.url()).origin === origin;
    } catch {
      return false;
    }
  };
  const describe = (request, failure) => `request failed: ${request.method()} ${request.url().slice(0, 200)} (${request.resourceType()}, ${failure})`;
  const ended = (request) => {
    const seen = requests.get(request);
    if (seen?.navigation && seen.navigation.end === null) seen.navigation.end = clock;
  };
  context.on('request', (request) => {
    clock += 1;
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      // a service worker's own request: no frame to judge it by
    }
    let navigation = null;
    if (frame && request.isNavigationRequest()) {
      navigation = { start: clock, end: null };
      navigations.set(frame, [...(navigations.get(frame) ?? []), navigation]);
    }
    requests.set(request, { frame, start: clock, navigation });
  });
  context.on('response', (response) => answered.add(response.request()));
  context.on('requestfinished', (request) => {
    clock += 1;
    ended(request);
  });
  context.on('requestfailed', (request) => {
    clock += 1;
    ended(request);
    if (!sameorigin(request)) return;
    const failure = request.failure()?.errorText ?? 'unknown failure';
    if (failure === 'net::ERR_ABORTED') aborted.push({ request, at: clock });
    else errors.push(describe(request, failure));
  });
  const excused = ({ request, at }) => {
    const seen = requests.get(request);
    const frame = seen?.frame;
    if (frame) {
      if (frame.isDetached() || frame.page().isClosed()) return true;
      const replaced = (navigations.get(frame) ?? []).some((n) => n !== seen.navigation && n.start < at && (n.end ?? Infinity) > seen.start);
      if (replaced) return true;
    }
    return answered.has(request) && ['fetch', 'xhr', 'media'].includes(request.resourceType());
  };
  return {
    verdict() {
      for (const abort of aborted.splice(0)) if (!excused(abort)) errors.push(describe(abort.request, 'net::ERR_ABORTED'));
    },
  };
}

const launchargs = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const launch = () => chromium.launch({ executablePath: findchromium(), headless: true, args: launchargs });

/**
 * The system clipboard is one per browser process, shared by all its contexts: a journey
 * that reads it back gets a browser of its own, so another journey's copy cannot land in
 * between.
 */
const readsclipboard = (journey) => /clipboard/.test(String(journey.run));

const timingsfile = join(outdir, 'timings.json');
let pasttimings = {};
try {
  pasttimings = JSON.parse(readFileSync(timingsfile, 'utf8'));
} catch {
  pasttimings = {};
}

const tasks = [];
for (const file of files) {
  const mod = await import(pathToFileURL(join(resolve('e2e'), file)).href);
  for (const journey of mod.journeys) {
    const name = `${file.replace('.journey.mjs', '')} › ${journey.name}`;
    if (selected(name)) tasks.push({ journey, name, file, dev: false });
    const devname = `${name} [dev]`;
    if (journey.dev && process.env.POMVALE_E2E_NODEV !== '1' && selected(devname)) tasks.push({ journey, name: devname, file, dev: true });
  }
}
// The longest journeys of the last run start first, so none is left running alone at the end;
// journeys never timed count as long.
const expected = (task) => pasttimings[task.name] ?? Number.MAX_SAFE_INTEGER;
tasks.sort((a, b) => expected(b) - expected(a));

const server = await servedist();
const browsers = await Promise.all(Array.from({ length: Math.min(browsercount, Math.max(1, tasks.length)) }, launch));

function newcontext(browser, journey) {
  return browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: journey.locale ?? 'en-US',
    // A journey that records asks for the (fake) microphone itself; without it, a prompt is refused.
    permissions: ['clipboard-read', 'clipboard-write', 'notifications', ...(journey.permissions ?? [])],
  });
}

/**
 * An init script for the app's documents only: a new page's first document is about:blank,
 * which has no storage, and touching it there throws a page error before the app loads.
 */
const appscript = (fn) => ({ content: `if (location.href !== 'about:blank') (${String(fn)})();` });

/**
 * The development server, started while the built app's journeys run. Its dependency
 * optimisation must be over before a dev journey loads a page: a dependency found late is
 * bundled again, and the pages that hold the old bundle reload or mix two copies of a module.
 * The scan starts from every worker entry as well as the page (a worker's imports are not
 * reached from index.html), and one throwaway load of the app waits for it to finish.
 */
let devserver = null;
const devreloads = [];
async function startdevserver() {
  const { createServer } = await import('vite');
  devserver = await createServer({
    optimizeDeps: { entries: ['index.html', 'src/**/*worker.ts', '!src/platform/node/**'] },
    // The journeys write their screenshots under the project; none of that is the app's source.
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: { ignored: ['**/e2e/out/**', '**/dist/**'] } },
    logLevel: process.env.POMVALE_E2E_VITELOG ?? 'error',
    clearScreen: false,
  });
  // Any reload the server asks of its pages would restart a journey's page under it.
  const hot = devserver.environments?.client?.hot ?? devserver.ws;
  const send = hot.send.bind(hot);
  hot.send = (...args) => {
    const payload = args[0];
    if (payload && typeof payload === 'object' && payload.type === 'full-reload') devreloads.push(JSON.stringify(payload));
    return send(...args);
  };
  await devserver.listen();
  const url = `http://127.0.0.1:${devserver.httpServer.address().port}/`;
  const context = await newcontext(browsers[0], {});
  try {
    await context.addInitScript(appscript(() => localStorage.setItem('pomvaletest.hooks', '1')));
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('appready').waitFor({ timeout: 120_000 });
  } finally {
    await context.close();
  }
  // Only a reload under a journey's page counts; the throwaway load may take one.
  devreloads.length = 0;
  return url;
}
const devready = tasks.some((t) => t.dev) ? startdevserver() : null;
// Set once the server is up or has failed (a failure surfaces in each dev journey, which
// awaits `devready` itself); this handler also keeps Node from calling a rejection unhandled.
let devup = false;
devready?.then(
  () => (devup = true),
  () => (devup = true),
);

async function runjourney(task, browser) {
  const { journey, name, file, dev } = task;
  const lines = [];
  const errors = [];
  let context = null;
  let page = null;
  let requests = null;
  let started = Date.now();
  try {
    const baseurl = dev ? await devready : server.url;
    started = Date.now();
    const origin = new URL(baseurl).origin;
    context = await newcontext(browser, journey);
    await context.addInitScript(appscript(() => localStorage.setItem('pomvaletest.hooks', '1')));
    if (journey.init) await context.addInitScript(appscript(journey.init));
    const expectederrors = journey.expectederrors ?? [];
    const seen = new Set();
    context.on('weberror', (e) => errors.push(`page error: ${String(e.error())}`));
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      const matched = expectederrors.filter((allowed) => allowed.test(text));
      for (const m of matched) seen.add(m);
      if (matched.length > 0 || allowedconsoleerrors.some((allowed) => allowed.test(text))) return;
      const where = message.location();
      errors.push(`console error: ${text}${where?.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
    });
    requests = watchrequests(context, origin, errors);
    page = await context.newPage();
    const outtag = dev ? '-dev' : '';
    const shot = async (label) => {
      // Animations are run to their end first, so two runs of a journey give the same picture.
      await page.screenshot({ path: join(outdir, `${file.replace('.journey.mjs', '')}${outtag}-${label}.png`), animations: 'disabled', caret: 'hide' });
    };
    let timer = null;
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`journey still running after ${journeydeadline / 1000} s`)), journeydeadline);
    });
    try {
      await Promise.race([
        (async () => {
          await page.goto(baseurl);
          await journey.run({ page, context, baseurl, shot, errors });
          // Let a late redraw or a rejected promise surface before the verdict: two frames of
          // every page still open.
          for (const open of context.pages()) {
            await open.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))).catch((error) => {
              if (!open.isClosed()) throw error;
            });
          }
        })(),
        deadline,
      ]);
    } finally {
      clearTimeout(timer);
    }
    requests.verdict();
    for (const pattern of expectederrors) if (!seen.has(pattern)) errors.push(`expected error never logged: ${pattern}`);
    if (dev && devreloads.length > 0) errors.push(`the development server reloaded its pages: ${devreloads.join(', ')}`);
    if (errors.length > 0) throw new Error(`errors during the journey:\n${errors.join('\n')}`);
    const ms = Date.now() - started;
    lines.push(`✓ ${name} (${ms} ms)`);
    return { name, passed: true, ms, lines };
  } catch (error) {
    const ms = Date.now() - started;
    lines.push(`✗ ${name} (${ms} ms)`);
    lines.push(`  ${String(error?.stack ?? error).split('\n').slice(0, 6).join('\n  ')}`);
    // What the page said before the throw is most often its cause.
    requests?.verdict();
    const said = errors.filter((e) => !String(error?.message ?? '').includes(e));
    if (said.length > 0) lines.push(`  errors logged before it:\n    ${said.join('\n    ')}`);
    if (page && !page.isClosed()) {
      await page.screenshot({ path: join(outdir, `FAILED-${name.replace(/[^a-z0-9]+/gi, '_')}.png`) }).catch(() => undefined);
    }
    return { name, passed: false, ms, lines };
  } finally {
    await context?.close().catch(() => undefined);
  }
}

const results = [];
async function worker(index) {
  for (;;) {
    // The longest journey that can start now: a dev journey waits for its server only when no
    // built-app journey is left to run.
    let at = tasks.findIndex((t) => !t.dev || devup);
    if (at < 0) at = tasks.length > 0 ? 0 : -1;
    if (at < 0) return;
    const [task] = tasks.splice(at, 1);
    let result;
    if (readsclipboard(task.journey)) {
      const own = await launch();
      try {
        result = await runjourney(task, own);
      } finally {
        await own.close();
      }
    } else {
      result = await runjourney(task, browsers[index % browsers.length]);
    }
    console.log(result.lines.join('\n'));
    results.push(result);
  }
}

try {
  await Promise.all(Array.from({ length: workercount }, (_, i) => worker(i)));
} finally {
  await server.close();
  await devserver?.close();
  await Promise.all(browsers.map((b) => b.close()));
}

writeFileSync(timingsfile, `${JSON.stringify({ ...pasttimings, ...Object.fromEntries(results.map((r) => [r.name, r.ms])) }, null, 2)}\n`);
const slowest = [...results].sort((a, b) => b.ms - a.ms).slice(0, 10);
if (slowest.length > 0) {
  console.log('slowest journeys:');
  for (const r of slowest) console.log(`  ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${r.name}`);
}
const passed = results.filter((r) => r.passed).length;
const failed = results.length - passed;
console.log(`journeys took ${((Date.now() - runstarted) / 1000).toFixed(0)} s on ${workercount} workers`);
console.log(`journeys: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
