// Where the moments tab's first page spends its time in the page, beside the same routine in
// Node: the page-to-worker round trip, the statements in the worker, the structured clone of
// the rows and the routine's own work, and, under Node, the WebAssembly build's preparing,
// binding and row reading against better-sqlite3 on a copy of the same file.
// Run alone with `npx vite build && npx tsx bench/pagereads.bench.ts`; POMVALE_BENCH_BUILDS
// ("name=folder,name=folder") interleaves other builds of the app on the same stored data.
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import { appdatabase } from '../src/data/appdatabase';
import { apprepo } from '../src/data/apprepo';
import { statementrunner } from '../src/platform/web/sqlstatements';
// @ts-expect-error plain JavaScript helper shared with the journeys
import { servedist } from '../e2e/serve.mjs';
import { label, record } from './record';
import { seedtimelinenotebook } from './seed';
import { median, timedmedian } from './timing';
import { launchbenchprofile } from './browser';

type logger = (line: string) => void;
type read = { sql: string; params: unknown[] };

const f = (v: number) => v.toFixed(3);

function timesync(run: () => unknown, count = 201, warm = 20): number {
  for (let i = 0; i < warm; i++) run();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return median(times);
}

const timeasync = (run: () => Promise<unknown>, count = 41, warm = 5) => timedmedian(run, count, warm);

/** Node: the routine, its reads on better-sqlite3, and the same reads in the WebAssembly build. */
async function nodesplit(log: logger): Promise<{ routine: number; bare: number }> {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-bench-pagereads-'));
  try {
    setplatform(nodeplatform({ root }));
    const db = await appdatabase.open();
    await seedtimelinenotebook();
    const reads = (await record(db, () => apprepo.loadmemorytimeline(20))).filter((s) => !s.write);
    const routine = await timeasync(() => apprepo.loadmemorytimeline(20), 201, 20);
    const bare = await timeasync(async () => {
      for (const s of reads) await db.select(s.sql, s.params);
    }, 201, 20);
    const [{ file }] = await db.select<{ file: string }>('-- bench file\nPRAGMA database_list');
    await appdatabase.close();

    const native = new Database(file, { readonly: true });
    const sqlite3 = await sqlite3InitModule();
    const bytes = new Uint8Array(readFileSync(file));
    const wasm = new sqlite3.oo1.DB(':memory:');
    const copy = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    sqlite3.capi.sqlite3_deserialize(wasm.pointer!, 'main', copy, bytes.length, bytes.length, flags);
    log(`  node: routine ${f(routine)} ms, its reads one after another ${f(bare)} ms (better-sqlite3)`);
    log("  per read, ms: native prepare / all | wasm (the build's own helpers) prepare / bind / step+object rows / step+array rows | the worker's runner, kept statement");
    const runner = statementrunner(sqlite3, wasm);
    const sum = [0, 0, 0, 0, 0, 0, 0];
    for (const s of reads) {
      const params = [...s.params] as never[];
      const nprep = timesync(() => native.prepare(s.sql));
      const nstmt = native.prepare(s.sql);
      const nall = timesync(() => nstmt.all(...params));
      const wprep = timesync(() => wasm.prepare(s.sql).finalize());
      const stmt = wasm.prepare(s.sql);
      const wbind = timesync(() => {
        if (params.length) stmt.bind(params);
        stmt.clearBindings();
      });
      const rows = (shape: 'object' | 'array') => {
        if (params.length) stmt.bind(params);
        const out: unknown[] = [];
        while (stmt.step()) out.push(shape === 'object' ? stmt.get({}) : stmt.get([]));
        stmt.reset(true);
        return out;
      };
      const wobj = timesync(() => rows('object'));
      const warr = timesync(() => rows('array'));
      const count = rows('object').length;
      stmt.finalize();
      const kept = timesync(() => runner.rows(s.sql, params));
      [nprep, nall, wprep, wbind, wobj, warr, kept].forEach((v, i) => (sum[i] += v));
      log(`  ${label(s.sql).padEnd(28)} ${String(params.length).padStart(3)} params ${String(count).padStart(3)} rows: ${f(nprep)} / ${f(nall)} | ${f(wprep)} / ${f(wbind)} / ${f(wobj)} / ${f(warr)} | ${f(kept)}`);
    }
    log(`  ${'all reads'.padEnd(49)}: ${sum.slice(0, 2).map(f).join(' / ')} | ${sum.slice(2, 6).map(f).join(' / ')} | ${f(sum[6])}`);
    runner.clear();
    wasm.close();
    native.close();
    return { routine, bare };
  } finally {
    await appdatabase.close().catch(() => undefined);
    rmSync(root, { recursive: true, force: true });
  }
}

