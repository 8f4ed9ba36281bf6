// The capture sheets and pages that the add flows open, as the features that build them
// plug them in. The global flows read this table at each tap, so a sheet registered later
// is used at once; until one is there its tile opens a plain coming-soon page.

/** A new moment from the global add sheet: no person yet, text, photos or one video. */
export interface globalmomentsheetargs {
  momentmode: true;
  personid: null;
  initialphotopaths: string[];
  existingphotopaths: string[];
  initialbody: string;
}

export interface captureopeners {
  /** The moment sheet for photos or a video, opened without a person; true after a save. */
  showglobalmomentsheet(args: globalmomentsheetargs): Promise<boolean>;
  /** The voice note sheet for a new memory without a person; true after a save. */
  showglobalvoicesheet(): Promise<boolean>;
  /** The link sheet without a person; true after a save. */
  showgloballinksheet(): Promise<boolean>;
  /** The screenshot recognition page over a picked image; true after it saved a memory. */
  showscreenshotrecognitionpage(imagepath: string, personid: number | null): Promise<boolean>;
}

let registered: Partial<captureopeners> = {};

/** Plugs in (or, with null, takes out) the openers a feature provides. */
export function registercaptureopeners(openers: { [K in keyof captureopeners]?: captureopeners[K] | null }): void {
  const next: Partial<captureopeners> = { ...registered };
  for (const key of Object.keys(openers) as (keyof captureopeners)[]) {
    const value = openers[key];
    if (value) (next as Record<string, unknown>)[key] = value;
    else delete next[key];
  }
  registered = next;
}

export function registeredcaptureopeners(): Partial<captureopeners> {
  return registered;
}
