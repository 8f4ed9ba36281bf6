/*
 * Checks the choices behind the about tab as plain data, with nothing drawn: which rows and pills
 * appear, what they say, and which icon and hue they get. Records go through the row builders,
 * which fill in missing fields before asking the style functions for a look. The last group ties
 * those looks to the stylesheet by turning each colour back into its hue and comparing the pale
 * that goes with it.
 */
import { pomtext } from '../lang/pomtext';
import { describe, expect, it } from 'vitest';
import {
  aboutcolors,
  abouttone,
  contactlabel,
  contactstyle,
  datestyle,
  personcontactrowdata,
  persondaterowdata,
  personnotesbykind,
  personotherbody,
  personprofilerows,
} from './aboutrules';

describe('personprofilerows', () => {
  it.each([
    ['only a name: one row', { name: 'Ann' }, [['Name', 'Ann']]],
    ['no name at all: "Unnamed"', { name: null }, [['Name', 'Unnamed']]],
    ['a stored empty name: an empty value', { name: '' }, [['Name', '']]],
    [
      'every value, blanks kept as stored',
      { name: 'Ann', nickname: '  ', relation: 'Family, Friend', unit: 'Clinic', jobtitle: 'Nurse' },
      [
        ['Name', 'Ann'],
        ['Nickname', '  '],
        ['Relationship', 'Family, Friend'],
        ['Organization', 'Clinic'],
        ['Role', 'Nurse'],
      ],
    ],
  ])('%s', (_label, person, rows) => {
    // Mapping to pairs checks the order as well as the content. Only a null or missing name
    // becomes "Unnamed"; an empty string is kept, and a nickname of two blanks still earns a row
    // because only the empty string is left out.
    expect(personprofilerows('en', person as never).map((r) => [r.label, r.value])).toEqual(rows);
  });
});

describe('persondaterowdata', () => {
  it.each([
    ['reminder on, repeat off: only "Added to reminders"', 1, 0, ['calendar', 'bell']],
    ['repeat on, reminder off: neither pill', 0, 1, ['calendar']],
    ['both on: both pills', 1, 1, ['calendar', 'bell', 'repeat']],
    ['both off', 0, 0, ['calendar']],
  ])('%s', (_label, remindenabled, repeatyearly, icons) => {
    const data = persondaterowdata('en', { kind: 'birthday', title: '', datevalue: '1990-04-12', remindenabled, repeatyearly });
    // The calendar pill is always there, and the repeat pill is decided inside the reminder's
    // branch, so 0 and 1 give the calendar alone.
    expect(data.pills.map((p) => p.icon)).toEqual(icons);
  });

  it('reminder on, repeat off: the pill beside the date reads "Added to reminders", in either language', () => {
    const date = { kind: 'birthday', title: '', datevalue: '1990-04-12', remindenabled: 1, repeatyearly: 0 };
    // Dropping the first pill leaves out the date itself, whose wording depends on the language's
    // date format.
    expect(persondaterowdata('en', date).pills.slice(1).map((p) => p.text)).toEqual(['Added to reminders']);
    expect(persondaterowdata('zh', date).pills.slice(1).map((p) => p.text)).toEqual([pomtext.get('zh', 'addedtoreminders')]);
  });

  it('shows a date value that is no valid value unchanged, and a missing kind as a birthday', () => {
    // With no kind given, the fallback to birthday happens before the style is chosen, so the cake
    // follows from it. February 30 has the right shape but is no real day, and its text comes back
    // untouched.
    const data = persondaterowdata('en', { datevalue: '2023-02-30', title: 'Party' });
    expect(data.pills[0].text).toBe('2023-02-30');
    expect(data.kind).toBe('birthday');
    expect(data.visual.icon).toBe('cake');
  });

  it('names an untitled birthday in the language shown', () => {
    expect(persondaterowdata('zh', { kind: 'birthday', title: '', datevalue: '04-12' }).title).toBe('生日');
  });
});

