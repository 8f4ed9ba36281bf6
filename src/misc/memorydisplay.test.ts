/*
 * Checks how memory rows, people and voice lengths turn into the words and colours shown on
 * screen. Most cases are table rows that vitest runs one by one, passing the input and the
 * expected result to a single assertion. The functions are called directly with literal rows and
 * nothing is mocked, so the cases share no state and can run in any order. Expected labels are the
 * literal English and Chinese wording, so rewording a pomtext entry breaks them here. The link
 * rows also run through the body parser in linkrules.
 */
import { describe, expect, it } from 'vitest';
import {
  argbcss,
  audiodurationfromattachment,
  memorycardperson,
  formatvoiceduration,
  internalmemorytitlekind,
  memorycontentnotetext,
  memorydisplaytext,
  memoryformatpersonnames,
  memorykindlabel,
  memorykindstyle,
  memorykindtitle,
  memorylinkedpeoplecount,
  memorypersondisplayname,
  memorypickerdisplayname,
  normalizedmemorykind,
  searchjoinsubtitle,
} from './memorydisplay';

describe('memory kinds', () => {
  it.each([
    [' Photo ', 'image'],
    ['照片', 'image'],
    ['SCREENSHOT', 'screenshot'],
    ['语音', 'voice'],
    ['链接', 'link'],
    ['Coffee with Ann', ''],
    ['', ''],
  ])('title %j carries kind %j', (title, kind) => {
    expect(internalmemorytitlekind(title)).toBe(kind);
  });

  // Only an image can become a screenshot through its title, which is why the video titled
  // "screenshot" stays a video. A missing kind reads as text, and an unknown one passes through
  // trimmed and in lower case.
  it.each([
    [{ kind: 'image', title: 'Screenshot' }, 'screenshot'],
    [{ kind: ' IMAGE ', title: '截图' }, 'screenshot'],
    [{ kind: 'image', title: 'photo' }, 'image'],
    [{ kind: 'video', title: 'screenshot' }, 'video'],
    [{ title: 'x' }, 'text'],
    [{ kind: ' Odd ' }, 'odd'],
  ])('normalizedmemorykind %#', (row, kind) => {
    expect(normalizedmemorykind(row)).toBe(kind);
  });

  it('labels and pill titles', () => {
    expect(memorykindlabel('en', 'image')).toBe('Photos');
    expect(memorykindlabel('zh', 'screenshot')).toBe('截图');
    // The label lookup is case-sensitive, so "Image" misses the table and gets the text label;
    // callers normalize the kind first if they need to.
    expect(memorykindlabel('en', 'Image')).toBe('Text');
    // The pill compares the title untrimmed, so one leading space is enough to keep the photo
    // label.
    expect(memorykindtitle('en', 'image', { title: ' screenshot' })).toBe('Photos');
    expect(memorykindtitle('en', 'image', { title: 'screenshot' })).toBe('Screenshots');
    expect(memorykindtitle('en', 'odd', { title: '' })).toBe('Moment');
    expect(memorykindtitle('en', 'odd', { title: ' Trip ' })).toBe(' Trip ');
  });

  it('styles, a screenshot falling back to the text style', () => {
    expect(memorykindstyle('image')).toEqual({ icon: 'photolibrary', color: 0xffff9d2e, backgroundcolor: 0xfffff2e2 });
    // toBe checks identity: kinds without colours of their own share the one frozen text style.
    expect(memorykindstyle('screenshot')).toBe(memorykindstyle('text'));
    // 0xff347aff splits into alpha ff, red 34, green 7a and blue ff, giving 52, 122, 255 and an
    // alpha of 255/255 = 1.
    expect(argbcss(memorykindstyle('link').color)).toBe('rgba(52, 122, 255, 1)');
  });
});

describe('memorydisplaytext and memorycontentnotetext', () => {
  it.each([
    [{ kind: 'image', title: 'photo', body: '' }, 'en', 'Photos'],
    [{ kind: 'image', title: 'photo', body: '' }, 'zh', '照片'],
    [{ kind: 'image', title: 'Screenshot', body: '' }, 'en', 'Screenshots'],
    [{ kind: 'text', title: 'Coffee with Ann', body: '  ' }, 'en', 'Coffee with Ann'],
    [{ kind: 'text', title: '', body: '' }, 'zh', '记忆'],
    [{ kind: 'text', body: ' hello ' }, 'en', 'hello'],
    [{ kind: ' LINK ', title: 'link', body: 'Page\nhttps://a.com' }, 'en', 'Page'],
    [{ kind: 'link', title: 'link', body: 'https://www.a.com/x' }, 'en', 'a.com'],
    [{ kind: 'link', title: 'link', body: '' }, 'en', 'Links'],
  ])('%j in %s reads %j', (row, lang, expected) => {
    expect(memorydisplaytext(lang as 'zh' | 'en', row)).toBe(expected);
  });

  it.each([
    [{ body: '   ', title: 'voice' }, ''],
    [{ body: '', title: 'Dinner' }, 'Dinner'],
    [{ body: ' words ', title: 'Dinner' }, 'words'],
    [{}, ''],
  ])('note text %#', (row, expected) => {
    expect(memorycontentnotetext(row)).toBe(expected);
  });
});

