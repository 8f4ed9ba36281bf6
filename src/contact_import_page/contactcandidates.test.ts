/*
 * Pins down how contacts from two sources, the contacts reader and the native Android map, become
 * import candidates, and what a candidate then shows and hands on. Labels and dates are tested
 * alone first, then whole contacts, then the candidate's own texts and the summary before an
 * import. The contact index is passed in by hand, so whether a contact already exists depends only
 * on the sets written in each test. Much of the input is broken on purpose: the expected outcome
 * is a dropped value or a default, not an error.
 */
import { describe, expect, it } from 'vitest';
import { contactimportindex } from '../data/apprepo/contactimport';
import type { contactsreadercontact, contactsreaderevent, contactsreaderlabel } from '../platform/contactsreader';
import {
  candidatefromcontact,
  candidatefromnativecontact,
  confirmationsummary,
  contactaddressvalue,
  contactdisplayname,
  contactimportcandidate,
  contactimportdates,
  contactlabelkey,
  contactnotevalue,
  contactsociallabel,
  entryfromcandidate,
  normalizedcontactlabel,
  prettifycontactlabel,
  standardcontactlabelkey,
} from './contactcandidates';

/**
 * An index with nothing stored, for the tests in which no contact should count as existing.
 */
const empty = new contactimportindex();
const label = (standard: string, custom = ''): contactsreaderlabel => ({ label: standard, customlabel: custom });
/**
 * Takes month and day before the year, unlike the object it builds; null means that the contact
 * gives no year.
 */
const event = (month: number, day: number, year: number | null, l: contactsreaderlabel): contactsreaderevent => ({ year, month, day, label: l });

function contact(c: Partial<contactsreadercontact>): contactsreadercontact {
  // Fields that a test leaves out stay absent rather than empty, so the conversion also has to
  // cope with undefined lists.
  return { id: '', displayname: 'Ann', ...c };
}

describe('labels', () => {
  // An empty, "null" or absent label ends as "mobile", the value passed as third argument.
  // "workMobile" gives "mobile" although it also names work, while "companyMain" gives "work". A
  // label without a standard key is prettified in English, "main" to "Main", but left as it is in
  // Chinese.
  it.each([
    ['en', label('workMobile'), 'mobile'],
    ['en', label('main'), 'Main'],
    ['zh', label('main'), 'main'],
    ['en', label('custom', 'cell phone'), 'mobile'],
    ['en', label('custom', 'Pager line'), 'Pager line'],
    ['en', label('custom', ''), 'mobile'],
    ['en', label('custom', 'null'), 'mobile'],
    ['en', label('other'), 'other'],
    ['en', label('PhoneLabel.workPager'), 'work'],
    ['en', label('companyMain'), 'work'],
    ['en', label('assistant_phone'), 'Assistant Phone'],
    ['en', label(''), 'mobile'],
    ['en', null, 'mobile'],
    ['en', 'iPhone', 'IPhone'],
  ] as const)('phone label %s %j gives %j', (lang, l, key) => {
    expect(contactlabelkey(lang, l, 'mobile')).toBe(key);
  });

  // No fallback is passed here: an empty custom label gives "other", and an unknown network such
  // as "Mastodon" keeps its own name.
  it.each([
    [label('twitter'), 'x'],
    [label('custom', 'IG'), 'instagram'],
    [label('custom', ''), 'other'],
    [label('custom', 'Mastodon'), 'Mastodon'],
    [label('weChat'), 'wechat'],
    [label('custom', '微信'), 'wechat'],
  ])('social label %j gives %j', (l, key) => {
    expect(contactsociallabel('en', l)).toBe(key);
  });

  // "x" must match as a whole, or "xbox" would become the social network. An empty result means
  // that the text has no standard key.
  it.each([
    ['homepage', 'home'],
    ['x', 'x'],
    ['xbox', ''],
    ['fb', 'facebook'],
    ['其它', 'other'],
    ['', ''],
  ])('the text %j has the standard key %j', (text, key) => {
    expect(standardcontactlabelkey(text)).toBe(key);
  });

  it('reads the label out of a text form when the standard value is a whole rendering', () => {
    // Here the label is an object's printed form; the useful part, "work", has to be cut out of
    // it. The word "null" in any case counts as no label, as the next check shows with "NULL".
    expect(normalizedcontactlabel({ label: 'Label(label: EmailLabel.work, customLabel: )' })).toBe('work');
    expect(normalizedcontactlabel({ label: 'NULL' })).toBe('');
    expect(prettifycontactlabel('en', '  game  center ')).toBe('Game Center');
  });
});

