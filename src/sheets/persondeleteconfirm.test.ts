/*
 * Tests the delete confirmation from two sides: what its promise gives for each way its route can
 * close, and the width arithmetic that stacks the buttons. The dialog cases close the top route
 * themselves instead of tapping buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { pomvalenavigator } from '../app/navigator';
import { deleteconfirmbuttonwidth, deleteconfirmstacked, showpersondeleteconfirm } from './persondeleteconfirm';

let env: testenv;

beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  pomvalenavigator.popall();
  await env.cleanup();
});

/** Waits until a route of that name is on top of the navigator, then closes it with the value. */
async function answer(name: string, value?: unknown): Promise<void> {
  await vi.waitFor(() => expect(pomvalenavigator.top.name).toBe(name));
  pomvalenavigator.top.close(value);
}

describe('showpersondeleteconfirm', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('closing with %s gives %s', async (value, expected) => {
    // Not awaited yet: the promise settles only once the route closes, so awaiting it here would
    // hang the test.
    const asked = showpersondeleteconfirm({ title: 'Delete?', body: 'Gone for good.' });
    await answer('persondeleteconfirm', value);
    expect(await asked).toBe(expected);
  });

  it('the back key gives false', async () => {
    const asked = showpersondeleteconfirm({ title: 't', body: 'b' });
    expect(await pomvalenavigator.handleback()).toBe('popped');
    expect(await asked).toBe(false);
  });

  it.each([
    ['a phone at normal text size', 393, 1, false],
    ['large system text', 393, 1.31, true],
    ['text just at the limit', 393, 1.3, false],
    ['a narrow screen', 320, 1, true],
  ])('on %s the buttons are stacked: %s', (_label, width, factor, stacked) => {
    // Scale is width / 393 held within 0.86 to 1.16. At 393 it is 1, leaving 393 - 92 = 301, just
    // over 300. At 320 it is 0.86, leaving 240.88, under the 258 needed, so the buttons stack.
    const s = Math.min(1.16, Math.max(0.86, width / 393));
    expect(deleteconfirmstacked(deleteconfirmbuttonwidth(width, s), factor, s)).toBe(stacked);
  });
});
