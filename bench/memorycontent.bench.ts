/*
 * Seeds one photo memory straight into the app's database and file store from inside the page,
 * then opens it by tapping its row on the home page. The seeding step also decodes the picture
 * once at full size and returns that time and pixel count as the baseline. A reload separates
 * seeding from measuring, so the app starts with the rows in place. Results are only logged, and
 * the browser is closed whether or not a step fails.
 */
import { benchbrowser, openbenchpage } from './browser';

// A photo memory of twelve 4000 × 3000 JPEGs in the content view of the home page's sheet:
// the time until its nine tiles are drawn and the decoded pixels the tiles hold, beside one
// full-size decode of the same picture.

export async function runmemorycontentbench(log: (line: string) => void) {
  const { browser, url, close } = await benchbrowser();
  try {
    const { page } = await openbenchpage(browser, url, { deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await page.getByTestId('appready').waitFor();
    // This function runs in the page, so it can use nothing from the module around it and returns
    // plain numbers only.
    const full = await page.evaluate(async () => {
      const hooks = (window as any).__pomvaletest;
      const files = hooks.platform().files;
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [4000, 3000];
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#f6a5c0');
      grad.addColorStop(1, '#9ad0f5');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      // Detail, so the JPEG is the size of a real photo rather than a flat colour.
      for (let i = 0; i < 6000; i++) {
        // The multipliers scatter the squares without randomness, so every run encodes the same
        // drawing: i = 5 gives hue 185 at x 985, y 65.
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 60% / 0.6)`;
        g.fillRect((i * 997) % 4000, (i * 613) % 3000, 40, 40);
      }
      const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await files.mkdir('/documents/benchphotos');
      const db = await hooks.appdatabase.open();
      const now = Date.now();
      const person = (
        await db.execute(
          `-- bench person
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES ('Bench', '', '', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', 1, ?, ?)`,
          [now, now],
        )
      ).lastinsertid;
      const memory = (
        await db.execute(
          `-- bench memory
INSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat) VALUES (?, 'photo', '', 'image', 'manual', 0, 20240101, ?, ?)`,
          [person, now, now],
        )
      ).lastinsertid;
      await db.execute('-- bench link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, ?, ?)', [memory, person, now, now]);
      // All twelve files hold the same bytes, and creation times one millisecond apart keep their
      // order definite.
      for (let i = 0; i < 12; i++) {
        const path = `/documents/benchphotos/p${i}.jpg`;
        await files.write(path, bytes);
        await db.execute(
          `-- bench attachment
INSERT INTO attachments (memoryid, inboxid, kind, filepath, mimetype, title, createdat) VALUES (?, NULL, 'image', ?, 'image/jpeg', ?, ?)`,
          [memory, path, `photo ${i + 1}`, now + i],
        );
      }
      const t = performance.now();
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const decode = performance.now() - t;
      // Four bytes per pixel: 4000 × 3000 × 4 is 48,000,000 bytes, printed as 45.8 MB; nine such
      // pictures would be 412.0 MB.
      const held = bitmap.width * bitmap.height * 4;
      bitmap.close();
      return { decode, held, filebytes: bytes.length };
    });
    await page.reload();
    await page.getByTestId('appready').waitFor();
    const row = page.getByTestId('home-recent').locator('.home-recentrow').first();
    await row.waitFor();
    // Start and end are both read from the page's own clock, which restarts on navigation, so
    // nothing may reload the page in between. The start is taken before the click, so the figure
    // includes the time the click itself needs.
    const started = await page.evaluate(() => performance.now());
    await row.click();
    // Waits for exactly nine drawn tiles although the memory has twelve photos; after 60 seconds
    // it throws and the bench ends.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="memoryphototile"] .pom-decoded[data-state="drawn"]').length === 9, null, { timeout: 60000 });
    const { drawn, bytes, width } = await page.evaluate(() => ({
      drawn: performance.now(),
      bytes: (window as any).__pomvaletest.media.decodedbytes() as number,
      width: Number(document.querySelector('[data-testid="memoryphototile"] .pom-decoded')?.getAttribute('data-decodewidth')),
    }));
    const mb = (n: number) => (n / 1_048_576).toFixed(1);
    log(`browser 12 photos (4000×3000, ${mb(full.filebytes)} MB each): nine tiles drawn ${(drawn - started).toFixed(0)} ms after the tap`);
    log(`browser tiles decoded ${width} px wide hold ${mb(bytes)} MB of pixels`);
    log(`browser one full-size decode      ${full.decode.toFixed(0)} ms, ${mb(full.held)} MB of pixels (nine would hold ${mb(9 * full.held)} MB)`);
  } finally {
    await close();
  }
}