describe('reader dates', () => {
  // 29 February 2003 does not exist, so the year is dropped and the day repeats yearly as "02-29";
  // 2004 is a leap year and keeps its full date. Birthdays repeat even with a year, events only
  // without one. A custom text that mentions a birthday stays an event, and a stock title such as
  // "SPECIAL DAY" is emptied.
  it.each([
    ['29 February 2003 as an event', event(2, 29, 2003, label('other')), { kind: 'event', title: '', datevalue: '02-29', repeatyearly: 1 }],
    ['29 February 2004 as an event', event(2, 29, 2004, label('other')), { kind: 'event', title: '', datevalue: '2004-02-29', repeatyearly: 0 }],
    ['a birthday with a year', event(4, 15, 1985, label('birthday')), { kind: 'birthday', title: '', datevalue: '1985-04-15', repeatyearly: 1 }],
    ['year 0', event(4, 15, 0, label('anniversary')), { kind: 'anniversary', title: '', datevalue: '04-15', repeatyearly: 1 }],
    ['no year', event(4, 5, null, label('custom', 'Graduation')), { kind: 'event', title: 'Graduation', datevalue: '04-05', repeatyearly: 1 }],
    ['a custom text naming a birthday', event(4, 5, 1990, label('custom', 'Birthday of Mum')), { kind: 'event', title: 'Birthday of Mum', datevalue: '1990-04-05', repeatyearly: 0 }],
    ['a default event title', event(4, 5, 1990, label('custom', 'SPECIAL DAY')), { kind: 'event', title: '', datevalue: '1990-04-05', repeatyearly: 0 }],
  ])('%s', (_, e, date) => {
    // Comparing with a one-item list also proves that the event yields no second date.
    expect(contactimportdates('en', contact({ events: [e] }))).toEqual([date]);
  });

  it('31 April and 13-01 give no date', () => {
    // Dropping the year does not help here as it does for 29 February: 31 April is wrong in every
    // year, and there is no month 13.
    expect(contactimportdates('en', contact({ events: [event(4, 31, 2001, label('birthday')), event(13, 1, null, label('other'))] }))).toEqual([]);
  });

  it('keeps one birthday per date and sorts birthdays, anniversaries, events by their texts', () => {
    // The two birthdays differ only in their custom text and must collapse into one. The three
    // "Launch" events share a title, so their date texts decide, and "12-01" comes before
    // "2020-06-01" because "1" sorts before "2".
    const dates = contactimportdates(
      'en',
      contact({
        events: [
          event(6, 1, 2020, label('custom', 'Launch')),
          event(3, 2, null, label('anniversary')),
          event(4, 15, 1985, label('birthday', 'one')),
          event(4, 15, 1985, label('birthday', 'two')),
          event(1, 9, 2021, label('custom', 'Launch')),
          event(12, 1, null, label('custom', 'Launch')),
        ],
      }),
    );
    expect(dates.map((d) => `${d.kind} ${d.datevalue}`)).toEqual([
      'birthday 1985-04-15',
      'anniversary 03-02',
      'event 12-01',
      'event 2020-06-01',
      'event 2021-01-09',
    ]);
  });
});

