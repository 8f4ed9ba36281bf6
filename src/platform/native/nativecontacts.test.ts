import { beforeEach, describe, expect, it } from 'vitest';
import {
  EmailType,
  PhoneType,
  PostalAddressType,
  type ContactPayload,
  type GetContactsOptions,
  type GetContactsResult,
  type PermissionStatus,
  type PickContactOptions,
  type PickContactResult,
} from '@capacitor-community/contacts';
import { candidatefromcontact, candidatefromnativecontact } from '../../contact_import_page/contactcandidates';
import { contactimportindex } from '../../data/apprepo/contactimport';
import { birthdayvalue, contactsprojection, nativecontactschannel, nativecontactsreader, type contactsplugin } from './nativecontacts';

// The contacts plugin scripted per test. Like the Android plugin, its picker promise settles
// only when a contact was chosen or reading it failed; a cancelled picker stays silent.

class scriptedcontacts implements contactsplugin {
  permission: PermissionStatus['contacts'] = 'granted';
  promptanswer: PermissionStatus['contacts'] = 'granted';
  contacts: ContactPayload[] = [];
  getfailure: string | null = null;
  readonly projections: GetContactsOptions[] = [];
  picks: { options: PickContactOptions; resolve: (result: PickContactResult) => void; reject: (error: Error) => void }[] = [];

  async checkPermissions(): Promise<PermissionStatus> {
    return { contacts: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.permission = this.promptanswer;
    return { contacts: this.permission };
  }

  async getContacts(options: GetContactsOptions): Promise<GetContactsResult> {
    this.projections.push(options);
    if (this.getfailure !== null) throw new Error(this.getfailure);
    return { contacts: this.contacts };
  }

  pickContact(options: PickContactOptions): Promise<PickContactResult> {
    return new Promise((resolve, reject) => this.picks.push({ options, resolve, reject }));
  }
}

const mia: ContactPayload = {
  contactId: '42',
  name: { display: 'Mia Chen', given: 'Mia', middle: null, family: 'Chen', prefix: null, suffix: null },
  organization: { company: 'Harbour Lab', jobTitle: 'Designer', department: null },
  birthday: { year: 1990, month: 2, day: 14 },
  note: '  Likes tea  ',
  phones: [
    { type: PhoneType.WorkMobile, number: '+86 138 0013 8000' },
    { type: PhoneType.Custom, label: 'Boat', number: '021 5555 0101' },
  ],
  emails: [{ type: EmailType.Work, address: 'Mia@Harbour.example' }],
  urls: ['https://mia.example', null],
  postalAddresses: [{ type: PostalAddressType.Home, street: '1 Bund Road', city: 'Shanghai', region: 'Shanghai', postcode: '200000', country: 'China' }],
};

let plugin: scriptedcontacts;
beforeEach(() => {
  plugin = new scriptedcontacts();
  plugin.contacts = [mia];
});

describe('contacts reader', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['limited', 'limited'],
    ['prompt', 'notdetermined'],
    ['prompt-with-rationale', 'notdetermined'],
  ] as const)('the prompt answering %s reads as %s', async (answer, expected) => {
    plugin.promptanswer = answer;
    expect(await nativecontactsreader(plugin).requestpermission()).toBe(expected);
  });

  it('reads every contact with the projection the import needs, and the page builds the same person from it', async () => {
    const [contact] = await nativecontactsreader(plugin).readall();
    expect(plugin.projections).toEqual([{ projection: contactsprojection }]);
    expect(contactsprojection).toMatchObject({ name: true, organization: true, birthday: true, note: true, phones: true, emails: true, urls: true, postalAddresses: true });
    const candidate = candidatefromcontact('en', contact!, new contactimportindex())!;
    expect(candidate).toMatchObject({ contactid: '42', name: 'Mia Chen', unit: 'Harbour Lab', jobtitle: 'Designer', note: 'Likes tea' });
    expect(candidate.details).toEqual([
      { kind: 'phone', label: 'mobile', value: '+86 138 0013 8000' },
      { kind: 'phone', label: 'Boat', value: '021 5555 0101' },
      { kind: 'email', label: 'work', value: 'Mia@Harbour.example' },
      { kind: 'address', label: 'home', value: '1 Bund Road Shanghai 200000 China' },
      { kind: 'website', label: 'personal', value: 'https://mia.example' },
    ]);
    expect(candidate.dates).toEqual([{ kind: 'birthday', title: '', datevalue: '1990-02-14', repeatyearly: 1 }]);
  });

  it('a failing read fails, so the page shows its load error', async () => {
    plugin.getfailure = 'Permission is required to access contacts.';
    await expect(nativecontactsreader(plugin).readall()).rejects.toThrow('Permission is required');
  });
});

describe('loadContactsNative', () => {
  it('sends native contact maps the page turns into the same person', async () => {
    const maps = (await nativecontactschannel(plugin).loadContactsNative()) as unknown[];
    const candidate = candidatefromnativecontact(maps[0], new contactimportindex())!;
    expect(candidate).toMatchObject({ contactid: 'android:42', name: 'Mia Chen', unit: 'Harbour Lab', jobtitle: 'Designer', note: 'Likes tea' });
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
    plugin.contacts = [{ contactId: '7', name: { display: null, given: 'Lin', middle: null, family: 'Wu', prefix: 'Dr', suffix: null } }];
    const maps = (await nativecontactschannel(plugin).loadContactsNative()) as { name: string }[];
    expect(maps[0]!.name).toBe('Dr Lin Wu');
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
    channel.sethandler((method, args) => void calls.push([method, args]));
  });

  /** Resolves once the handler has been called `count` times. */
  async function handled(count: number): Promise<void> {
    const deadline = Date.now() + 5000;
    while (calls.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${calls.length} calls`);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  it('answers launched at once and reports the chosen contact for its session', async () => {
    expect(await channel.pickContact({ sessionid: 9001 })).toEqual({ launched: true });
    expect(calls).toEqual([]);
    plugin.picks[0]!.resolve({ contact: mia });
    await handled(2);
    expect(calls[0]).toEqual(['contactPickerReturned', { sessionid: 9001 }]);
    const [method, args] = calls[1]!;
    expect(method).toBe('contactPickerResult');
    expect(candidatefromnativecontact((args as { contact: unknown }).contact, new contactimportindex())!.name).toBe('Mia Chen');
  });

  it('a contact that cannot be read ends the session without a contact', async () => {
    await channel.pickContact({ sessionid: 5 });
    plugin.picks[0]!.reject(new Error('Contact not found.'));
    await handled(1);
    expect(calls).toEqual([['contactPickerResult', { sessionid: 5 }]]);
  });

  it.each(['denied', 'prompt'] as const)('with access %s the picker is not launched and no prompt is shown', async (permission) => {
    plugin.permission = permission;
    expect(await channel.pickContact({ sessionid: 3 })).toEqual({ launched: false });
    expect(plugin.picks).toHaveLength(0);
    expect(plugin.permission).toBe(permission);
  });

  it('a contact chosen after the app dropped the session is not handed over', async () => {
    await channel.pickContact({ sessionid: 1 });
    await channel.cancelContactPick({ sessionid: 1 });
    plugin.picks[0]!.resolve({ contact: mia });
    // A second session's answer arriving proves the first one's had its turn.
    await channel.pickContact({ sessionid: 2 });
    plugin.picks[1]!.reject(new Error('Contact not found.'));
    await handled(1);
    expect(calls).toEqual([['contactPickerResult', { sessionid: 2 }]]);
  });
});
