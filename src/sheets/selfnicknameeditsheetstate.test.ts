/*
 * Runs the sheet's state against a stub host that always reports itself shown and records each
 * value it is closed with. The tests hand over text as the field would, then read the state or
 * that record.
 */
import { describe, expect, it } from 'vitest';
import { selfnicknameeditsheetstate } from './selfnicknameeditsheetstate';

function sheet(initial: string) {
  const closed: (string | undefined)[] = [];
  const state = new selfnicknameeditsheetstate(initial, { isshown: () => true, close: (value) => void closed.push(value) });
  return { state, closed };
}

describe('self nickname sheet', () => {
  it('refuses a 31st character, typed or pasted', () => {
    const { state } = sheet('');
    // The 31st pass hands over 31 characters, the thirty kept ones plus '0', and the cut at 30
    // drops that last one.
    for (let i = 0; i < 31; i++) state.handletextchanged(state.text + String(i % 10));
    expect(state.text).toBe('012345678901234567890123456789');
    state.handletextchanged('x'.repeat(40));
    expect(state.text).toHaveLength(30);
  });

  it.each([
    ['  Ann  ', 'Ann'],
    ['   ', ''],
    ['', ''],
    ['小雨', '小雨'],
  ])('saving %j returns %j', (text, saved) => {
    const { state, closed } = sheet('Old');
    state.handletextchanged(text);
    state.save();
    // A blank name closes with the empty string, not with undefined, and exactly once.
    expect(closed).toEqual([saved]);
  });

  it('shows the clear button only with a visible character, and clearing empties the field', () => {
    const { state } = sheet('  ');
    expect(state.showclear).toBe(false);
    state.handletextchanged('  A');
    expect(state.showclear).toBe(true);
    state.clear();
    expect([state.text, state.showclear]).toEqual(['', false]);
  });

  it('saving an unchanged name still returns it', () => {
    const { state, closed } = sheet('Bea');
    state.save();
    expect(closed).toEqual(['Bea']);
  });
});