describe('candidatefromcontact', () => {
  it('collects details in kind order with their labels, and drops unusable ones', () => {
    // The blank display name forces the name to be put together from its parts, skipping the empty
    // middle name and the null suffix. "1234" and "a@b" are dropped as unusable, and "Leeds"
    // appears once although it is both city and state. The first organisation supplies unit and
    // job title, and the repeated note "tea" is kept once.
    const c = candidatefromcontact(
      'en',
      {
        id: ' 17 ',
        displayname: '  ',
        name: { prefix: 'Dr.', first: ' Ann ', middle: '', last: 'Lee', suffix: null },
        phones: [
          { number: '1234', label: label('mobile') },
          { number: ' +1 555 0100 ', label: label('workMobile') },
        ],
        emails: [
          { address: 'a@b', label: label('home') },
          { address: 'Ann@X.com', label: label('custom', '') },
        ],
        addresses: [{ street: '1 Main St', city: 'Leeds', state: 'Leeds', postalcode: 'LS1', label: label('work') }],
        websites: [{ url: ' ', label: label('homepage') }, { url: 'https://ann.dev', label: label('custom', 'blog') }],
        socialprofiles: [{ username: 'ann_lee', label: label('twitter') }],
        organizations: [{ name: ' Acme ', jobtitle: ' Pilot ' }, { name: 'Second' }],
        notes: [{ text: ' tea ' }, { text: 'tea' }, { text: '' }, { text: 'coffee' }],
      },
      empty,
    )!;
    expect([c.key, c.contactid, c.name, c.unit, c.jobtitle, c.note, c.exists, c.selected]).toEqual([
      '17',
      '17',
      'Dr. Ann Lee',
      'Acme',
      'Pilot',
      'tea\ncoffee',
      false,
      false,
    ]);
    // "personal" comes from the empty custom label of the second address; the "home" label went
    // away with "a@b".
    expect(c.details).toEqual([
      { kind: 'phone', label: 'mobile', value: '+1 555 0100' },
      { kind: 'email', label: 'personal', value: 'Ann@X.com' },
      { kind: 'address', label: 'work', value: '1 Main St Leeds LS1' },
      { kind: 'website', label: 'blog', value: 'https://ann.dev' },
      { kind: 'social', label: 'x', value: 'ann_lee' },
    ]);
  });

  it('a contact without a name gives no candidate; missing or broken fields read as empty', () => {
    expect(candidatefromcontact('en', contact({ displayname: '', name: null }), empty)).toBeNull();
    // The cast lets the test pass shapes the type forbids: a number as id, a null note, a string
    // where a list belongs.
    const hostile = {
      id: 5,
      displayname: 'Bo',
      // Reading this field throws. The conversion has to catch that and treat the phones as empty;
      // otherwise one bad field would cost the whole contact.
      get phones(): never {
        throw new Error('reader failed');
      },
      notes: [null, { text: 3 }],
      events: 'not a list',
    } as unknown as contactsreadercontact;
    const c = candidatefromcontact('en', hostile, empty)!;
    expect([c.contactid, c.details, c.note, c.dates]).toEqual(['5', [], '3', []]);
  });

  it('is marked as existing by a stored phone or e-mail, never by its name', () => {
    const index = new contactimportindex(new Set(['android:9']), new Set(['5550100']), new Set(['ann@x.com']));
    const byphone = candidatefromcontact('en', contact({ phones: [{ number: '555-0100' }] }), index)!;
    const byemail = candidatefromcontact('en', contact({ emails: [{ address: ' ANN@X.COM' }] }), index)!;
    // The id "9" does not match the stored "android:9", since contacts from the reader carry no
    // prefix, and an equal name counts for nothing.
    const byname = candidatefromcontact('en', contact({ id: '9', displayname: 'Ann' }), index)!;
    expect([byphone.exists, byemail.exists, byname.exists]).toEqual([true, true, false]);
  });

  it('display name, address and note rules', () => {
    expect(contactdisplayname(contact({ displayname: ' Zoe ' }))).toBe('Zoe');
    // A formatted address wins over its parts; only the outer spaces go, and the line break inside
    // stays.
    expect(contactaddressvalue({ formatted: ' 1 Main St\nLeeds ', street: 'ignored' })).toBe('1 Main St\nLeeds');
    expect(contactnotevalue(contact({ notes: [] }))).toBe('');
  });
});

