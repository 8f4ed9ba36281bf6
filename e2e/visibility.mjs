// The page going to the background and back, as the app sees it when the phone leaves it.

/** Sets `document.visibilityState` ('hidden' or 'visible') and tells the page it changed. */
export async function setvisibility(page, state) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
