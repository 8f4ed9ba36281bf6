/*
 * Pins how a relation text is read into tags, written back, and turned into chips. Reading takes
 * many separators and keeps repeats, while writing trims, drops repeats and uses a single joiner,
 * so the two are also run back to back. Labels and joiners are mostly literal here, so a changed
 * word in the text table fails these cases too.
 */
import { describe, expect, it } from 'vitest';
import { joinrelationtags, relationchipoptions, relationdefaultoptions, splitrelationtags } from './relationtags';

describe('splitrelationtags', () => {
  it.each([
    ['家人、朋友', ['家人', '朋友']],
    ['Family, Friend', ['Family', 'Friend']],
    ['a,b，c;d；e/f|g·h', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['a\nb\r\nc', ['a', 'b', 'c']],
    [' a ,, ;; b ', ['a', 'b']],
    ['Friend、Friend', ['Friend', 'Friend']],
    ['', []],
    ['  ', []],
    ['close friend', ['close friend']],
  ])('%j splits into %j', (text, expected) => {
    expect(splitrelationtags(text)).toEqual(expected);
  });

  it('reads a missing relation as no tags', () => {
    expect(splitrelationtags(null)).toEqual([]);
    expect(splitrelationtags(undefined)).toEqual([]);
  });
});

describe('joinrelationtags', () => {
  it.each([
    ['en', ['Family', 'Friend'], 'Family, Friend'],
    ['zh', ['家人', '朋友'], '家人、朋友'],
    ['zh', ['Family', 'Friend'], 'Family、Friend'],
    ['en', ['家人', 'Friend'], '家人、Friend'],
    ['en', [' Friend ', '', 'Friend', '  ', 'Client'], 'Friend, Client'],
    ['en', ['friend', 'Friend'], 'friend, Friend'],
    ['en', [], ''],
  ] as const)('in %s %j is %j', (lang, tags, expected) => {
    // One Chinese tag is enough to switch the joiner, which is why 家人 with Friend gives "、" even
    // in English. Repeats are compared after trimming but with case, so "friend" and "Friend" both
    // stay.
    expect(joinrelationtags(lang, tags)).toBe(expected);
  });

  it.each([
    ['en', 'a;b/c|d\ne'],
    ['zh', '同事;客户/邻居'],
  ] as const)('rewrites a foreign relation text in %s and reads it back the same', (lang, text) => {
    const tags = splitrelationtags(text);
    const joined = joinrelationtags(lang, tags);
    expect(joined).not.toMatch(/[;/|\n]/);
    // Equality holds because neither sample repeats a tag; "Friend、Friend" would split into two
    // and come back as one.
    expect(splitrelationtags(joined)).toEqual(tags);
  });
});

describe('relation chips', () => {
  it('offers the nine defaults of the language', () => {
    expect(relationdefaultoptions('en')).toEqual([
      'Family',
      'Friend',
      'Colleague',
      'Classmate',
      'Teacher',
      'Mentor',
      'Neighbor',
      'Partner',
      'Client',
    ]);
    expect(relationdefaultoptions('zh')[0]).toBe('家人');
  });

  it('follows the defaults with the selected tags of our own, once each, in order', () => {
    expect(relationchipoptions('en', ['家人'])).toEqual([...relationdefaultoptions('en'), '家人']);
    // The slice skips the nine defaults: Friend is among them, the blank is passed over, and the
    // second Investor is already in the list.
    expect(relationchipoptions('en', ['Investor', 'Friend', ' ', 'Boss', 'Investor']).slice(9)).toEqual(['Investor', 'Boss']);
    expect(relationchipoptions('zh', [])).toEqual(relationdefaultoptions('zh'));
  });
});
