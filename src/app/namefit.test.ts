/*
 * Checks which shortened text `fitname` settles on, with a character count in place of measured
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { fitname } from './namefit';

// A box that holds a given number of characters stands in for the drawn one.
const holds = (count: number) => (text: string) => Array.from(text).length <= count;

describe('fitname', () => {
  it.each([
    ['fits as it is', "Ann's birthday is tomorrow", 'Ann', 40, "Ann's birthday is tomorrow"],
    ['cuts the name, keeps what follows', "Alexander Maximilian's birthday is tomorrow", 'Alexander Maximilian', 30, "Alexan…'s birthday is tomorrow"],
    ['cuts a name in the middle of the text', '明天是欧阳娜娜玛丽亚的生日', '欧阳娜娜玛丽亚', 10, '明天是欧阳娜…的生日'],
    ['leaves no blank before the ellipsis', 'Alexander Maximilian · Birthday', 'Alexander Maximilian', 22, 'Alexander… · Birthday'],
    ['keeps one character when nothing fits', 'Alexander · Birthday', 'Alexander', 3, 'A… · Birthday'],
    ['leaves a text without the name alone', 'Anyone on your mind today?', 'Ann', 5, 'Anyone on your mind today?'],
    ['keeps a character made of several code points whole', '👩‍👩‍👧 family · Birthday', '👩‍👩‍👧 family', 12, '👩‍👩‍👧… · Birthday'],
  ])('%s', (_name, text, name, count, drawn) => {
    // Row two, traced: the 23 characters after the name and the ellipsis take 24 of the 30,
    // leaving six for "Alexan". With 22, ten name characters fit, but the tenth is a blank and is
    // trimmed, so 21 are drawn.
    expect(fitname(text, name, holds(count))).toBe(drawn);
  });
});
