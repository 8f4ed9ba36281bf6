// The built app served locally and a headless Chromium to open it in, as the browser benches
// use them: a phone-sized page with the test hooks switched on.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the journeys
import { servedist } from '../e2e/serve.mjs';

/** The served build and a browser; `close` ends both. */
export async function benchbrowser(extraargs: readonly string[] = []) {
  const server: { url: string; close: () => Promise<void> } = await servedist();
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking', ...extraargs] });
  return {
    browser,
    url: server.url,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** A new context at 393 × 852 with the test hooks on, and a page of the app opened in it. */
export async function openbenchpage(browser: Browser, url: string, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 }, ...options });
  await context.addInitScript(() => localStorage.setItem('pomvaletest.hooks', '1'));
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