describe('people names', () => {
  // Names are trimmed and deduplicated, but the total still counts everyone: "Ann" twice with a
  // total of 3 leaves one name and 2 others. English states the remainder, Chinese the whole
  // count. A total below the number of distinct names is raised to it.
  it.each([
    [['Ann', 'Bob'], 2, 'Ann and Bob', 'Ann、Bob'],
    [['Ann', 'Bob', 'Cy'], 3, 'Ann, Bob, and 1 other', 'Ann、Bob等3人'],
    [['Ann', 'Bob', 'Cy', 'Di'], 4, 'Ann, Bob, and 2 others', 'Ann、Bob等4人'],
    [['Ann'], 4, 'Ann and 3 others', 'Ann等4人'],
    [['Ann'], 2, 'Ann and 1 other', 'Ann等2人'],
    [['Ann', ' Ann ', ''], 3, 'Ann and 2 others', 'Ann等3人'],
    [['Ann'], 0, 'Ann', 'Ann'],
    [['Ann', 'Bob'], 1, 'Ann and Bob', 'Ann、Bob'],
    [['', ' '], 5, '', ''],
  ])('%j of %i', (names, total, english, chinese) => {
    expect(memoryformatpersonnames('en', names, total)).toBe(english);
    expect(memoryformatpersonnames('zh', names, total)).toBe(chinese);
  });

  it('picker names of the self person and of the unnamed', () => {
    expect(memorypickerdisplayname('en', { name: 'self', contactsource: 'self', nickname: '' })).toBe('Me');
    expect(memorypickerdisplayname('zh', { name: 'SELF' })).toBe('我');
    expect(memorypickerdisplayname('en', { name: 'x', contactsource: 'self', nickname: ' Mo ' })).toBe('Mo');
    expect(memorypickerdisplayname('en', { name: ' ' })).toBe('Unnamed');
  });

  it('memory person line from linked people, with every entry counted', () => {
    const row = {
      name: 'Ann',
      memorypeople: [{ name: 'Ann' }, { name: 'Bob' }, 'junk', { name: 'Ann' }, { name: 'self', contactsource: 'self' }] as never[],
    };
    // The list has five entries. "junk" and the second Ann add no name, leaving Ann, Bob and Me;
    // two are shown, so 5 - 2 = 3 others.
    expect(memorypersondisplayname('en', row)).toBe('Ann, Bob, and 3 others');
  });

  it('memory person line from the row itself', () => {
    expect(memorypersondisplayname('en', { contactsource: 'self', name: 'self' })).toBe('Me');
    expect(memorypersondisplayname('en', { contactsource: 'self', nickname: ' Mo ' })).toBe('Mo');
    expect(memorypersondisplayname('en', { name: ' ', memorypeople: [] })).toBe('');
    // A list without a single usable entry falls back to the row's own name.
    expect(memorypersondisplayname('en', { name: ' Zed ', memorypeople: ['x'] as never[] })).toBe('Zed');
  });

  it.each([
    [{ name: 'Ann', avatar: 'files/ann.jpg' }, 'Ann', 'files/ann.jpg'],
    [{ name: ' ', avatar: '  ', memorypeople: [] }, 'Unnamed', 'assets/home/avatar_default_person.png'],
    [{ name: 'Bo', avatar: null }, 'Bo', 'assets/home/avatar_default_person.png'],
  ])('the person a memory card names: %o', (row, name, avatar) => {
    expect(memorycardperson('en', row)).toEqual({ name, avatar });
  });

  // A non-empty list counts by length without looking at its entries; otherwise only a numeric
  // integer personid counts as one person.
  it.each([
    [{ memorypeople: [], personid: 7 }, 1],
    [{ memorypeople: [] }, 0],
    [{ memorypeople: [{}, {}, {}], personid: 7 }, 3],
    [{ personid: '7' }, 0],
  ])('linked people count %#', (row, count) => {
    expect(memorylinkedpeoplecount(row as never)).toBe(count);
  });
});

describe('voice lengths', () => {
  // The marker may sit anywhere in the title but must match in case and be followed by a digit.
  // Forty nines exceed the safe integer range, so the length reads as 0.
  it.each([
    ['durationms:850', 850],
    ['x durationms:77 y', 77],
    ['durationms:', 0],
    [null, 0],
    ['DURATIONMS:5', 0],
    [`durationms:${'9'.repeat(40)}`, 0],
  ])('%j holds %i ms', (title, ms) => {
    expect(audiodurationfromattachment({ title })).toBe(ms);
  });

  // Rounding to whole seconds comes before the split into minutes: 59999 ms becomes 60 s and so
  // 01:00, never 00:60.
  it.each([
    [0, '00:00'],
    [1499, '00:01'],
    [1500, '00:02'],
    [59999, '01:00'],
    [-5000, '00:00'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatvoiceduration(ms)).toBe(text);
  });
});

describe('searchjoinsubtitle', () => {
  it('joins the first three non-empty parts', () => {
    // Blanks are dropped before the cut to three, so they use up no place and "CEO" still fits.
    expect(searchjoinsubtitle(['  ', 'Friend', '', 'Acme', 'CEO', 'note'])).toBe('Friend · Acme · CEO');
    expect(searchjoinsubtitle([' ', ''])).toBe('');
  });
});
