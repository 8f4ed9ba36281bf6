/*
 * Times how long the app's database takes to open and to take 10,000 inserts, first in Node on a
 * temporary folder, then inside a browser page through the app's test hooks. The browser half goes
 * on to time a reload of an existing store and three first launches on empty ones. Both halves
 * work through the one shared appdatabase object, so it has to be closed before a second open can
 * count as opening an existing file. Figures go out as log lines, and the first launch is also
 * reported against a goal.
 */
import { reportfigure } from './figures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import { appdatabase } from '../src/data/appdatabase';
import { benchbrowser, openbenchpage } from './browser';

/**
 * Reads the clock at the moment of the call, so it must be called right after the step being
 * timed.
 */
function ms(start: number) {
  return (performance.now() - start).toFixed(1);
}

async function nodefigures(log: (line: string) => void) {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-bench-'));
  setplatform(nodeplatform({ root }));
  let t = performance.now();
  const db = await appdatabase.open();
  log(`node    open new database        ${ms(t)} ms`);
  await appdatabase.close();
  t = performance.now();
  const again = await appdatabase.open();
  log(`node    open existing database   ${ms(t)} ms`);
  t = performance.now();
  // One transaction holds all the inserts, so the figure is mostly the cost of the statements and
  // not of 10,000 commits. It is logged after the transaction resolves, so the single commit is
  // included.
  await again.transaction(async (tx) => {
    for (let i = 0; i < 10000; i += 1) {
      await tx.execute('-- bench insert\nINSERT INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)', [`k${i}`, 'v', i]);
    }
  });
  log(`node    10,000 inserts in one tx ${ms(t)} ms`);
  void db;
  await appdatabase.close();
  rmSync(root, { recursive: true, force: true });
}

async function browserfigures(log: (line: string) => void) {
  const { browser, url, close } = await benchbrowser();
  try {
    const { page } = await openbenchpage(browser, url);
    await page.waitForFunction(() => (window as any).__pomvaletest);
    const figures = await page.evaluate(async () => {
      const hooks = (window as any).__pomvaletest;
      const { appdatabase } = hooks;
      // The app's own start-up opened the file; close it to time a cold open of an existing file.
      await appdatabase.close();
      let t = performance.now();
      const db = await appdatabase.open();
      const existing = performance.now() - t;
      t = performance.now();
      await db.transaction(async (tx: any) => {
        for (let i = 0; i < 10000; i += 1) {
          await tx.execute('-- bench insert\nINSERT INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)', [`k${i}`, 'v', i]);
        }
      });
      const inserts = performance.now() - t;
      return { existing, inserts };
    });
    const { page: p2 } = await openbenchpage(browser, url);
    await p2.waitForFunction(() => (window as any).__pomvaletest);
    const newopen = await p2.evaluate(async () => {
      const { appdatabase } = (window as any).__pomvaletest;
      // Time the first open as the app's start-up performs it, on a new origin profile.
      const t = performance.now();
      await appdatabase.open();
      return performance.now() - t;
    });
    log(`browser open new database        ${newopen.toFixed(1)} ms (shares the start-up open already in flight)`);
    // Cold start of an existing store: a fresh page load until the shell is ready.
    await p2.reload();
    await p2.getByTestId('appready').waitFor();
    // performance.now() counts from the start of the latest navigation, here the reload. It is
    // read only after the wait has noticed the shell, so it is an upper bound, hence "ready by". A
    // missing paint entry gives NaN instead of throwing.
    const start = await p2.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { paint, ready: performance.now() };
    });
    log(`browser cold start: first paint  ${start.paint.toFixed(1)} ms, shell ready by ${start.ready.toFixed(1)} ms`);

    // First launch: an empty store on a new origin, three times, each in a new context. The
    // skeleton has no text, so its paint is the first paint, not the first contentful one.
    const launches: { paint: number; skeleton: number; content: number }[] = [];
    for (let run = 0; run < 3; run++) {
      const first = await browser.newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 2 });
      // An init script runs before the page's own scripts, so the observer is in place before the
      // app adds its first element.
      await first.addInitScript(() => {
        const w = window as unknown as { __marks: Record<string, number> };
        w.__marks = {};
        new MutationObserver(() => {
          for (const id of ['home-loading', 'home-content']) {
            // Only the first sighting is stored; a later change to the page cannot overwrite it.
            // The time is when the element entered the document, not when it was painted.
            if (w.__marks[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) w.__marks[id] = performance.now();
          }
        }).observe(document, { subtree: true, childList: true });
      });
      const fresh = await first.newPage();
      await fresh.goto(url);
      await fresh.getByTestId('home-content').waitFor({ timeout: 30_000 });
      launches.push(
        await fresh.evaluate(() => {
          const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
          return {
            paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
            skeleton: marks['home-loading'] ?? NaN,
            content: marks['home-content'] ?? NaN,
          };
        }),
      );
      await first.close();
    }
    // Takes the middle of three for one measure at a time, so the paint, skeleton and content
    // figures may come from different runs. Paints of 120, 90 and 200 ms give 120.
    const mid = (pick: (l: (typeof launches)[number]) => number) => launches.map(pick).sort((a, b) => a - b)[1];
    log(`browser first launch: first paint ${mid((l) => l.paint).toFixed(0)} ms, skeleton in ${mid((l) => l.skeleton).toFixed(0)} ms, home content ${mid((l) => l.content).toFixed(0)} ms (median of 3)`);
    // The limits are checked on unrounded times: content at 800.4 ms prints as 800 but misses the
    // goal. A NaN median fails too, since comparing NaN is false.
    reportfigure({
      name: 'first launch (empty store, new origin): first paint / home content',
      today: `${mid((l) => l.paint).toFixed(0)} / ${mid((l) => l.content).toFixed(0)} ms`,
      baseline: `skeleton in the page at ${mid((l) => l.skeleton).toFixed(0)} ms`,
      goal: 'first paint ≤ 300 ms, home content ≤ 800 ms',
      met: mid((l) => l.paint) <= 300 && mid((l) => l.content) <= 800,
    });
    log(`browser open existing database   ${figures.existing.toFixed(1)} ms`);
    log(`browser 10,000 inserts in one tx ${figures.inserts.toFixed(1)} ms`);
  } finally {
    await close();
  }
}

/**
 * The halves run one after the other so that neither slows the other's figures.
 */
export async function runopenbench(log: (line: string) => void) {
  await nodefigures(log);
  await browserfigures(log);
}