describe('contacts', () => {
  it.each([
    ['phone', '', 'Phone'],
    ['phone', 'work', 'Phone · Work'],
    ['social', 'Signal', 'Social media · Signal'],
    ['fax', '', 'fax'],
  ])('%s labelled %j reads %j', (kind, label, text) => {
    // The label part is added only when the label is not empty. For "fax" the text lookup hands
    // back the key it was given, which is taken as "no name known", so the stored kind is shown.
    expect(contactlabel('en', kind, label)).toBe(text);
  });

  it('a row without a kind is a phone number', () => {
    expect(personcontactrowdata('en', { value: '555' })).toMatchObject({ kind: 'phone', caption: 'Phone', value: '555' });
  });

  it.each([
    ['email', 'work', 'email'],
    ['address', 'home', 'house'],
    ['address', 'work', 'office'],
    ['address', 'other', 'pin'],
    ['website', 'portfolio', 'article'],
    ['website', 'personal', 'globe'],
    ['phone', 'work', 'briefcase'],
    ['phone', 'home', 'house'],
    ['pager', 'x', 'phone'],
  ])('%s / %s draws the %s icon', (kind, label, icon) => {
    // The same label means different things by kind: "work" gives an office for an address, a
    // briefcase for a phone and nothing special for an email. The unknown "pager" falls through to
    // the plain phone.
    expect(contactstyle(kind, label).icon).toBe(icon);
  });

  it.each([
    ['anniversary', 'heart'],
    ['event', 'sparkles'],
    ['birthday', 'cake'],
    ['other', 'cake'],
  ])('a %s date draws the %s icon', (kind, icon) => {
    // "other" stands for any unlisted kind, which is styled as a birthday.
    expect(datestyle(kind).icon).toBe(icon);
  });
});

describe('notes', () => {
  const notes = [
    { id: 1, kind: 'other', body: 'first' },
    { id: 2, kind: 'mindful', body: 'careful' },
    { id: 3, kind: 'other', body: 'second' },
  ];

  it('keeps every note of a kind, in order', () => {
    expect(personnotesbykind(notes, 'other').map((n) => n.id)).toEqual([1, 3]);
  });

  it.each([
    ['"other" notes first', notes, 'old note', { kind: 'notes', bodies: ['first', 'second'] }],
    ['then the person’s note column', [], 'old note', { kind: 'personnote', text: 'old note' }],
    ['then the empty text', [], '', { kind: 'empty', text: 'No other notes yet.' }],
  ])('the other-things card shows %s', (_label, rows, note, body) => {
    // The first case also carries an old note, which proves that the rows win over the column; the
    // mindful row is filtered out beforehand.
    expect(personotherbody('en', { note }, personnotesbykind(rows, 'other'))).toEqual(body);
  });
});

describe('the hues the stylesheet draws', () => {
  // The stylesheet paints a disc, a pill and a date row's border from the hue alone, so every
  // pair the rules hand out must be a hue and its own pale.
  const pale = { pink: aboutcolors.palepink, blue: aboutcolors.paleblue, green: aboutcolors.palegreen, violet: aboutcolors.paleviolet, orange: aboutcolors.paleorange };
  it.each([
    ['phone', ''],
    ['phone', 'work'],
    ['email', 'home'],
    ['address', 'office'],
    ['social', 'Signal'],
    ['website', 'portfolio'],
    ['website', ''],
  ])('a %s contact labelled %j', (kind, label) => {
    const visual = contactstyle(kind, label);
    const tone = abouttone(visual.color);
    // Grey is the answer for an unmatched colour and has no entry among the pales, so it is ruled
    // out before the lookup below.
    expect(tone).not.toBe('grey');
    expect(visual.background).toBe(pale[tone as keyof typeof pale]);
  });
  // The border has a column of its own because a birthday's is the light orange, while the other
  // two kinds reuse their pale.
  it.each([
    ['anniversary', 'pink', aboutcolors.palepink],
    ['event', 'violet', aboutcolors.paleviolet],
    ['birthday', 'orange', aboutcolors.lightorange],
  ])('a %s date is %s', (kind, tone, border) => {
    const visual = datestyle(kind);
    expect(abouttone(visual.iconcolor)).toBe(tone);
    expect(visual.iconbackground).toBe(pale[tone as keyof typeof pale]);
    expect(visual.pillbackground).toBe(pale[tone as keyof typeof pale]);
    expect(visual.rowborder).toBe(border);
    expect(visual.rowbackground).toBe(aboutcolors.white);
  });
  it('a colour outside the palette reads as grey', () => {
    // Colours are matched as whole strings, so a variable name that merely resembles a palette
    // entry does not count.
    expect(abouttone('var(--pom-ink)')).toBe('grey');
  });
});
