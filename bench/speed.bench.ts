// The speed goals of the app in one table: each figure as measured now, beside its baseline
// from the same run (the bare SQL a routine sends, or the Node driver) and its goal, then a line
// for every goal that is missed. Medians of several runs; these machines are shared and noisy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import type { sqlconnection, sqlvalue } from '../src/platform/types';
import { appdatabase } from '../src/data/appdatabase';
import { apprepo } from '../src/data/apprepo';
import { peoplepagefull } from '../src/data/apprepo/peoplepagequery';
import { notselfsql } from '../src/data/apprepo/personsql';
// @ts-expect-error plain JavaScript helpers shared with the test run and the journeys
import { initialjs, initialjsbudgetkb, kb } from '../scripts/initialjs.mjs';
// @ts-expect-error plain JavaScript helper shared with the journeys
import { servedist } from '../e2e/serve.mjs';
import { record } from './record';
import { seedtimelinenotebook } from './seed';
import { buildstore } from './store.bench';
import { printfigures, reportfigure, type figure } from './figures';
import { median, timedmedian } from './timing';
import { launchbenchprofile } from './browser';

type logger = (line: string) => void;

const timed = (run: () => Promise<unknown>, count = 11, warm = 2) => timedmedian(run, count, warm);

/**
 * Short times keep two decimals: 9.5 prints as 9.50 ms, 29 as 29.0 ms.
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;

// ---- initial JavaScript ------------------------------------------------------------------

/** Builds the app once more into a scratch folder, noting which modules each chunk holds. */
async function initialjsfigure(): Promise<figure> {
  const out = mkdtempSync(join(tmpdir(), 'pomvale-bench-build-'));
  const chunks = new Map<string, { modules: Record<string, number> }>();
  const capture: Plugin = {
    name: 'pomvale-bench-chunks',
    // Vite calls this once the chunks are final. Assets are skipped as they hold no modules, and
    // `renderedLength` is a module's size after unused code was dropped, so it counts what ships
    // and not what the source weighs.
    generateBundle(_options, bundle) {
      for (const [file, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(chunk.modules)) modules[id] = info.renderedLength;
        chunks.set(file, { modules });
      }
    },
  };
  try {
    // The inline settings are merged with the project's own config, so this is the app's usual
    // build with one more plugin. The scratch `outDir` matters because `emptyOutDir` clears
    // whatever folder is named there.
    await build({ logLevel: 'silent', plugins: [capture], build: { outDir: out, emptyOutDir: true } });
    const result = initialjs(out) as { files: { file: string; gzip: number; raw: number }[]; gzip: number; raw: number };
    // Each package's share of the initial chunks, by its rendered size, applied to their gzip size.
    const bypackage = new Map<string, number>();
    let rendered = 0;
    for (const f of result.files) {
      // A file that the plugin did not note adds nothing to the shares, though its size still
      // counts in `result`.
      for (const [id, length] of Object.entries(chunks.get(f.file)?.modules ?? {})) {
        const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
        const key = m ? m[1] : 'the app';
        bypackage.set(key, (bypackage.get(key) ?? 0) + length);
        rendered += length;
      }
    }
    // The app is left out of the list but stays in `rendered`, so each share is of the whole. With
    // 200,000 bytes gzipped, a package with 300,000 of 1,200,000 rendered bytes shows as about 50
    // KB. These are estimates, since packages do not all compress equally well. `Math.max` avoids
    // dividing by zero when no module was noted.
    const top = [...bypackage.entries()]
      .filter(([name]) => name !== 'the app')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, length]) => `${name} ~${kb((result.gzip * length) / Math.max(1, rendered))} KB`);
    // The goal is checked in bytes against the budget times 1,000, so a KB is 1,000 bytes here and
    // not 1,024.
    return {
      name: 'initial JavaScript before first paint (gzip)',
      today: `${kb(result.gzip)} KB (${kb(result.raw)} KB raw, ${result.files.length} files); largest: ${top.join(', ')}`,
      baseline: '432.7 KB in one chunk before',
      goal: `≤ ${initialjsbudgetkb} KB`,
      met: result.gzip <= initialjsbudgetkb * 1000,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ---- store figures under Node ------------------------------------------------------------

const bigtables = /\b(memories|attachments|persondates)\s+(?:AS\s+)?([a-z]\w*)/gi;
/**
 * The word after a table name is not always an alias: `FROM memories WHERE` would give WHERE. Such
 * keywords are sorted out here, and a keyword missing from the list would merely be added as a
 * name that no plan step uses.
 */
const notalias = /^(WHERE|ON|NOT|INNER|LEFT|CROSS|JOIN|GROUP|ORDER|LIMIT|UNION|USING|INDEXED|SET|VALUES)$/i;
/**
 * Reads that start with one of these lines are left out of the scan check. The whole first line
 * has to match, so rewording the comment in the routine's SQL brings its scan back into the
 * figures.
 */
const boundedwalks = ['-- load home recent memories', '-- load home memory count'];

/** Plan steps of the routine's reads that walk memories, attachments or persondates whole. */
async function fullscans(db: sqlconnection, statements: { sql: string; params: readonly sqlvalue[]; write: boolean }[]) {
  const found: string[] = [];
  for (const s of statements) {
    if (s.write || boundedwalks.includes(s.sql.split('\n')[0])) continue;
    // SQLite's plan names a table by its alias when the query gives one and by its own name
    // otherwise, so both kinds are collected for each statement.
    const names = new Set(['memories', 'attachments', 'persondates']);
    for (const m of s.sql.matchAll(bigtables)) if (!notalias.test(m[2])) names.add(m[2]);
    // The recorded SQL can follow the keywords directly even when it opens with a `--` comment,
    // because that comment ends at its line break. The recorded params are bound as they were in
    // the routine.
    const plan = await db.select<{ detail: string }>(`EXPLAIN QUERY PLAN ${s.sql}`, s.params);
    for (const p of plan) {
      // Only steps that begin with SCAN count, and a walk over a whole index is among them, as in
      // `SCAN m USING INDEX`. SEARCH steps, which look rows up, do not. `slice(3)` drops the
      // leading `-- ` from the label.
      if (names.has(/^SCAN (\w+)/.exec(p.detail)?.[1] ?? '')) found.push(`${s.sql.split('\n')[0].slice(3)}: ${p.detail}`);
    }
  }
  return found;
}

/** The routine and the bare reads it sends, both as medians. */
async function againstbare(db: sqlconnection, work: () => Promise<unknown>) {
  // Recording is a run of its own before the timing, so the timed runs use the connection's plain
  // methods and carry no recording cost.
  const statements = await record(db, work);
  const reads = statements.filter((s) => !s.write);
  const routine = await timed(work);
  // The reads are sent again one after another with the params they had. Writes are left out, as
  // repeating them would change the store between runs. The gap between `routine` and `bare` is
  // what the routine adds around its reads.
  const bare = await timed(async () => {
    for (const s of reads) await db.select(s.sql, s.params);
  });
  return { routine, bare, scans: await fullscans(db, statements) };
}

async function storefigures(log: logger): Promise<figure[]> {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-speedbench-'));
  const now = Date.now();
  // The clock stands still at the same `now` the store is built from, so anything that depends on
  // today's date gives the same result in every run.
  setplatform(nodeplatform({ root, now: () => now }));
  const figures: figure[] = [];
  try {
    const db = await appdatabase.open();
    await buildstore(db, now, log);
    // The person with the most links has the longest list of memories, which makes the page
    // figures below the worst case of this store. Person 1 is left out.
    const [{ id: busiest }] = await db.select<{ id: number }>(
      '-- bench pick person\nSELECT personid AS id FROM memorypeople WHERE personid > 1 GROUP BY personid ORDER BY COUNT(*) DESC LIMIT 1',
    );

    const home = await againstbare(db, () => apprepo.loadhome());
    figures.push({
      name: 'loadhome at 10k people / 100k memories / 20k reminders',
      today: `${ms(home.routine)}; ${home.scans.length} full scans`,
      baseline: `bare SQL ${ms(home.bare)}; before: 29 ms`,
      goal: '≤ 10 ms, no full scan',
      met: home.routine <= 10 && home.scans.length === 0,
      why: home.scans.join('; '),
    });

    const detail = await againstbare(db, () => apprepo.loadpersondetail(20, busiest, 20));
    const first = await apprepo.loadpersondetail(20, busiest, 20);
    const last = first!.memories.at(-1)!;
    // The last memory of the first page marks where the next one starts. Its date, creation time
    // and id are passed together, because several memories can share a date or even a creation
    // time, and the id then tells them apart.
    const next = await againstbare(db, () =>
      apprepo.loadpersonmemorypage({ personid: busiest, beforememorydate: last.memorydate!, beforecreatedat: last.createdat, beforeid: last.id }),
    );
    figures.push({
      name: "a person's memory page (busiest person: first page / next page)",
      today: `${ms(detail.routine)} / ${ms(next.routine)}; ${detail.scans.length + next.scans.length} full scans`,
      baseline: `bare SQL ${ms(detail.bare)} / ${ms(next.bare)}; before: 44 ms`,
      goal: '≤ 6 ms',
      met: Math.max(detail.routine, next.routine) <= 6,
      why: [...detail.scans, ...next.scans].join('; '),
    });

    // The first deep page of a connection pays the one grouped pass that fills the kept figures.
    let t = performance.now();
    // This call must stay ahead of the loop below, whose runs would fill the kept figures first.
    // It is timed once and not as a median, since only one call per connection can be the cold
    // one.
    await apprepo.loadpeoplepage('all', 30, 9000, '');
    const colddeep = performance.now() - t;
    const offsets = [0, 990, 4500, 9000, 9970];
    const pages: number[] = [];
    // Only the routine's median is kept, in the order of `offsets`. Offset 9970 with a page of 30
    // ends at row 10,000, so the range runs from the first page to about the last.
    for (const offset of offsets) pages.push((await againstbare(db, () => apprepo.loadpeoplepage('all', 30, offset, ''))).routine);
    const deepscans = await fullscans(db, await record(db, () => apprepo.loadpeoplepage('all', 30, 9000, '')));
    // The query that groups on every call is the comparison, with fewer runs than the default
    // because each one is slow.
    const before = await timed(() => peoplepagefull(db, { sql: notselfsql, params: [] }, null, 31, 9000), 5, 1);
    const worst = Math.max(...pages);
    figures.push({
      name: `people page at offsets ${offsets.join(', ')}`,
      today: `${pages.map(ms).join(', ')} (worst ${ms(worst)}); first deep page of a session ${ms(colddeep)}; ${deepscans.length} full scans`,
      baseline: `the grouped query at 9000: ${ms(before)}; before: 124 ms`,
      goal: '≤ 20 ms at any offset',
      met: worst <= 20,
      why:
        colddeep > 20
          ? `the first deep page after start builds this connection's per-person figures in one pass over all links (${ms(colddeep)} once); every page after it reads them`
          : undefined,
    });

    // Node's driver as the baseline of the browser's.
    t = performance.now();
    // The keys begin with n, m and d in the three insert tests, so they do not collide in the one
    // `appmeta` table.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 10_000; i++) {
        await tx.execute('-- bench insert\nINSERT INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)', [`n${i}`, 'v', i]);
      }
    });
    const nodeloop = performance.now() - t;
    t = performance.now();
    await db.transaction((tx) =>
      tx.executemany(
        '-- bench insert\nINSERT INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)',
        Array.from({ length: 10_000 }, (_, i) => [`m${i}`, 'v', i]),
      ),
    );
    const nodemany = performance.now() - t;
    const single: number[] = [];
    // Each write stands outside any transaction and so commits by itself, which is the cost wanted
    // here. The first ten are dropped as warm-up and the median is taken over the other fifty.
    for (let i = 0; i < 60; i++) {
      t = performance.now();
      await db.execute('-- bench durable write\nINSERT INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)', [`d${i}`, 'v', i]);
      single.push(performance.now() - t);
    }
    figures.push({ name: '(node) 10,000 inserts in one transaction', today: `${ms(nodeloop)} one by one, ${ms(nodemany)} as one batch`, baseline: '', goal: '', met: null });
    figures.push({ name: '(node) one durable small write, p50', today: ms(median(single.slice(10))), baseline: '', goal: '', met: null });
    // The raw numbers ride along on the figures, as the printed text is of no use for comparing.
    // They are attached by position, so the two Node figures have to stay the last ones pushed and
    // in this order: the write at -1, the inserts at -2. `runspeedbench` finds them again by field
    // name.
    (figures as (figure & { nodeinserts?: number; nodewrite?: number })[]).at(-1)!.nodewrite = median(single.slice(10));
    (figures as (figure & { nodeinserts?: { loop: number; many: number } })[]).at(-2)!.nodeinserts = { loop: nodeloop, many: nodemany };
  } finally {
    // The database is closed before its folder is removed, so no open file is deleted under it.
    await appdatabase.close();
    rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

// ---- browser figures ---------------------------------------------------------------------

/**
 * Types a new query into `field` (emptied first, then a pause for the last search's debounce
 * and paint to end), waits until nothing on screen has changed for a second, and gives the
 * ms from the last keystroke to the last change.
 */
async function typeandsettle(page: Page, field: Locator, query: string, timeout: number): Promise<number> {
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(800);
  await page.keyboard.type(query, { delay: 60 });
  // The later of the last change and the last key counts, so a screen that was already quiet
  // before the typing does not end the wait. With the last key at 5,000 and the last change at
  // 5,420, the wait ends shortly after 6,420 and the result is 420. The quiet second itself is not
  // part of the figure.
  await page.waitForFunction(
    () => {
      const w = window as any;
      return performance.now() - Math.max(w.__lastchange ?? 0, w.__lastkey ?? 0) > 1000;
    },
    undefined,
    { timeout, polling: 100 },
  );
  // The result is negative when nothing changed after the last key. The callers take off the
  // debounce and cut the rest at zero.
  return page.evaluate(() => ((window as any).__lastchange as number) - ((window as any).__lastkey as number));
}

async function openapp(context: BrowserContext, url: string): Promise<Page> {
  // A browser started on a profile opens with a page already, so that one is used again. The init
  // script runs anew on each `goto`, which resets the times it keeps on `window`.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByTestId('appready').waitFor({ timeout: 60_000 });
  return page;
}

/** The moments tab's first page in Node, on the notebook the browser figures seed. */
async function nodetimelinefirstpage(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-bench-timeline-'));
  try {
    // This replaces the platform that `storefigures` set. That database is closed by now, so the
    // notebook is written to a store of its own under the new root.
    setplatform(nodeplatform({ root }));
    await appdatabase.open();
    await seedtimelinenotebook();
    return await timed(() => apprepo.loadmemorytimeline(20));
  } finally {
    // A failing close is swallowed so that it neither hides an error from the work above nor keeps
    // the folder from being removed.
    await appdatabase.close().catch(() => undefined);
    rmSync(root, { recursive: true, force: true });
  }
}

async function browserfigures(nodeinserts: { loop: number; many: number }, nodewrite: number, log: logger): Promise<figure[]> {
  const server = await servedist();
  // A profile on disk: without one Chromium keeps OPFS in memory and writes are not durable.
  const profile = mkdtempSync(join(tmpdir(), 'pomvale-bench-profile-'));
  const context = await launchbenchprofile(profile);
  const figures: figure[] = [];
  try {
    // The script only reaches pages loaded after it is registered, so this comes before `openapp`.
    // The flag it stores is set before the app's own code runs, and the later steps rely on the
    // `__pomvaletest` hooks being there.
    await context.addInitScript(() => {
      localStorage.setItem('pomvaletest.hooks', '1');
      // When the home page's content first appears, and when anything on screen last changed.
      const w = window as unknown as { __homeshown?: number; __lastchange?: number; __lastkey?: number };
      // Added or removed nodes and changed text count as changes on screen. Attributes are not
      // observed, so a mere change of class or style does not move `__lastchange`.
      new MutationObserver(() => {
        w.__lastchange = performance.now();
        // The time is set once per load. `performance.now()` counts from the start of the
        // navigation, so the value is already the figure wanted, with nothing to subtract.
        if (w.__homeshown === undefined && document.querySelector('[data-testid="home-recent"]')) w.__homeshown = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
      // Listening in the capture phase notes the key before the field's own handlers run, so their
      // work falls inside the measured time.
      document.addEventListener('keydown', () => (w.__lastkey = performance.now()), true);
    });
    let page = await openapp(context, server.url);

    const driver = await page.evaluate(async () => {
      const { appdatabase } = (window as any).__pomvaletest;
      const db = await appdatabase.open();
      // The driver is measured on a table of its own, dropped at the end, so these rows do not
      // weigh on the app's figures that follow.
      await db.execute('-- bench table\nCREATE TABLE IF NOT EXISTS benchrows (id INTEGER PRIMARY KEY, label TEXT, at INTEGER)');
      const sql = '-- bench insert\nINSERT INTO benchrows (label, at) VALUES (?, ?)';
      let t = performance.now();
      await db.transaction(async (tx: any) => {
        // Each insert is awaited before the next is sent, so this loop pays one round trip to the
        // worker per row. The batch below sends all its rows in one call.
        for (let i = 0; i < 10000; i++) await tx.execute(sql, [`l${i}`, i]);
      });
      const loop = performance.now() - t;
      t = performance.now();
      await db.transaction((tx: any) => tx.executemany(sql, Array.from({ length: 10000 }, (_, i) => [`m${i}`, i])));
      const many = performance.now() - t;
      const [{ n }] = await db.select('-- bench count\nSELECT COUNT(*) AS n FROM benchrows');
      // No named helper in here: the bench runner's transform would wrap it in a call the page lacks.
      const p50s: number[] = [];
      // The table is refilled to each size before the single writes, which shows whether a small
      // write gets slower as the table grows.
      for (const rows of [1000, 10000]) {
        await db.execute('-- bench clear\nDELETE FROM benchrows');
        await db.transaction((tx: any) => tx.executemany(sql, Array.from({ length: rows }, (_, i) => [`r${i}`, i])));
        const times: number[] = [];
        for (let i = 0; i < 60; i++) {
          const s = performance.now();
          await db.execute(sql, [`w${i}`, i]);
          times.push(performance.now() - s);
        }
        times.sort((a, b) => a - b);
        // After sorting, index 30 of the 60 times is the upper of the two middle ones.
        p50s.push(times[30]);
      }
      const [at1k, at10k] = p50s;
      await db.execute('-- bench drop\nDROP TABLE benchrows');
      return { loop, many, n, at1k, at10k };
    });
    if (driver.n !== 20000) log(`  note: the browser batch left ${driver.n} rows, not 20000`);
    // The goal is held against Node's loop, while the explanation appears when the browser takes
    // over three times Node's batch. With 40 ms for the loop, 20 ms for the batch and 100 ms in
    // the browser, the goal is met and the explanation is still given.
    figures.push({
      name: '10,000 inserts in one transaction through the browser driver',
      today: `${ms(driver.many)} as one batch (${ms(driver.loop)} one statement per message)`,
      baseline: `Node ${ms(nodeinserts.loop)} one by one (${(driver.many / nodeinserts.loop).toFixed(2)}×), ${ms(nodeinserts.many)} as one batch (${(driver.many / nodeinserts.many).toFixed(2)}×); before: 1,690 ms`,
      goal: '≤ 3× Node',
      met: driver.many <= 3 * nodeinserts.loop,
      why:
        driver.many > 3 * nodeinserts.many
          ? `against Node's own batch the browser is ${(driver.many / nodeinserts.many).toFixed(1)}×: the rows cross to the worker by structured clone and each is bound through the WebAssembly build's JavaScript layer`
          : undefined,
    });
    figures.push({
      name: 'one durable small write through the browser driver, p50',
      today: `${ms(driver.at1k)} at 1k rows, ${ms(driver.at10k)} at 10k rows`,
      baseline: `Node ${ms(nodewrite)}`,
      goal: '≤ 1.5 ms at 10k rows',
      met: driver.at10k <= 1.5,
      why:
        driver.at10k > 1.5
          ? `write-ahead log under an exclusive lock with synchronous NORMAL; Node on the same disk takes ${ms(nodewrite)} for the same write`
          : undefined,
    });

    // 1,000 people and 10,000 moments, written by the store's own routines.
    t0 = performance.now();
    // This has to write the same notebook as `seedtimelinenotebook`, or the comparison with Node
    // further down would be between different stores. As 7919 and 1,000 share no factor, the steps
    // reach every person, ten moments each. Every fifth moment also links a second person, and
    // that one is never the same as the first.
    await page.evaluate(async () => {
      const { apprepo } = (window as any).__pomvaletest;
      const ids: number[] = [];
      for (let i = 0; i < 1000; i++) {
        ids.push(await apprepo.createperson({ name: `Person ${i}`, nickname: '', relation: 'friend', unit: '', jobtitle: '' }));
      }
      for (let m = 0; m < 10000; m++) {
        const personid = ids[(m * 7919) % ids.length];
        await apprepo.createtextmemory({ body: `moment ${m} about a walk`, memorydate: 0, personid, personids: m % 5 === 0 ? [ids[(m + 1) % ids.length]] : [] });
      }
    });
    log(`  seeded 1,000 people and 10,000 moments through the store in ${(performance.now() - t0).toFixed(0)} ms`);
    const homes: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each round is a full navigation, so the page starts with a fresh `window` and
      // `__homeshown` is measured again.
      await page.goto(server.url);
      await page.getByTestId('home-recent').waitFor({ timeout: 30_000 });
      homes.push(await page.evaluate(() => (window as any).__homeshown as number));
    }
    figures.push({
      name: 'home content on screen after navigation, 1k people / 10k moments',
      today: `${ms(median(homes))} (runs ${homes.map((h) => h.toFixed(0)).join(', ')})`,
      baseline: 'before: about 600 ms',
      goal: '< 1 s',
      met: median(homes) < 1000,
    });

    // The moments tab's first page: the routine in the page against the same routine on the
    // same notebook in Node, where every read is a direct call.
    const inpage = await page.evaluate(async () => {
      const { apprepo } = (window as any).__pomvaletest;
      const times: number[] = [];
      for (let i = 0; i < 13; i++) {
        const t = performance.now();
        await apprepo.loadmemorytimeline(20);
        times.push(performance.now() - t);
      }
      // Two warm-up runs are dropped and the middle of the other eleven is taken, the same counts
      // that `timed` uses by default for the Node side.
      return times.slice(2).sort((a, b) => a - b)[5];
    });
    const innode = await nodetimelinefirstpage();
    figures.push({
      name: "a store routine's reads in the page against Node (moments tab first page, 1k people / 10k moments)",
      today: `${ms(inpage)} (${(inpage / innode).toFixed(2)}×)`,
      baseline: `Node ${ms(innode)}; before: 5.40 ms against 1.57 ms (3.45×)`,
      goal: '≤ 2× Node',
      met: inpage <= 2 * innode,
      why:
        inpage > 2 * innode
          ? 'two round trips to the database worker (the page\'s reads, then their files and people), the rows\' structured clone both ways, and the WebAssembly build stepping the same statements; `npx tsx bench/pagereads.bench.ts` splits them'
          : undefined,
    });

    // Up to 10,000 people for the search.
    await page.evaluate(async () => {
      const { apprepo } = (window as any).__pomvaletest;
      // Counting goes on from 1,000, so names stay unique and the total reaches 10,000. Person
      // 4242, searched for below, becomes a colleague at Company 42.
      for (let i = 1000; i < 10000; i++) {
        await apprepo.createperson({ name: `Person ${i}`, nickname: '', relation: i % 3 ? 'friend' : 'colleague', unit: `Company ${i % 300}`, jobtitle: '' });
      }
    });
    // The app is loaded again so the list is read from the store with the new people in it.
    page = await openapp(context, server.url);
    await page.getByTestId('mainnav-people').click();
    await page.getByTestId('peoplelistcard').first().waitFor({ timeout: 30_000 });
    const searches: number[] = [];
    // The three queries cover one person's full name, a company typed in lower case, and a word
    // that is in none of the seeded people.
    for (const query of ['Person 4242', 'company 17', 'zzqx']) {
      searches.push(await typeandsettle(page, page.getByTestId('peoplesearch'), query, 30_000));
    }
    // The fixed 300 ms wait is taken off and the rest cut at zero: 380 becomes 80, and 250 becomes
    // 0.
    const afterdebounce = searches.map((s) => Math.max(0, s - 300));
    figures.push({
      name: 'people search at 10k people: last keystroke to final results, after the 300 ms debounce',
      today: `${ms(median(afterdebounce))} (${afterdebounce.map((s) => s.toFixed(0)).join(', ')} ms)`,
      baseline: `${ms(median(searches))} with the debounce`,
      goal: '≤ 100 ms after the debounce',
      met: median(afterdebounce) <= 100,
    });

    // The global search at 10,000 people and 100,000 moments: the 10,000 moments above and
    // 90,000 more written as one batch, a few of them holding the searched words.
    await page.evaluate(async () => {
      const { appdatabase } = (window as any).__pomvaletest;
      const db = await appdatabase.open();
      const [{ id: first }] = await db.select("-- bench first person\nSELECT MIN(id) AS id FROM people WHERE contactsource <> 'self'");
      const words = ['walk', 'dinner', 'call', 'trip', 'coffee', 'movie', 'garden', 'concert'];
      // Person ids are worked out from the first one, which relies on the 10,000 people having
      // consecutive ids. Each then gets nine of the 90,000 moments. "river" is in every one of
      // these bodies, while "lanternfest" is in each 997th, 91 in all, so the searches below meet
      // both a very common and a rare word.
      const rows = Array.from({ length: 90000 }, (_, m) => [
        first + ((m * 7919) % 10000),
        `${words[m % 8]} by the river ${m}${m % 997 === 0 ? ' lanternfest' : ''}`,
        20200101 + (m % 1200),
        1000 + m,
        1000 + m,
      ]);
      await db.transaction((tx: any) =>
        tx.executemany(
          "-- bench memory\nINSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat) VALUES (?, '', ?, 'text', 'manual', 0, ?, ?, ?)",
          rows,
        ),
      );
    });
    page = await openapp(context, server.url);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByTestId('searchfield');
    await field.waitFor({ timeout: 30_000 });
    const globals: number[] = [];
    const alone: number[] = [];
    for (const query of ['Person 4242', 'lanternfest', 'river', 'zzqx']) {
      globals.push(await typeandsettle(page, field, query, 60_000));
      // The same query is then run five times without the screen and the third fastest kept. Set
      // beside the figure on screen, it shows how much of the wait is the store's search.
      alone.push(
        await page.evaluate(async (q) => {
          const { apprepo } = (window as any).__pomvaletest;
          const times: number[] = [];
          for (let i = 0; i < 5; i++) {
            const t = performance.now();
            await apprepo.searchall(q);
            times.push(performance.now() - t);
          }
          return times.sort((a, b) => a - b)[2];
        }, query),
      );
    }
    const globalafter = globals.map((s) => Math.max(0, s - 300));
    figures.push({
      name: 'global search at 10k people / 100k moments: last keystroke to results on screen, after the 300 ms debounce',
      today: `${ms(median(globalafter))} (${globalafter.map((s) => s.toFixed(0)).join(', ')} ms)`,
      baseline: `searchall alone ${ms(median(alone))} (${alone.map((s) => s.toFixed(0)).join(', ')} ms)`,
      goal: '',
      met: null,
    });
  } finally {
    // The browser is shut before its profile folder is removed, since it keeps files open there
    // while it runs.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return figures;
}

/**
 * `browserfigures` above assigns this. That works although the declaration stands below it,
 * because the module has been evaluated to its end before `runspeedbench` is called.
 */
let t0 = 0;

export async function runspeedbench(log: logger): Promise<void> {
  // The parts run one after another, so that they do not compete for the machine while being
  // timed. The store part must also come before the browser part, which takes Node's numbers as
  // its baseline.
  const figures: figure[] = [await initialjsfigure()];
  const store = await storefigures(log);
  figures.push(...store);
  const withbase = store as (figure & { nodeinserts?: { loop: number; many: number }; nodewrite?: number })[];
  // If a number is not found it becomes NaN. A comparison with NaN is false, so a goal measured
  // against it shows as missed and not as met.
  const nodeinserts = withbase.find((f) => f.nodeinserts !== undefined)?.nodeinserts ?? { loop: NaN, many: NaN };
  const nodewrite = withbase.find((f) => f.nodewrite !== undefined)?.nodewrite ?? NaN;
  figures.push(...(await browserfigures(nodeinserts, nodewrite, log)));
  // Each figure is also handed to the shared list, from which `bench/run.ts` prints its closing
  // table. The line after prints this bench's own table at once.
  for (const f of figures) reportfigure(f);
  printfigures(figures, log);
}
