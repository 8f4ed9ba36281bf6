import type { personmomentphotosheetargs } from './momentopeners';
import { registry } from './registry';

// The capture sheets and pages that the add flows open, as the features that build them
// plug them in. The global flows read this table at each tap, so a sheet registered later
// is used at once; until one is there its tile opens a plain coming-soon page.

export interface captureopeners {
  /** The moment sheet for photos or a video, opened without a person; true after a save. */
  showglobalmomentsheet(args: personmomentphotosheetargs): Promise<boolean>;
  /** The voice note sheet for a new memory without a person; true after a save. */
  showglobalvoicesheet(): Promise<boolean>;
  /** The link sheet without a person; true after a save. */
  showgloballinksheet(): Promise<boolean>;
  /** The screenshot recognition page over a picked image; true after it saved a memory. */
  showscreenshotrecognitionpage(imagepath: string, personid: number | null): Promise<boolean>;
}

const openers = registry<captureopeners>('capture opener');

/** Plugs in the openers a feature provides. */
export function registercaptureopeners(next: Partial<captureopeners>): void {
  openers.register(next);
}

export function registeredcaptureopeners(): Partial<captureopeners> {
  return openers.entries();
}
