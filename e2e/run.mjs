// Runs the user journeys (e2e/*.journey.mjs) against the built app in headless Chromium
// at a 393×852 phone viewport. Screenshots land in e2e/out/. Journeys marked `dev: true`
// run a second time over the Vite development server, where React mounts every view twice
// (StrictMode): a state that is disposed and then used again shows up there.
//
// Every journey fails on any page error or console error. Text goes in key by key through
// `typekeys` (never fill() alone) and Chinese through `compose` (e2e/typing.mjs).
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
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

const outdir = resolve('e2e/out');
mkdirSync(outdir, { recursive: true });
const filter = process.argv[2] ?? '';
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.journey.mjs'))
  .sort();

/**
 * Console errors that are not the app's own fault, each with its reason. None so far. A
 * journey that breaks something on purpose names the debug line it expects in its own
 * `expectederrors` (regular expressions), and nothing else may show.
 */
const allowedconsoleerrors = [];

const server = await servedist();
const browser = await chromium.launch({
  executablePath: findchromium(),
  headless: true,
  args: ['--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function runjourney(journey, name, file, attempt, baseurl, outtag) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: journey.locale ?? 'en-US',
    // A journey that records asks for the (fake) microphone itself; without it, a prompt is refused.
    permissions: ['clipboard-read', 'clipboard-write', 'notifications', ...(journey.permissions ?? [])],
  });
  await context.addInitScript(() => localStorage.setItem('pomvaletest.hooks', '1'));
  if (journey.init) await context.addInitScript(journey.init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if ([...allowedconsoleerrors, ...(journey.expectederrors ?? [])].some((allowed) => allowed.test(text))) return;
    const where = message.location();
    errors.push(`console error: ${text}${where?.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  });
  const shot = async (label) => {
    // Animations are run to their end first, so two runs of a journey give the same picture.
    await page.screenshot({ path: join(outdir, `${file.replace('.journey.mjs', '')}${outtag}-${label}.png`), animations: 'disabled', caret: 'hide' });
  };
  const started = Date.now();
  try {
    await page.goto(baseurl);
    await journey.run({ page, context, baseurl, shot, errors });
    // Let a late redraw or a rejected promise surface before the verdict.
    await page.waitForTimeout(100);
    if (errors.length > 0) throw new Error(`errors during the journey:\n${errors.join('\n')}`);
    console.log(`✓ ${name} (${Date.now() - started} ms)${attempt > 1 ? ' [flaky: passed on retry]' : ''}`);
    return 'passed';
  } catch (error) {
    console.log(`✗ ${name}${attempt === 1 ? ' (retrying)' : ''}\n  ${String(error?.stack ?? error).split('\n').slice(0, 6).join('\n  ')}`);
    await page.screenshot({ path: join(outdir, `FAILED-${name.replace(/[^a-z0-9]+/gi, '_')}.png`) }).catch(() => undefined);
    return 'failed';
  } finally {
    await context.close();
  }
}

let passed = 0;
let failed = 0;
const devjourneys = [];
async function runone(journey, name, file, baseurl, outtag) {
  // One retry, as Playwright's own runner allows: a journey that passes only on its second
  // try is reported as flaky so it gets looked at, without failing the whole run.
  let outcome = null;
  for (let attempt = 1; attempt <= 2 && outcome !== 'passed'; attempt += 1) {
    outcome = await runjourney(journey, name, file, attempt, baseurl, outtag);
  }
  if (outcome === 'passed') passed += 1;
  else failed += 1;
}
for (const file of files) {
  const mod = await import(pathToFileURL(join(resolve('e2e'), file)).href);
  for (const journey of mod.journeys) {
    const name = `${file.replace('.journey.mjs', '')} › ${journey.name}`;
    if (journey.dev) devjourneys.push({ journey, name: `${name} [dev]`, file });
    if (filter && !name.includes(filter)) continue;
    await runone(journey, name, file, server.url, '');
  }
}
await server.close();

const devselected = devjourneys.filter((d) => !filter || d.name.includes(filter));
if (devselected.length > 0 && process.env.POMVALE_E2E_NODEV !== '1') {
  // The development server: React's development build with StrictMode's double mount.
  const { createServer } = await import('vite');
  const dev = await createServer({ server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error', clearScreen: false });
  await dev.listen();
  const address = dev.httpServer.address();
  const devurl = `http://127.0.0.1:${address.port}/`;
  try {
    for (const { journey, name, file } of devselected) await runone(journey, name, file, devurl, '-dev');
  } finally {
    await dev.close();
  }
}
await browser.close();
console.log(`journeys: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
