// The Lighthouse mobile performance score of the production build (dist/, as `vite build`
// leaves it), with simulated throttling, three runs on a new profile each; the median run's
// score and its main audits go into the table.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { reportfigure } from './figures';
import { findchromium } from './browser';
// @ts-expect-error plain JavaScript helper shared with the journeys
import { servedist } from '../e2e/serve.mjs';

const runs = 3;
const goal = 0.9;

/** Lighthouse's own CHROME_PATH first, then the Chromium the other benches use. */
function chromiumpath(): string {
  return process.env.CHROME_PATH || findchromium();
}

/** Starts a headless Chromium with a debugging port on a new profile; resolves with the port. */
async function startchromium(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    chromiumpath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-extensions',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // Its own process group, so stopping it ends its helper processes too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((done, fail) => {
    let text = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      text += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) done(Number(m[1]));
    });
    child.once('exit', (code) => fail(new Error(`chromium ended (${code}) before it listened: ${text.slice(-500)}`)));
  });
  child.stderr!.resume();
  return { port, child };
}

function stopchromium(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  });
}

interface lighthouserun {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  si: number;
  unusedjs: number;
  renderblocking: number;
  oversizedimages: number;
  longtasks: string;
}

function audit(lhr: any, id: string): any {
  return lhr.audits[id] ?? {};
}

/** Bytes a savings audit names (unused JS, oversized images), 0 when it has nothing to say. */
function wastedbytes(lhr: any, id: string): number {
  return audit(lhr, id).details?.overallSavingsBytes ?? 0;
}

async function onerun(url: string): Promise<lighthouserun> {
  const profile = mkdtempSync(join(tmpdir(), 'pomvale-lighthouse-'));
  const { port, child } = await startchromium(profile);
  try {
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile', throttlingMethod: 'simulate' },
      },
    );
    if (!result) throw new Error('lighthouse returned no result');
    const lhr = result.lhr as any;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const tasks = (audit(lhr, 'long-tasks').details?.items ?? []) as { url: string; duration: number }[];
    return {
      score: lhr.categories.performance.score,
      tbt: audit(lhr, 'total-blocking-time').numericValue,
      lcp: audit(lhr, 'largest-contentful-paint').numericValue,
      fcp: audit(lhr, 'first-contentful-paint').numericValue,
      si: audit(lhr, 'speed-index').numericValue,
      unusedjs: wastedbytes(lhr, 'unused-javascript'),
      renderblocking: audit(lhr, 'render-blocking-resources').numericValue ?? 0,
      oversizedimages: wastedbytes(lhr, 'uses-responsive-images'),
      longtasks: tasks
        .slice(0, 5)
        .map((t) => `${t.url.replace(url, '/')} ${Math.round(t.duration)} ms`)
        .join(', '),
    };
  } finally {
    await stopchromium(child);
    try {
      rmSync(profile, { recursive: true, force: true });
    } catch {
      // A helper that is still ending may write into the profile; the temporary folder
      // is then left to the system.
    }
  }
}

export async function runlighthousebench(log: (line: string) => void) {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('no dist/index.html: run `vite build` first');
  const lhversion = (JSON.parse(readFileSync(join('node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }).version;
  const server = await servedist();
  await server.packall();
  const done: lighthouserun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const r = await onerun(server.url);
      done.push(r);
      log(
        `lighthouse ${lhversion} run ${i + 1}: score ${r.score.toFixed(2)}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, speed index ${r.si.toFixed(0)} ms, ` +
          `unused JS ${(r.unusedjs / 1024).toFixed(0)} KiB, render-blocking ${r.renderblocking.toFixed(0)} ms, oversized images ${(r.oversizedimages / 1024).toFixed(0)} KiB` +
          (r.longtasks ? `; long tasks: ${r.longtasks}` : ''),
      );
    }
  } finally {
    await server.close();
  }
  const median = [...done].sort((a, b) => a.score - b.score)[Math.floor(done.length / 2)];
  const scores = done.map((r) => r.score.toFixed(2)).join(', ');
  reportfigure({
    name: 'Lighthouse mobile performance score (simulated throttling), median of 3',
    today: median.score.toFixed(2),
    baseline: `runs ${scores}`,
    goal: `≥ ${goal.toFixed(2)}`,
    met: median.score >= goal,
  });
  const audits: [string, string][] = [
    ['total blocking time', `${median.tbt.toFixed(0)} ms`],
    ['largest contentful paint', `${median.lcp.toFixed(0)} ms`],
    ['first contentful paint', `${median.fcp.toFixed(0)} ms`],
    ['unused JavaScript at start', `${(median.unusedjs / 1024).toFixed(0)} KiB`],
    ['render-blocking resources', `${median.renderblocking.toFixed(0)} ms`],
    ['oversized images', `${(median.oversizedimages / 1024).toFixed(0)} KiB`],
  ];
  for (const [name, value] of audits) {
    reportfigure({ name: `Lighthouse (median run): ${name}`, today: value, baseline: '', goal: '', met: null });
  }
}
