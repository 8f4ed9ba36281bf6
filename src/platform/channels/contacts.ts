// The app's side of the `pomvale/contacts` channel: the native side reads the address book in
// bulk and opens the system contact picker; it calls back when the picker returns and with the
// chosen contact, each call keyed by the pick session's id.

export const contactschannelname = 'pomvale/contacts';

export type contactschannelmethod = 'loadContactsNative' | 'pickContact' | 'cancelContactPick';

/** The calls the native side makes into the app. */
export type contactsnativemethod = 'contactPickerReturned' | 'contactPickerResult';

/** Receives the native side's calls; its answer is never read. */
export type contactschannelhandler = (method: string, args: unknown) => unknown;

export interface contactschannel {
  /** Every contact as a native contact map; anything but a list counts as none. */
  loadContactsNative(): Promise<unknown>;
  /** Opens the picker; a map with "launched": true when it was opened. */
  pickContact(args: { sessionid: number }): Promise<unknown>;
  /** Drops a pick session; nothing waits for it. */
  cancelContactPick(args: { sessionid: number }): Promise<unknown>;
  /** Installs (or, with null, removes) the receiver of the native side's calls. */
  sethandler(handler: contactschannelhandler | null): void;
}