describe('candidatefromnativecontact', () => {
  it('takes details and dates as sent, with defaults for kinds and labels', () => {
    // An unknown kind falls back, "fax" to phone and "party" to event, and an empty label takes
    // the default of its kind. The second "020 555" is dropped although its label differs, so the
    // first one wins. A second birthday on the same date goes too, as do entries without a value
    // or date.
    const c = candidatefromnativecontact(
      {
        name: ' Cy ',
        contactid: 42,
        unit: 'Acme',
        jobtitle: null,
        note: ' hi ',
        details: [
          { kind: 'fax', label: '', value: '020 555' },
          { kind: 'EMAIL', label: '', value: 'cy@x.com' },
          { kind: 'address', label: '', value: '1 Main St' },
          { kind: 'phone', label: 'work', value: '020 555' },
          { kind: 'phone', label: 'home', value: '' },
          'not a map',
        ],
        dates: [
          { kind: 'birthday', datevalue: '1990-01-02', title: 'Mum', repeatyearly: 0 },
          { kind: 'birthday', datevalue: '1990-01-02', title: 'Mum' },
          { kind: 'birthday', datevalue: '1991-01-02', title: '生日' },
          { kind: 'party', datevalue: '2020-05-05', title: 'other' },
          { kind: 'event', datevalue: '05-05', title: 'x', repeatyearly: 0.5 },
          { kind: 'event', datevalue: '2020-13-45', title: 'raw', repeatyearly: 2 },
          { kind: 'event', title: 'no date' },
        ],
      },
      empty,
    )!;
    expect([c.key, c.contactid, c.name, c.unit, c.jobtitle, c.note]).toEqual(['android:42', 'android:42', 'Cy', 'Acme', '', 'hi']);
    expect(c.details).toEqual([
      { kind: 'phone', label: 'mobile', value: '020 555' },
      { kind: 'email', label: 'personal', value: 'cy@x.com' },
      { kind: 'address', label: 'other', value: '1 Main St' },
    ]);
    // A repeat value becomes 0 or 1: 0.5 gives 0 and 2 gives 1. When it is absent, the birthday
    // repeats and the dated event does not. "2020-13-45" passes through unchecked at this stage;
    // confirmationsummary leaves such a date out later.
    expect(c.dates).toEqual([
      { kind: 'birthday', title: 'Mum', datevalue: '1990-01-02', repeatyearly: 0 },
      { kind: 'birthday', title: '', datevalue: '1991-01-02', repeatyearly: 1 },
      { kind: 'event', title: '', datevalue: '2020-05-05', repeatyearly: 0 },
      { kind: 'event', title: 'x', datevalue: '05-05', repeatyearly: 0 },
      { kind: 'event', title: 'raw', datevalue: '2020-13-45', repeatyearly: 1 },
    ]);
  });

  it('without an id and details its key is the name and "-", and the card has nothing to show', () => {
    // A string for the details and null for the dates both read as empty lists. With no id and no
    // first detail, nothing follows the dash in the key.
    const c = candidatefromnativecontact({ name: 'Dee', details: 'oops', dates: null }, empty)!;
    expect([c.key, c.contactid]).toEqual(['Dee-', '']);
    expect(c.subtitle('en')).toBe('No importable info yet');
    expect(candidatefromnativecontact({ name: '  ' }, empty)).toBeNull();
    expect(candidatefromnativecontact(null, empty)).toBeNull();
  });

  it('is marked as existing by its prefixed id', () => {
    // The contact sends a bare "42"; it is found only because the candidate's id gets its
    // "android:" prefix before the lookup.
    const index = new contactimportindex(new Set(['android:42']));
    expect(candidatefromnativecontact({ name: 'Cy', contactid: '42' }, index)!.exists).toBe(true);
  });
});

