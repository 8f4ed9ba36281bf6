import type { momentphotosheetargs, momentvoicesheetargs } from './momentactions';

// The sheets and pages the person page opens for moments belong to the capture, timeline
// and recognition features. They plug in here when they exist; until then the page offers
// what it can do itself (a plain text moment, a plain avatar view), and hides what it can't.

type row = Readonly<Record<string, unknown>>;

/** The moment, photo and video sheet's fields. */
export type personmomentphotosheetargs = momentphotosheetargs;

/** The voice note sheet's named arguments. */
export type personmomentvoicesheetargs = momentvoicesheetargs;

export interface personmomentopeners {
  /**
   * The add-moment choice: "moment", "voice", "link", "capture", or nothing. With `isself`
   * it is worded for the user's own moments.
   */
  showmomentactionsheet(isself?: boolean): Promise<string | null | undefined>;
  showmomentphotosheet(args: personmomentphotosheetargs): Promise<boolean>;
  showmomentvoicesheet(args: personmomentvoicesheetargs): Promise<boolean>;
  showmomentlinksheet(personid: number, item: row | null): Promise<boolean>;
  /** Edits a text memory (the row given) or writes a new one (none). */
  showmomenttextsheet(personid: number, item: row | null): Promise<boolean>;
  showscreenshotpage(imagepath: string, personid: number): Promise<boolean>;
  showavatarimageviewer(path: string, isself: boolean): Promise<unknown>;
}

let registered: Partial<personmomentopeners> = {};

/** Plugs in (or, with null, takes out) the openers a feature provides. */
export function registerpersonmomentopeners(openers: { [K in keyof personmomentopeners]?: personmomentopeners[K] | null }): void {
  const next: Partial<personmomentopeners> = { ...registered };
  for (const key of Object.keys(openers) as (keyof personmomentopeners)[]) {
    const value = openers[key];
    if (value) (next as Record<string, unknown>)[key] = value;
    else delete next[key];
  }
  registered = next;
}

export function registeredpersonmomentopeners(): Partial<personmomentopeners> {
  return registered;
}
