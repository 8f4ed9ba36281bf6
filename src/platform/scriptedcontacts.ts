import type { contactschannel, contactschannelhandler, contactschannelmethod } from './channels/contacts';
import type { contactspermission, contactsreader, contactsreadercontact } from './contactsreader';

// An address book and contact picker driven by a script: the Node tests' fakes, and what the
// browser build uses when a journey switches it on (a browser has no address book to read).

export interface scriptedcontactscall {
  method: contactschannelmethod;
  args: unknown;
}

export class scriptedcontactschannel implements contactschannel {
  readonly calls: scriptedcontactscall[] = [];
  /** The answer of "loadContactsNative". */
  nativecontacts: unknown = [];
  /** The answer of "pickContact". */
  pickanswer: unknown = { launched: true };
  /** When set, every call fails with this error. */
  error: Error | null = null;
  handler: contactschannelhandler | null = null;

  private async answer(method: contactschannelmethod, args: unknown, value: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.error) throw this.error;
    return value;
  }

  loadContactsNative(): Promise<unknown> {
    return this.answer('loadContactsNative', undefined, this.nativecontacts);
  }

  pickContact(args: { sessionid: number }): Promise<unknown> {
    return this.answer('pickContact', args, this.pickanswer);
  }

  cancelContactPick(args: { sessionid: number }): Promise<unknown> {
    return this.answer('cancelContactPick', args, null);
  }

  sethandler(handler: contactschannelhandler | null): void {
    this.handler = handler;
  }

  /** A call of the native side into the app; nothing when no handler is installed. */
  async emit(method: string, args: unknown): Promise<void> {
    await this.handler?.(method, args);
  }
}

export class scriptedcontactsreader implements contactsreader {
  permission: contactspermission = 'granted';
  contacts: contactsreadercontact[] = [];
  /** When set, reading fails with this error. */
  failure: Error | null = null;
  permissionrequests = 0;
  reads = 0;

  async requestpermission(): Promise<contactspermission> {
    this.permissionrequests += 1;
    return this.permission;
  }

  async readall(): Promise<contactsreadercontact[]> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return this.contacts;
  }
}