describe('the candidate record', () => {
  // Shared by the tests of this block, one of which sets its selection, so a new test should not
  // rely on that flag. The phone stands last among the details, yet the subtitle must show it
  // ahead of the e-mail and the address.
  const base = new contactimportcandidate(
    'k',
    '',
    'Ann',
    ' Acme ',
    '',
    ' first line\nsecond ',
    [{ kind: 'birthday', title: '', datevalue: '1985-04-15', repeatyearly: 1 }],
    [
      { kind: 'address', label: 'home', value: '1 Main St' },
      { kind: 'email', label: 'work', value: 'ann@x.com' },
      { kind: 'phone', label: 'mobile', value: '5550100' },
    ],
    false,
  );

  it.each([
    ['en', base, 'Acme · Birthday Apr 15, 1985 · 5550100'],
    ['zh', base, 'Acme · 生日 1985年4月15日 · 5550100'],
  ] as const)('subtitle in %s', (lang, c, text) => {
    expect(c.subtitle(lang)).toBe(text);
  });

  // Without a phone, the e-mail is preferred to an address listed before it, then the address, and
  // last the first line of the note, trimmed.
  it.each([
    [[{ kind: 'address', label: 'home', value: '1 Main St' }, { kind: 'email', label: 'work', value: 'ann@x.com' }], 'ann@x.com'],
    [[{ kind: 'address', label: 'home', value: '1 Main St' }], '1 Main St'],
    [[], 'first line'],
  ])('the reach piece of %j is %j', (details, piece) => {
    const c = new contactimportcandidate('k', '', 'Ann', '', '', ' first line\nsecond ', [], details, false);
    expect(c.subtitle('en')).toBe(piece);
  });

  it('copywithexists shares the lists and clears the selection; the entry hands them on', () => {
    // Selected first, so that the false expected of the copy shows a real reset.
    base.selected = true;
    const copy = base.copywithexists();
    expect([copy.exists, copy.selected, copy.key, copy.note]).toEqual([true, false, 'k', base.note]);
    // toBe compares identity: copy and original hold the same array, so changing the list through
    // one would show in the other.
    expect(copy.details).toBe(base.details);
    expect(copy.dates).toBe(base.dates);
    const entry = entryfromcandidate(copy);
    // The unit keeps its outer spaces, so no trimming happens at this step. Key, existence and
    // selection belong to the page and do not travel with the entry.
    expect(entry).toEqual({
      contactid: '',
      name: 'Ann',
      unit: ' Acme ',
      jobtitle: '',
      note: base.note,
      dates: base.dates,
      details: base.details,
    });
    expect(entry.details).toBe(base.details);
    expect([copy.phones, copy.emails]).toEqual([['5550100'], ['ann@x.com']]);
  });
});

describe('confirmationsummary', () => {
  it('lists everything the importer will keep, once each, and nothing it drops', () => {
    // "555 0100" and "(555) 0100" have the same digits and count as one number, shown in its first
    // spelling. "12", "a@b", the blank unit, the second birthday and the event in month 13 must
    // all be missing from the result.
    const c = new contactimportcandidate(
      'k',
      '',
      'Ann',
      ' ',
      ' Pilot ',
      ' tea first\nthen coffee ',
      [
        { kind: 'birthday', title: '', datevalue: '1985-04-15', repeatyearly: 1 },
        { kind: 'birthday', title: 'Again', datevalue: '1985-04-15', repeatyearly: 1 },
        { kind: 'event', title: 'Launch', datevalue: '2020-13-45', repeatyearly: 0 },
        { kind: 'event', title: 'Graduation', datevalue: '06-01', repeatyearly: 1 },
      ],
      [
        { kind: 'phone', label: 'mobile', value: '555 0100' },
        { kind: 'phone', label: 'work', value: '(555) 0100' },
        { kind: 'phone', label: 'work', value: '12' },
        { kind: 'email', label: 'work', value: 'ANN@x.com' },
        { kind: 'email', label: 'home', value: 'a@b' },
        { kind: 'address', label: 'home', value: '1 Main St' },
        { kind: 'website', label: 'personal', value: 'https://ann.dev' },
        { kind: 'social', label: 'x', value: 'ann_lee' },
        { kind: 'phone', label: 'mobile', value: '555 0101' },
      ],
      false,
    );
    // The order is part of the check: job title, details in their given order, dates, then the
    // first line of the note. That is why "555 0101" follows the social name instead of joining
    // the other phone.
    expect(confirmationsummary('en', c)).toEqual([
      'Pilot',
      '555 0100',
      'ANN@x.com',
      '1 Main St',
      'https://ann.dev',
      'ann_lee',
      '555 0101',
      'Birthday Apr 15, 1985',
      'Graduation Jun 1',
      'tea first',
    ]);
  });

  it('a contact with only a name has nothing to list', () => {
    // The name is not repeated in the summary, so the list is empty and holds no placeholder text,
    // unlike the subtitle of an empty card.
    expect(confirmationsummary('zh', new contactimportcandidate('k', '', 'Ann', '', '', '', [], [], false))).toEqual([]);
  });
});