/** One round of the in-page split on the build the server serves now. */
async function pagesplit(page: import('playwright-core').Page) {
  return page.evaluate(async () => {
    const { apprepo, appdatabase } = (window as any).__pomvaletest;
    const db = await appdatabase.open();
    const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    // The page's clock ticks in steps of 0.1 ms: each sample times ten runs.
    const time = async (run: () => Promise<unknown>, count = 15) => {
      for (let i = 0; i < 10; i++) await run();
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        for (let j = 0; j < 10; j++) await run();
        times.push((performance.now() - t) / 10);
      }
      return med(times);
    };
    // The routine's reads, grouped as they were asked for: reads asked before any answer came
    // back travel as one message.
    const groups: { sql: string; params: unknown[] }[][] = [];
    const select = db.select;
    let answered = 0;
    let group = -1;
    let groupat = -1;
    db.select = (sql: string, params: unknown[]) => {
      if (groupat !== answered || group < 0) {
        groups.push([]);
        group = groups.length - 1;
        groupat = answered;
      }
      groups[group].push({ sql, params: params ?? [] });
      return select.call(db, sql, params).finally(() => answered++);
    };
    try {
      await apprepo.loadmemorytimeline(20);
    } finally {
      db.select = select;
    }
    const before = (window as any).__posted ?? 0;
    await apprepo.loadmemorytimeline(20);
    const sent = ((window as any).__posted ?? 0) - before;
    const routine = await time(() => apprepo.loadmemorytimeline(20));
    const bare = await time(async () => {
      for (const g of groups) await Promise.all(g.map((s) => db.select(s.sql, s.params)));
    });
    const ping = await time(() => db.select('-- bench ping\nSELECT 1 AS one'));
    const each: { name: string; ms: number; rows: number; clone: number }[] = [];
    for (const g of groups) {
      for (const s of g) {
        const rows = await db.select(s.sql, s.params);
        const t = performance.now();
        for (let i = 0; i < 50; i++) structuredClone(rows);
        const clone = (performance.now() - t) / 50;
        each.push({ name: s.sql.split('\n')[0].slice(3), ms: await time(() => db.select(s.sql, s.params)), rows: rows.length, clone });
      }
    }
    // The routine's own row work (a copy of each row) on the rows as the driver hands them
    // over, and on the same rows built anew in the page.
    const [timeline] = groups.flat().filter((s) => s.sql.startsWith('-- memorytimeline\n'));
    const delivered = timeline ? ((await db.select(timeline.sql, timeline.params)) as object[]) : [];
    const names = delivered.length ? Object.keys(delivered[0]) : [];
    const rebuilt = delivered.map((r) => {
      const o: Record<string, unknown> = {};
      for (const n of names) o[n] = (r as Record<string, unknown>)[n];
      return o;
    });
    const copytime = (rows: object[]) => {
      const t = performance.now();
      for (let i = 0; i < 200; i++) for (const r of rows) Object.assign({}, r);
      return (performance.now() - t) / 200;
    };
    const copies = { delivered: copytime(delivered), rebuilt: copytime(rebuilt) };
    return { routine, bare, ping, sent, copies, messages: groups.length, groups: groups.map((g) => g.length), each };
  });
}

