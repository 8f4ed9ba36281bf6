/*
 * Feeds contact rows through a fake contacts plugin and the adapter under test, then hands the
 * result to the import page's own candidate builders, so both ends are checked together. There are
 * two roads: the reader's contacts go to candidatefromcontact, and the channel's maps go to
 * candidatefromnativecontact. Both should give the same person, apart from the form of the contact
 * id. Picking a contact is different, as its outcome arrives later through a handler; those tests
 * record the handler's calls and wait for a number of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { candidatefromcontact, candidatefromnativecontact } from '../../contact_import_page/contactcandidates';
import { contactimportindex } from '../../data/apprepo/contactimport';
import { birthdayvalue, contactsprojection, nativecontactschannel, nativecontactsreader } from './nativecontacts';
import { androidcontacts, type contactdatarow } from './testing/androidcontacts';

// The contacts plugin as its Android build answers (testing/androidcontacts.ts), over the
// provider's data rows: empty columns never arrive, a cancelled picker stays silent.

const miarows: contactdatarow[] = [
  { contactid: '42', kind: 'name', display: 'Mia Chen', given: 'Mia', family: 'Chen' },
  { contactid: '42', kind: 'organization', company: 'Harbour Lab', title: 'Designer' },
  { contactid: '42', kind: 'event', type: 3, startdate: '1990-02-14' },
  { contactid: '42', kind: 'event', type: 1, startdate: '2015-06-01' },
  { contactid: '42', kind: 'note', note: '  Likes tea  ' },
  { contactid: '42', kind: 'phone', type: 17, number: '+86 138 0013 8000', primary: true },
  { contactid: '42', kind: 'phone', type: 0, label: 'Boat', number: '021 5555 0101' },
  { contactid: '42', kind: 'email', type: 2, address: 'Mia@Harbour.example' },
  { contactid: '42', kind: 'website', url: 'https://mia.example' },
  { contactid: '42', kind: 'website' },
  { contactid: '42', kind: 'postal', type: 1, formatted: '1 Bund Road\nShanghai 200000\nChina', street: '1 Bund Road', city: 'Shanghai', region: 'Shanghai', postcode: '200000', country: 'China' },
  { contactid: '42', kind: 'other' },
];

let plugin: androidcontacts;
// A new plugin for each test clears the recorded calls, prompts and open pickers. Access starts as
// granted, so a test about permission must change it before calling the adapter.
beforeEach(() => {
  plugin = new androidcontacts();
  plugin.permission = 'granted';
  // Copied, so a test that changes its rows in place cannot alter the shared list.
  plugin.rows = [...miarows];
});

describe('contacts reader', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['limited', 'limited'],
    ['prompt', 'notdetermined'],
    ['prompt-with-rationale', 'notdetermined'],
  ] as const)('the prompt answering %s reads as %s', async (answer, expected) => {
    // Replaces the granted state from the setup, so that the prompt's answer is what decides the
    // result.
    plugin.permission = 'prompt';
    plugin.promptanswer = answer;
    // Both prompt answers read as notdetermined, since neither is a decision by the user.
    expect(await nativecontactsreader(plugin).requestpermission()).toBe(expected);
  });

  it('reads every contact with the projection the import needs, and the page builds the same person from it', async () => {
    const [contact] = await nativecontactsreader(plugin).readall();
    // Exactly one getContacts call is allowed, with the projection as its only option. The filter
    // leaves other plugin calls out of the comparison.
    expect(plugin.calls.filter((call) => call.method === 'getContacts')).toEqual([{ method: 'getContacts', options: { projection: contactsprojection } }]);
    // Extra fields in the projection are accepted; dropping one of these fails.
    expect(contactsprojection).toMatchObject({ name: true, organization: true, birthday: true, note: true, phones: true, emails: true, urls: true, postalAddresses: true });
    const candidate = candidatefromcontact('en', contact!, new contactimportindex())!;
    expect(candidate).toMatchObject({ contactid: '42', name: 'Mia Chen', unit: 'Harbour Lab', jobtitle: 'Designer', note: 'Likes tea' });
    // Entries are grouped by kind and not by row order: the address comes before the website
    // although its row comes later. The website row without a url adds nothing, and the line
    // breaks of the address become spaces.
    expect(candidate.details).toEqual([
      { kind: 'phone', label: 'mobile', value: '+86 138 0013 8000' },
      { kind: 'phone', label: 'Boat', value: '021 5555 0101' },
      { kind: 'email', label: 'work', value: 'Mia@Harbour.example' },
      { kind: 'address', label: 'home', value: '1 Bund Road Shanghai 200000 China' },
      { kind: 'website', label: 'personal', value: 'https://mia.example' },
    ]);
    // Only the event of type 3 becomes a date. The 2015 event of type 1 is left out.
    expect(candidate.dates).toEqual([{ kind: 'birthday', title: '', datevalue: '1990-02-14', repeatyearly: 1 }]);
  });

  it('a read without access prompts on its own and fails when it is refused, so the page shows its load error', async () => {
    plugin.permission = 'prompt';
    plugin.promptanswer = 'denied';
    // The adapter passes the plugin's refusal on as a rejection. An empty list instead would look
    // like a phone without contacts.
    await expect(nativecontactsreader(plugin).readall()).rejects.toThrow('Permission is required to access contacts.');
    expect(plugin.prompts).toBe(1);
  });
});

describe('loadContactsNative', () => {
  it('sends native contact maps the page turns into the same person', async () => {
    const maps = (await nativecontactschannel(plugin).loadContactsNative()) as unknown[];
    const candidate = candidatefromnativecontact(maps[0], new contactimportindex())!;
    // On this road the id carries the prefix "android:", while the reader above gives the bare 42.
    // Code that compares ids from both roads has to allow for that.
    expect(candidate).toMatchObject({ contactid: 'android:42', name: 'Mia Chen', unit: 'Harbour Lab', jobtitle: 'Designer', note: 'Likes tea' });
    // Compares kind, label and value only, in the same order the reader road gives.
    expect(candidate.details.map((d) => [d.kind, d.label, d.value])).toEqual([
      ['phone', 'mobile', '+86 138 0013 8000'],
      ['phone', 'Boat', '021 5555 0101'],
      ['email', 'work', 'Mia@Harbour.example'],
      ['address', 'home', '1 Bund Road Shanghai 200000 China'],
      ['website', 'personal', 'https://mia.example'],
    ]);
    expect(candidate.dates).toEqual([{ kind: 'birthday', title: '', datevalue: '1990-02-14', repeatyearly: 1 }]);
  });

  it('a contact with only a structured name is named from its parts', async () => {
    // There is no display name, so the name is joined as prefix, given name, family name: Dr, Lin,
    // Wu.
    plugin.rows = [{ contactid: '7', kind: 'name', given: 'Lin', family: 'Wu', prefix: 'Dr' }];
    const maps = (await nativecontactschannel(plugin).loadContactsNative()) as { name: string }[];
    expect(maps[0]!.name).toBe('Dr Lin Wu');
    const [contact] = await nativecontactsreader(plugin).readall();
    expect(candidatefromcontact('en', contact!, new contactimportindex())!.name).toBe('Dr Lin Wu');
  });

  // Rows as the provider keeps them, each read through both roads of the import page.
  it.each([
    ['a birthday without a year', [{ kind: 'event', type: 3, startdate: '--02-29' }], { dates: ['02-29'] }],
    ['a birthday the provider kept with a time', [{ kind: 'event', type: 3, startdate: '1990-02-14T00:00:00Z' }], { dates: [] }],
    ['an anniversary only', [{ kind: 'event', type: 1, startdate: '2015-06-01' }], { dates: [] }],
    ['a custom phone without its label', [{ kind: 'phone', type: 0, number: '021 5555 0100' }], { details: [['phone', 'mobile', '021 5555 0100']] }],
    ['a phone type the plugin has no word for', [{ kind: 'phone', type: 99, label: 'Sat', number: '021 5555 0199' }], { details: [['phone', 'Sat', '021 5555 0199']] }],
    ['a phone row without a number', [{ kind: 'phone', type: 2 }], { details: [] }],
    ['an empty website next to a real one', [{ kind: 'website' }, { kind: 'website', url: 'https://a.example' }], { details: [['website', 'personal', 'https://a.example']] }],
    ['an email of the mobile type', [{ kind: 'email', type: 4, address: 'x@y.example' }], { details: [['email', 'mobile', 'x@y.example']] }],
    ['an address with its city only', [{ kind: 'postal', type: 2, city: 'Hangzhou' }], { details: [['address', 'work', 'Hangzhou']] }],
  ] as [string, Record<string, unknown>[], { dates?: string[]; details?: string[][] }][])('%s', async (_name, rows, expected) => {
    // The name row keeps the page from leaving the contact out, and the shared id 8 makes all the
    // rows one contact.
    plugin.rows = [{ contactid: '8', kind: 'name', display: 'Ada Wu' }, ...rows.map((row) => ({ contactid: '8', ...row }) as contactdatarow)];
    const maps = (await nativecontactschannel(plugin).loadContactsNative()) as unknown[];
    const native = candidatefromnativecontact(maps[0], new contactimportindex())!;
    const [contact] = await nativecontactsreader(plugin).readall();
    const reader = candidatefromcontact('en', contact!, new contactimportindex())!;
    // Both roads must meet the same expectation, so a change to one alone shows up here. A custom
    // phone without a label, for example, has to read as mobile on each.
    for (const candidate of [native, reader]) {
      expect(candidate.name).toBe('Ada Wu');
      // A case names either dates or details; the one it leaves out is not checked. An empty list
      // is still a check: the birthday stored with a time must give no date at all.
      if (expected.dates) expect(candidate.dates.map((d) => d.datevalue)).toEqual(expected.dates);
      if (expected.details) expect(candidate.details.map((d) => [d.kind, d.label, d.value])).toEqual(expected.details);
    }
  });

  it('a contact without a name row comes with its id alone and the page leaves it out on both roads', async () => {
    // Neither row carries a value, so the plugin has nothing but the id to answer with.
    plugin.rows = [{ contactid: '9', kind: 'other' }, { contactid: '9', kind: 'note' }];
    const maps = (await nativecontactschannel(plugin).loadContactsNative()) as unknown[];
    expect(candidatefromnativecontact(maps[0], new contactimportindex())).toBeNull();
    const [contact] = await nativecontactsreader(plugin).readall();
    expect(candidatefromcontact('en', contact!, new contactimportindex())).toBeNull();
  });

  it.each([
    [{ year: 1990, month: 2, day: 14 }, '1990-02-14'],
    [{ month: 2, day: 29 }, '02-29'],
    [{ year: 2001, month: 2, day: 29 }, '02-29'],
    [{ year: 0, month: 12, day: 1 }, '12-01'],
    [{ month: 4, day: 31 }, ''],
    [{ day: 3 }, ''],
    [null, ''],
  ])('birthday %j gives %j', (birthday, expected) => {
    // A day that does not exist in its year loses the year: 2001 was no leap year, so 29 February
    // 2001 gives 02-29. A day that exists in no year, such as 31 April, gives an empty text, and
    // so does a missing month. Year 0 counts as no year.
    expect(birthdayvalue(birthday)).toBe(expected);
  });
});

describe('pickContact', () => {
  type call = [string, unknown];
  let calls: call[];
  let channel: ReturnType<typeof nativecontactschannel>;
  beforeEach(() => {
    calls = [];
    channel = nativecontactschannel(plugin);
    // The handler must be set before a pick, as the outcome is reported only through it. The
    // channel is new for each test, so no session carries over.
    channel.sethandler((method, args) => void calls.push([method, args]));
  });

  /** Resolves once the handler has been called `count` times. */
  async function handled(count: number): Promise<void> {
    const deadline = Date.now() + 5000;
    // The count is a minimum, so the tests compare the recorded calls afterwards to catch extra
    // ones.
    while (calls.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${calls.length} calls`);
      // Yields to the event loop between looks, so the adapter's pending promises can finish; a
      // loop without this wait would block them until the deadline.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  it('answers launched at once and reports the chosen contact for its session', async () => {
    expect(await channel.pickContact({ sessionid: 9001 })).toEqual({ launched: true });
    // The launch is answered while the picker is still open, so nothing has been reported yet.
    expect(calls).toEqual([]);
    plugin.pickers[0]!.choose('42');
    await handled(2);
    // A successful pick makes two calls in a fixed order: first that the picker returned, then the
    // result with the contact. Both carry the session id.
    expect(calls[0]).toEqual(['contactPickerReturned', { sessionid: 9001 }]);
    const [method, args] = calls[1]!;
    expect(method).toBe('contactPickerResult');
    // The contact has the same form as an entry of loadContactsNative, so the same builder reads
    // it.
    expect(candidatefromnativecontact((args as { contact: unknown }).contact, new contactimportindex())!.name).toBe('Mia Chen');
  });

  it('a picker the user leaves by going back hands nothing over, and the next session still works', async () => {
    await channel.pickContact({ sessionid: 4 });
    plugin.pickers[0]!.cancel();
    await channel.pickContact({ sessionid: 6 });
    expect(plugin.calls.filter((call) => call.method === 'pickContact').map((call) => call.options)).toEqual([
      { projection: contactsprojection },
      { projection: contactsprojection },
    ]);
    plugin.pickers[1]!.choose('42');
    await handled(2);
    // Session 4 must not appear at all: a cancelled picker is silent, and its unfinished pick must
    // neither block session 6 nor be reported under its id.
    expect(calls.map(([method, args]) => [method, (args as { sessionid: number }).sessionid])).toEqual([
      ['contactPickerReturned', 6],
      ['contactPickerResult', 6],
    ]);
  });

  it('a contact that cannot be read ends the session without a contact', async () => {
    await channel.pickContact({ sessionid: 5 });
    // No row has the id 77, so the choice is made but reading the contact fails.
    plugin.pickers[0]!.choose('77');
    await handled(1);
    // Here contactPickerReturned is not sent. The single result without a contact is what tells
    // the app that the session is over.
    expect(calls).toEqual([['contactPickerResult', { sessionid: 5 }]]);
  });

  it.each(['denied', 'prompt', 'prompt-with-rationale'] as const)('with access %s the picker is not launched and no prompt is shown', async (permission) => {
    plugin.permission = permission;
    expect(await channel.pickContact({ sessionid: 3 })).toEqual({ launched: false });
    expect(plugin.pickers).toHaveLength(0);
    expect(plugin.prompts).toBe(0);
    // An unchanged permission confirms that the adapter only checked access and did not ask for
    // it.
    expect(plugin.permission).toBe(permission);
  });

  it('a contact chosen after the app dropped the session is not handed over', async () => {
    await channel.pickContact({ sessionid: 1 });
    await channel.cancelContactPick({ sessionid: 1 });
    // Dropping the session does not take the picker away, so a choice can still arrive and has to
    // be discarded by its session.
    plugin.pickers[0]!.choose('42');
    // A second session's answer arriving proves the first one's had its turn.
    await channel.pickContact({ sessionid: 2 });
    // The unreadable id makes session 2 report a single call, so anything handed over for session
    // 1 would stand out in the list.
    plugin.pickers[1]!.choose('77');
    await handled(1);
    expect(calls).toEqual([['contactPickerResult', { sessionid: 2 }]]);
  });
});
