// Draws the corpus screens with the system's headless Chromium (CHROMIUM_PATH, else chromium on
// the PATH) in the fonts the system has, as PNG files of the phone's pixel size, with where each
// of their lines of text lies.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { corpushtml, corpuslines, type corpusscreen } from './ocrcorpus';
import type { normrect } from '../localocrtypes';

function chromiumpath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export interface renderedscreen {
  readonly screen: corpusscreen;
  readonly png: Uint8Array;
  /** The box of each of `corpuslines(screen)`, around its glyphs, as fractions of the screen. */
  readonly boxes: readonly normrect[];
}

/** Each screen drawn, in the order given. */
export async function rendercorpus(screens: readonly corpusscreen[]): Promise<renderedscreen[]> {
  const browser = await chromium.launch({ executablePath: chromiumpath(), headless: true, args: ['--disable-gpu'] });
  try {
    const out: renderedscreen[] = [];
    for (const screen of screens) {
      const page = await browser.newPage({ viewport: { width: screen.width, height: screen.height }, deviceScaleFactor: screen.scale });
      await page.setContent(corpushtml(screen));
      await page.evaluate(() => document.fonts.ready);
      const png = new Uint8Array(await page.screenshot());
      const boxes = await page.evaluate(
        ({ texts, width, height }) =>
          texts.map((text) => {
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              if (node.textContent?.trim() !== text) continue;
              const range = document.createRange();
              range.selectNodeContents(node);
              const r = range.getBoundingClientRect();
              return { left: r.left / width, top: r.top / height, right: r.right / width, bottom: r.bottom / height };
            }
            throw new Error(`no text node shows ${text}`);
          }),
        { texts: corpuslines(screen), width: screen.width, height: screen.height },
      );
      out.push({ screen, png, boxes });
      await page.close();
    }
    return out;
  } finally {
    await browser.close();
  }
}
