// The moments tab over 100,000 memories in the browser: time from the tab's tap until its
// first page is on screen, and until the fifth page is in after scrolling down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportfigure } from './figures';
// @ts-expect-error plain JavaScript helper shared with the journeys
import { servedist } from '../e2e/serve.mjs';
import { launchbenchprofile } from './browser';

type logger = (line: string) => void;

/**
 * Seeds the store through the app's own database, reloads, and then measures three things on the
 * same page in turn: the first page after the tap, loading on to the fifth, and steady scrolling.
 * The order matters, since each step starts from the state the one before left.
 */
export async function runmomentstabbench(log: logger): Promise<void> {
  const server = await servedist();
  // A profile on disk, so the store is the durable one the app really reads.
  const profile = mkdtempSync(join(tmpdir(), 'pomvale-bench-moments-'));
  const context = await launchbenchprofile(profile);
  try {
    // An init script runs before the page's own scripts on every navigation, so the flag is set
    // for the first load and the reload alike.
    await context.addInitScript(() => localStorage.setItem('pomvaletest.hooks', '1'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.getByTestId('appready').waitFor({ timeout: 60_000 });
    const seeded = await page.evaluate(async () => {
      const { appdatabase } = (window as any).__pomvaletest;
      const db = await appdatabase.open();
      const t = performance.now();
      const now = Date.now();
      const people = Array.from({ length: 2000 }, (_, i) => [`Person ${i + 1}`, now - i]);
      const memories: unknown[][] = [];
      const links: unknown[][] = [];
      for (let id = 1; id <= 100_000; id++) {
        // Spreads the memories over 1,100 days in whole seconds. 7919 shares no factor with the
        // number of seconds in that span, so no two of the 100,000 get the same time; id 1 lies
        // 7,919 seconds back.
        const created = now - ((id * 7919) % (1100 * 86_400)) * 1000;
        const d = new Date(created);
        // Year, month and day in one number, in local time: 20 May 2025 becomes 20250520.
        const key = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
        // Gives each of the 2,000 people 50 memories; id 1999 goes to person 2000 and id 2000 to
        // person 1. Both ids assume a new store that numbers its rows from 1.
        const main = 1 + (id % 2000);
        memories.push([main, `moment ${id} walk coffee garden`, key, created]);
        links.push([id, main, created]);
      }
      // People, memories and links go in within one transaction, the links last because they name
      // rows of the other two.
      await db.transaction(async (tx: any) => {
        await tx.executemany(
          "-- bench person\nINSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES (?, '', 'friend', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', 0, ?, ?)",
          people.map(([name, at]) => [name, at, at]),
        );
        await tx.executemany(
          "-- bench memory\nINSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat) VALUES (?, '', ?, 'text', 'manual', 0, ?, ?, ?)",
          memories.map(([main, body, key, created]) => [main, body, key, created, created]),
        );
        await tx.executemany(
          '-- bench memory link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, ?, ?)',
          links.map(([id, main, created]) => [id, main, created, created]),
        );
      });
      return performance.now() - t;
    });
    log(`  seeded 2,000 people and 100,000 memories in ${(seeded / 1000).toFixed(1)} s`);
    await page.reload();
    await page.getByTestId('appready').waitFor({ timeout: 60_000 });
    // The first open after a bulk insert runs the open-time passes over the new rows.
    await page.waitForTimeout(1500);

    // The tap and the check both happen inside the page, so no round trip to the bench is counted.
    // The check repeats once per frame, which is also how finely the time is resolved.
    const first = await page.evaluate(async () => {
      const t = performance.now();
      (document.querySelector('[data-testid="mainnav-memories"]') as HTMLElement).click();
      for (;;) {
        if (document.querySelector('[data-testid="memoryalltimelinecard"]')) return performance.now() - t;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    log(`  first page on screen: ${first.toFixed(0)} ms after the tap`);

    const fifth = await page.evaluate(async () => {
      // The content element does not scroll itself; it hands out the inner element whose scrollTop
      // has to be moved.
      const content = document.querySelector('.mal-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const el = await content.getScrollElement();
      // No named helper in here: the bench runner's transform would wrap it in a call the page lacks.
      const selector = '[data-testid="memoryalltimelinecard"], [data-testid="memorylazyentry"]';
      const t = performance.now();
      // Full cards and lazy entries both count, so an entry is included in either form. The jump
      // to the bottom is repeated each frame because every page that arrives makes the list
      // longer.
      while (document.querySelectorAll(selector).length < 100) {
        el.scrollTop = el.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        // Gives up after 60 seconds without failing; the logged entry count then shows how far it
        // came.
        if (performance.now() - t > 60_000) break;
      }
      return { ms: performance.now() - t, entries: document.querySelectorAll(selector).length };
    });
    log(`  fifth page in after scrolling: ${fifth.ms.toFixed(0)} ms (${fifth.entries} entries)`);

    // Eight seconds of steady scrolling from the top, pages loading on the way: every frame's
    // length, and every task longer than 50 ms.
    const scroll = await page.evaluate(async () => {
      const content = document.querySelector('.mal-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const el = await content.getScrollElement();
      // The jump back to the top gets a frame of its own before the observer and the clock start,
      // which keeps it out of the frame lengths.
      el.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const longtasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longtasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const frames: number[] = [];
      const start = performance.now();
      let last = start;
      while (performance.now() - start < 8000) {
        // Moves a fixed 24 px per frame, so slow frames also mean less distance covered in the
        // eight seconds.
        el.scrollTop += 24;
        // Uses the frame's own timestamp, so lengths run from frame to frame; only the first is
        // counted from `start`.
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
      }
      observer.disconnect();
      frames.sort((a, b) => a - b);
      const mounted = document.querySelectorAll('[data-testid="memoryalltimelinecard"]').length;
      // Frames are sorted by length, so with 490 of them index 465 is read and 24 are longer. Long
      // tasks are returned one by one for the count and the maximum.
      return { p95: frames[Math.floor(frames.length * 0.95)], frames: frames.length, longtasks, mounted };
    });
    // Math.max of an empty list is -Infinity, so no long tasks is reported as 0.
    const worst = scroll.longtasks.length ? Math.max(...scroll.longtasks) : 0;
    log(`  8 s of scrolling: frame p95 ${scroll.p95.toFixed(1)} ms over ${scroll.frames} frames, ${scroll.longtasks.length} tasks over 50 ms (longest ${worst.toFixed(0)} ms), ${scroll.mounted} cards mounted at the end`);
    // Both parts of the goal must hold: a p95 of 18 ms with a single 60 ms task still counts as
    // missed.
    reportfigure({
      name: 'moments tab at 100k moments, 8 s of scrolling',
      today: `frame p95 ${scroll.p95.toFixed(1)} ms; ${scroll.longtasks.length} tasks over 50 ms (longest ${worst.toFixed(0)} ms)`,
      baseline: `${scroll.mounted} cards mounted at the end`,
      goal: 'p95 ≤ 20 ms; no task over 50 ms',
      met: scroll.p95 <= 20 && scroll.longtasks.length === 0,
    });
  } finally {
    // The browser goes first, since it uses both the server and the profile folder that are
    // removed after it.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