export async function runpagereadsbench(log: logger): Promise<void> {
  const builds = [['this build', resolve('dist')], ...(process.env.POMVALE_BENCH_BUILDS ?? '').split(',').filter(Boolean).map((b) => b.split('='))];
  const rounds = Number(process.env.POMVALE_BENCH_ROUNDS ?? (builds.length > 1 ? 5 : 3));
  // One origin for every build, so they all read the same stored notebook: the server serves
  // a link that is pointed at each build in turn.
  const scratch = mkdtempSync(join(tmpdir(), 'pomvale-bench-builds-'));
  const link = join(scratch, 'dist');
  const pointat = (folder: string) => {
    if (existsSync(link)) unlinkSync(link);
    symlinkSync(folder, link);
  };
  pointat(builds[0][1]);
  const server = await servedist(link);
  const profile = mkdtempSync(join(tmpdir(), 'pomvale-bench-profile-'));
  const context = await launchbenchprofile(profile);
  try {
    await context.addInitScript(() => {
      localStorage.setItem('pomvaletest.hooks', '1');
      // The bench runner's transform names the helpers inside the page functions through this.
      (window as unknown as { __name: unknown }).__name = (fn: unknown) => fn;
      // Every message the page sends to a worker, counted.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: never[]) {
        (window as unknown as { __posted: number }).__posted = ((window as unknown as { __posted?: number }).__posted ?? 0) + 1;
        return (post as (...a: never[]) => void).apply(this, args);
      } as typeof post;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const open = async () => {
      await page.goto(server.url);
      await page.getByTestId('appready').waitFor({ timeout: 60_000 });
      // Start-up's own reads done: nothing sent to a worker for half a second.
      await page.evaluate(async () => {
        const w = window as unknown as { __posted?: number; __pomvaletest: { prefetched: unknown } };
        await (w.__pomvaletest.prefetched as unknown as () => Promise<unknown>)();
        let seen = -1;
        let since = performance.now();
        while (performance.now() - since < 500) {
          if (w.__posted !== seen) {
            seen = w.__posted ?? 0;
            since = performance.now();
          }
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
    };
    await open();
    const t = performance.now();
    await page.evaluate(async () => {
      const { apprepo } = (window as any).__pomvaletest;
      const ids: number[] = [];
      for (let i = 0; i < 1000; i++) ids.push(await apprepo.createperson({ name: `Person ${i}`, nickname: '', relation: 'friend', unit: '', jobtitle: '' }));
      for (let m = 0; m < 10000; m++) {
        const personid = ids[(m * 7919) % ids.length];
        await apprepo.createtextmemory({ body: `moment ${m} about a walk`, memorydate: 0, personid, personids: m % 5 === 0 ? [ids[(m + 1) % ids.length]] : [] });
      }
    });
    log(`  seeded the page's notebook in ${(performance.now() - t).toFixed(0)} ms`);
    const results = new Map<string, Awaited<ReturnType<typeof pagesplit>>[]>();
    for (let round = 0; round < rounds; round++) {
      for (const [name, folder] of builds) {
        pointat(folder);
        await open();
        const result = await pagesplit(page);
        results.set(name, [...(results.get(name) ?? []), result]);
      }
    }
    // POMVALE_BENCH_PAGEONLY=1 leaves out the Node side while iterating on the page's.
    const node = process.env.POMVALE_BENCH_PAGEONLY ? { routine: NaN, bare: NaN } : await nodesplit(log);
    for (const [name, runs] of results) {
      const routine = median(runs.map((r) => r.routine));
      const [last] = runs.slice(-1);
      log(`\n  ${name}: routine in the page ${f(routine)} ms (${(routine / node.routine).toFixed(2)}× Node ${f(node.routine)}; runs ${runs.map((r) => f(r.routine)).join(', ')})`);
      log(`    the routine sends ${last.sent} messages to the worker; copying the page's rows: ${f(last.copies.delivered)} ms as delivered, ${f(last.copies.rebuilt)} ms built anew`);
      log(`    its reads alone, as ${last.messages} messages (${last.groups.join(' + ')} reads): ${f(median(runs.map((r) => r.bare)))} ms; one round trip (SELECT 1): ${f(median(runs.map((r) => r.ping)))} ms`);
      log(`    the routine's own work (routine - reads): ${f(routine - median(runs.map((r) => r.bare)))} ms`);
      for (let i = 0; i < last.each.length; i++) {
        const e = last.each[i];
        log(`    ${e.name.padEnd(28)} ${String(e.rows).padStart(3)} rows: alone ${f(median(runs.map((r) => r.each[i]?.ms ?? NaN)))} ms, structured clone ${f(e.clone)} ms`);
      }
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runpagereadsbench((line) => console.log(line));
