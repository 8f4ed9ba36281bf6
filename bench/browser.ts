// The built app served locally and a headless Chromium to open it in, as the browser benches
// use them: a phone-sized page with the test hooks switched on.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the journeys
import { servedist } from '../e2e/serve.mjs';

/** The system Chromium (or CHROMIUM_PATH). */
export function findchromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The served build and a browser; `close` ends both. */
export async function benchbrowser(extraargs: readonly string[] = []) {
  const server: { url: string; close: () => Promise<void> } = await servedist();
  const browser = await chromium.launch({ executablePath: findchromium(), headless: true, args: ['--disable-gpu', '--disable-background-networking', ...extraargs] });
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

/** Chromium on a profile folder of its own, at 393 × 852: the app's storage there is durable. */
export function launchbenchprofile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findchromium(),
    headless: true,
    viewport: { width: 393, height: 852 },
    args: ['--disable-gpu', '--disable-background-networking'],
  });
}
