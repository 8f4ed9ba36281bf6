// Waiting for the screen to be still, for every journey: before a picture is taken or
// something is measured, the thing waited for is the state itself (fonts in, pictures
// decoded, transitions ended), never a pause.

/**
 * Waits until what is on screen has stopped changing by itself: the fonts are loaded, no
 * route is on its way out, every finite animation and transition has ended, and every
 * picture, video and tile within the viewport has its pixels (or its broken face).
 * Endless animations (spinners) do not count: a loading face may be what is photographed.
 */
export async function settled(page, { timeout = 15_000 } = {}) {
  try {
    await page.waitForFunction(`(${stillscreen})() === null`, null, { polling: 'raf', timeout });
    // A loaded picture may still be decoding off the main thread; it is painted once decoded.
    await page.evaluate(() =>
      Promise.all(
        [...document.images].filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.decode().catch(() => undefined)),
      ),
    );
  } catch (error) {
    const left = await page.evaluate(stillscreen).catch(() => 'the page is gone');
    throw new Error(`the screen did not settle: ${left ?? 'it settled late'} (${String(error).split('\n')[0]})`);
  }
}

/** Runs in the page: null when the screen is still, else what still moves. */
function stillscreen() {
  const inview = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const name = (el) => el.getAttribute('data-testid') ?? el.className ?? el.tagName;
  if (document.fonts.status !== 'loaded') return 'fonts loading';
  const leaving = document.querySelector('.pomnav-root [data-state="leaving"]');
  if (leaving) return `route ${leaving.getAttribute('data-route')} leaving`;
  for (const animation of document.getAnimations()) {
    if (animation.playState !== 'running') continue;
    if (animation.effect?.getComputedTiming().iterations === Infinity) continue;
    const target = animation.effect?.target;
    return `${animation.animationName ?? animation.transitionProperty ?? 'animation'} running on ${target ? name(target) : '?'}`;
  }
  for (const img of document.images) if (!img.complete && inview(img)) return `image ${img.src.slice(0, 60)} loading`;
  for (const video of document.querySelectorAll('video')) {
    if (!video.error && video.readyState < 2 && inview(video)) return 'video without a frame';
  }
  const waiting = '.pom-decoded[data-state="loading"], [data-testid="memoryvideoplayer"][data-face="loading"], [data-testid="memorylazyentry"]';
  for (const el of document.querySelectorAll(waiting)) if (inview(el)) return `${name(el)} not drawn`;
  return null;
}
