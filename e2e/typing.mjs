// Typing as a person does, for every journey: key by key, and Chinese through an input method.

/**
 * Types into a field key by key as a person does, then checks the field holds exactly
 * the text it held before plus what was typed. `delay` is the pause between keys in ms;
 * 0 sends every key at once, the way a fast typist or a paste-like burst arrives.
 */
export async function typekeys(locator, text, { delay = 0, clear = false } = {}) {
  await locator.click();
  if (clear) {
    await locator.press('ControlOrMeta+a');
    await locator.press('Backspace');
  }
  const before = clear ? '' : await locator.inputValue();
  await locator.page().keyboard.type(text, { delay });
  const expected = before + text;
  // React may redraw after the last key; the field must settle on what was typed.
  const field = await locator.elementHandle();
  try {
    await locator.page().waitForFunction(([el, want]) => el.value === want, [field, expected], { timeout: 2000 });
  } catch {
    const value = await locator.inputValue();
    throw new Error(`field holds ${JSON.stringify(value)} after typing ${JSON.stringify(text)}; expected ${JSON.stringify(expected)}`);
  } finally {
    await field.dispose();
  }
}

/**
 * Types through an input method: the pinyin keys build a composition in the field, then
 * the chosen characters replace it, as a Chinese keyboard does. Uses the browser's own
 * composition (CDP Input.imeSetComposition / Input.insertText), so compositionstart,
 * compositionupdate and compositionend reach the app with isComposing set on each input.
 */
export async function compose(locator, keys, result) {
  await locator.click();
  const page = locator.page();
  const field = await locator.elementHandle();
  const before = await field.evaluate((el) => el.value);
  const cdp = await page.context().newCDPSession(page);
  try {
    let typed = '';
    for (const key of keys) {
      typed += key;
      await cdp.send('Input.imeSetComposition', { text: typed, selectionStart: typed.length, selectionEnd: typed.length });
      // The next key comes once the app has drawn this one into the field, as on a phone.
      await page.waitForFunction(([el, length, part]) => el.value.length === length && el.value.includes(part), [field, before.length + typed.length, typed], { timeout: 2000 });
    }
    await cdp.send('Input.insertText', { text: result });
  } finally {
    await cdp.detach().catch(() => undefined);
    await field.dispose();
  }
}

/**
 * Notes every value the field takes and when, from here on. `debouncedtexts` then says
 * which of them a search that waits `ms` after the last change may run for: the last one,
 * and any the typist held still on for at least that long (a loaded machine can stall
 * between two keys, and a search for the text so far is then right).
 */
export async function watchinputs(locator) {
  await locator.evaluate((el) => {
    window.__inputs = [];
    el.addEventListener('input', () => window.__inputs.push({ value: el.value, at: performance.now() }), { capture: true });
  });
}

export async function debouncedtexts(page, ms) {
  const inputs = await page.evaluate(() => window.__inputs);
  return inputs.filter((input, i) => i === inputs.length - 1 || inputs[i + 1].at - input.at >= ms).map((input) => input.value.trim());
}
