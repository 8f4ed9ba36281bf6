// Waiting in journeys for the state a step needs, never for a fixed time: a drawn frame, an
// element that has stopped moving, a scroll that has come to rest.

/** Resolves once the page has drawn `count` more frames, so what a tap set going is laid out and painted. */
export async function frames(page, count = 2) {
  await page.evaluate(
    (count) =>
      new Promise((done) => {
        const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    count,
  );
}

/**
 * Waits until an element is on screen and stands still: the same box over three frames in a
 * row, as a sheet or dialog has once it has slid in and a list once it has laid out.
 */
export async function steady(locator, { timeout = 10000 } = {}) {
  await locator.waitFor({ timeout });
  await locator.evaluate(
    (element, timeout) =>
      new Promise((done, fail) => {
        const until = performance.now() + timeout;
        let last = '';
        let same = 0;
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) done();
          else if (performance.now() > until) fail(new Error(`still moving after ${timeout} ms: ${now}`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    timeout,
  );
}

/**
 * Every element that scrolls under the point (x, y), inside shadow roots too (the toolkit's
 * content scrollers live there): what a wheel turned there can move.
 */
function scrollersat({ x, y }) {
  const found = [];
  const under = (e) => {
    const box = e.getBoundingClientRect();
    return box.left <= x && x <= box.right && box.top <= y && y <= box.bottom && e.checkVisibility({ visibilityProperty: true });
  };
  const walk = (root) => {
    for (const e of root.querySelectorAll('*')) {
      if (e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY) && under(e)) found.push(e);
      if (e.shadowRoot) walk(e.shadowRoot);
    }
  };
  walk(document);
  if (document.scrollingElement) found.push(document.scrollingElement);
  return found.map((e) => ({ e, top: e.scrollTop }));
}

/**
 * Turns the mouse wheel by `dy` at (x, y) and waits for the scroll it starts to come to rest:
 * a scroller under the point has moved (or none can move further that way), then none moves
 * over three frames.
 */
export async function wheel(page, dy, { x = 196, y = 420, timeout = 10000 } = {}) {
  await page.mouse.move(x, y);
  const handle = await page.evaluateHandle(scrollersat, { x, y });
  await page.mouse.wheel(0, dy);
  await page.evaluate(
    ({ before, dy, timeout }) =>
      new Promise((done, fail) => {
        const until = performance.now() + timeout;
        const moved = () => before.some((b) => b.e.scrollTop !== b.top);
        const stuck = () => before.every((b) => (dy > 0 ? b.e.scrollTop >= b.e.scrollHeight - b.e.clientHeight - 1 : b.e.scrollTop <= 0));
        let last = '';
        let same = 0;
        let started = false;
        const look = () => {
          started ||= moved() || stuck();
          const now = before.map((b) => b.e.scrollTop).join(';');
          same = now === last ? same + 1 : 0;
          last = now;
          if (started && same >= 2) done();
          else if (performance.now() > until) fail(new Error(`the wheel scroll did not come to rest in ${timeout} ms`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { before: handle, dy, timeout },
  );
  await handle.dispose();
}

/**
 * Waits until every finite animation and transition on the page (inside shadow roots too)
 * has finished, then for two frames: the page has come to rest after a tap. Endless ones
 * (spinners) are left running.
 */
export async function animationsdone(page, { timeout = 10000 } = {}) {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout, polling: 'raf' },
  );
  await frames(page);
}

/**
 * Waits until `check` (run in the page, may be async) answers true, once per frame, up to a
 * deadline. `page.waitForFunction` cannot take an async check: the promise it returns counts
 * as true at once.
 */
export async function pagecondition(page, check, arg, { timeout = 10000, what = 'the page condition' } = {}) {
  const ok = await page.evaluate(
    async ({ source, arg, timeout }) => {
      const run = new Function(`return (${source})`)();
      const deadline = performance.now() + timeout;
      for (;;) {
        if (await run(arg)) return true;
        if (performance.now() > deadline) return false;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    { source: check.toString(), arg, timeout },
  );
  if (!ok) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Waits until a notice card with `text` is on screen. The copy feedback has a card of its own
 * beside the notice, so more than one may stand: the first that holds the text will do.
 */
export async function notice(page, text) {
  await page.locator('.pomnotice-card').filter({ hasText: text }).first().waitFor();
}

/**
 * Waits until no notice card is left on screen, the copy feedback's too: a notice goes by
 * itself after 2.6 s, so a picture of what lies beneath is taken without it.
 */
export async function noticegone(page) {
  await page.locator('.pomnotice-card').first().waitFor({ state: 'detached', timeout: 10000 });
}
