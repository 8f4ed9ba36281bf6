// Screenshot text recognition: a 1080 × 2340 phone screenshot through each recogniser pass in
// Node and in Chromium, the grouping of 5000 lines, and a crop of that screenshot.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the journeys
import { servedist } from '../e2e/serve.mjs';
import { joinpath, setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import { localocr } from '../src/services/localocr/localocr';
import { localocrline, makerect } from '../src/services/localocr/localocrtypes';
import { corpuslines, corpusscreens, scorereading } from '../src/services/localocr/corpus/ocrcorpus';
import { rendercorpus } from '../src/services/localocr/corpus/rendercorpus';
import { reportfigure } from './figures';
import { findchromium, openbenchpage } from './browser';

/**
 * Resolves to the work's value paired with its elapsed milliseconds, so a caller can keep either
 * half. If the work rejects, so does this, and no time is given.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await work();
  return [value, performance.now() - started];
}

/**
 * One PNG feeds both halves, so the Node and Chromium figures are for the same pixels. The Node
 * half finishes before the app page opens, and the browser that drew the screenshot is kept open
 * for the Chromium half.
 */
export async function runocrbench(log: (line: string) => void): Promise<void> {
  const browser = await chromium.launch({ executablePath: findchromium(), headless: true });
  // The committed post fixture drawn at 2 pixels per CSS pixel and a phone's height: 1080 × 2340.
  const shotpage = await browser.newPage({ viewport: { width: 540, height: 1170 }, deviceScaleFactor: 2 });
  await shotpage.setContent(readFileSync(new URL('../src/services/localocr/fixtures/post.html', import.meta.url), 'utf8'));
  const screenshot = await shotpage.screenshot();
  await shotpage.close();

  const root = mkdtempSync(join(tmpdir(), 'pomvale-ocrbench-'));
  try {
    const p = nodeplatform({ root });
    setplatform(p);
    const path = joinpath(p.tempdir, 'shot.png');
    await p.files.write(path, screenshot);
    const [size, sizems] = await timed(() => localocr.imagesize(path));
    log(`node imagesize ${size.width}×${size.height}: ${sizems.toFixed(0)} ms`);
    for (const script of ['chinese', 'latin'] as const) {
      const [result, ms] = await timed(() => localocr.recognizewithscript(path, script, size));
      log(`node ${script} pass: ${ms.toFixed(0)} ms (${result.blocks.length} blocks)`);
    }
    const [, allms] = await timed(() => localocr.recognizeimage(path));
    log(`node recognizeimage: ${allms.toFixed(0)} ms`);
    // The rectangle is in fractions of the image: 0.97 − 0.03 = 0.94 of the width and 0.7 − 0.08 =
    // 0.62 of the height, about 1015 × 1451 pixels of this screenshot.
    const [, cropms] = await timed(() => localocr.cropselection(makerect(0.03, 0.08, 0.97, 0.7), path));
    log(`node cropselection of 94% × 62%: ${cropms.toFixed(0)} ms`);

    // The corpus of phone screens: how much of each line, of each screen and beyond the screen's
    // text a whole-screen reading gives.
    const release = localocr.holdrecognizers();
    // The two lows start at 1 and the high at 0, the marks of a perfect reading, and only move
    // towards worse. They are tracked apart, so the three reported figures can come from three
    // different screens.
    let worstline = 1;
    let worstlinetext = '';
    let worstscreen = 1;
    let mostextra = 0;
    try {
      for (const shot of await rendercorpus(corpusscreens)) {
        const shotpath = joinpath(p.tempdir, `${shot.screen.name}.png`);
        await p.files.write(shotpath, shot.png);
        const score = scorereading(corpuslines(shot.screen), (await localocr.recognizeimage(shotpath)).text);
        // reduce gets no starting value, so a screen must have at least one scored line or this
        // throws. The strict comparison keeps the earlier line on a tie.
        const low = score.lines.reduce((a, b) => (b.read < a.read ? b : a));
        log(`corpus ${shot.screen.name} (${shot.screen.width * shot.screen.scale}×${shot.screen.height * shot.screen.scale}): screen ${(100 * score.accuracy).toFixed(1)}%, lowest line ${(100 * low.read).toFixed(0)}% (${low.text}), extra ${(100 * score.extra).toFixed(1)}%`);
        if (low.read < worstline) {
          worstline = low.read;
          worstlinetext = low.text;
        }
        worstscreen = Math.min(worstscreen, score.accuracy);
        mostextra = Math.max(mostextra, score.extra);
      }
    } finally {
      await release();
    }
    // The goal is tested on the unrounded values. A lowest line of 0.896 prints as 90%, yet it is
    // below 0.9, so the figure is not met and the line's text is added to show which one fell
    // short.
    reportfigure({
      name: `screenshot reading of ${corpusscreens.length} rendered phone screens (chats with coloured bubbles, feed, notes, settings, articles): lowest line / lowest screen / most extra characters`,
      today: `${(100 * worstline).toFixed(0)}% / ${(100 * worstscreen).toFixed(1)}% / ${(100 * mostextra).toFixed(1)}%${worstline < 0.9 ? ` (${worstlinetext})` : ''}`,
      baseline: 'characters of each line, in screen order',
      goal: '≥ 90% / ≥ 95% / ≤ 10%',
      met: worstline >= 0.9 && worstscreen >= 0.95 && mostextra <= 0.1,
    });

    const lines: localocrline[] = [];
    for (let i = 0; i < 5000; i++) {
      const top = (i % 250) / 250;
      const left = i % 3 === 0 ? 0.05 : 0.5;
      lines.push(new localocrline(makerect(left, top, left + 0.4, top + 0.003), `line ${i}`));
    }
    lines.sort(localocr.linebefore);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push((await timed(async () => localocr.grouptextlines(lines)))[1]);
    // The comparator is needed because the default sort compares numbers as text, placing 10
    // before 9. Index 3 is then the middle of the seven.
    times.sort((a, b) => a - b);
    log(`grouptextlines of 5000 lines: ${times[3].toFixed(2)} ms median of 7`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }

  const server = await servedist();
  try {
    const { context, page } = await openbenchpage(browser, server.url);
    await page.getByTestId('appready').waitFor({ timeout: 60_000 });
    // This function runs inside the page and sees nothing of the Node scope, so the screenshot
    // comes in as an argument. Base64 carries the bytes across as text; atob gives one character
    // per byte and charCodeAt turns each back into its number.
    const figures = await page.evaluate(async (base64) => {
      const hooks = (window as any).__pomvaletest;
      const files = hooks.platform().files;
      await files.mkdir('/tmp/bench');
      await files.write('/tmp/bench/shot.png', Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      const localocr = await hooks.ocr();
      const out: string[] = [];
      const size = await localocr.imagesize('/tmp/bench/shot.png');
      // No named inner functions: the bench's compiler would wrap them in a helper the page lacks.
      const jobs: [string, () => Promise<unknown>][] = [
        ['chinese pass', () => localocr.recognizewithscript('/tmp/bench/shot.png', 'chinese', size)],
        ['latin pass', () => localocr.recognizewithscript('/tmp/bench/shot.png', 'latin', size)],
        ['recognizeimage', () => localocr.recognizeimage('/tmp/bench/shot.png')],
        ['cropselection of 94% × 62%', () => localocr.cropselection({ left: 0.03, top: 0.08, right: 0.97, bottom: 0.7 }, '/tmp/bench/shot.png')],
      ];
      for (const [label, work] of jobs) {
        const started = performance.now();
        await work();
        out.push(`chromium ${label}: ${(performance.now() - started).toFixed(0)} ms`);
      }
      // The screenshot page holds the recognisers while open: the first image starts them, the
      // images after it are the whole path on warm recognisers. Against it, tesseract's own
      // recognize of the same image on a warm worker; the two take turns, so a busy machine
      // slows both alike.
      const release = localocr.holdrecognizers();
      await localocr.recognizeimage('/tmp/bench/shot.png');
      const { createWorker, OEM } = await hooks.tesseract();
      const base = new URL('ocr/', document.baseURI).href;
      // The paths are built from the page's own base address, so the worker, core and language
      // data come from the served build rather than the library's default download location. With
      // caching off, the language data is not kept in browser storage.
      const worker = await createWorker('chi_sim', OEM.LSTM_ONLY, {
        workerPath: `${base}worker.js`,
        corePath: `${base}tesseract-core-simd-lstm.wasm.js`,
        langPath: `${base}lang`,
        workerBlobURL: false,
        cacheMethod: 'none',
      });
      const blob = new Blob([await files.read('/tmp/bench/shot.png')]);
      // An untimed run with the same output options as the timed ones, so the worker's first-use
      // cost stays out of the comparison.
      await worker.recognize(blob, {}, { blocks: true, text: true });
      const whole: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < 5; i++) {
        let started = performance.now();
        await localocr.recognizeimage('/tmp/bench/shot.png');
        whole.push(performance.now() - started);
        started = performance.now();
        await worker.recognize(blob, {}, { blocks: true, text: true });
        bare.push(performance.now() - started);
      }
      await release();
      await worker.terminate();
      whole.sort((a, b) => a - b);
      bare.sort((a, b) => a - b);
      return { out, whole: whole[2], bare: bare[2] };
    }, screenshot.toString('base64'));
    for (const line of figures.out) log(line);
    // Both sides are medians of five runs. With 1200 ms against 1000 ms the ratio is 1.2, within
    // the goal of 1.3.
    const ratio = figures.whole / figures.bare;
    log(`chromium recognizeimage after the first image ${figures.whole.toFixed(0)} ms, bare tesseract recognize ${figures.bare.toFixed(0)} ms: ${ratio.toFixed(2)}×`);
    reportfigure({
      name: 'screenshot recognition after the first image, whole path vs a warm bare tesseract recognize (Chromium, 1080 × 2340)',
      today: `${figures.whole.toFixed(0)} ms (${ratio.toFixed(2)}×)`,
      baseline: `bare recognize ${figures.bare.toFixed(0)} ms`,
      goal: '≤ 1.3×',
      met: ratio <= 1.3,
    });
    await context.close();
  } finally {
    await server.close();
    await browser.close();
  }
}
