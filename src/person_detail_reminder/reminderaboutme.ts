import type { reminderitem } from '../data/models';

// The user's own reminders belong to the hidden self person, whose page is the about-me
// page. Until that page registers its opener here, the self person's line in the detail
// sheet leads nowhere and the sheet stays open when it is tapped.

export type reminderpersonopener = (personid: number, initialtab: number) => Promise<unknown>;

let aboutmeopener: reminderpersonopener | null = null;

export function setreminderaboutmeopener(opener: reminderpersonopener | null): void {
  aboutmeopener = opener;
}

export function reminderaboutmeopener(): reminderpersonopener | null {
  return aboutmeopener;
}

export function reminderisself(item: reminderitem): boolean {
  const source = (item.contactsource ?? '').trim().toLowerCase();
  const name = (item.name ?? '').trim().toLowerCase();
  return source === 'self' || name === 'self';
}

/** Whether a tap on the person line of the detail sheet leads anywhere. */
export function reminderpersonlineopens(item: reminderitem): boolean {
  return !reminderisself(item) || aboutmeopener !== null;
}
