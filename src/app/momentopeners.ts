import type { memoryitem } from '../data/models';
import { registry } from './registry';

// The sheets and pages the person page opens for moments belong to the capture, timeline
// and recognition features. They plug in here when they exist; until then the page offers
// what it can do itself (a plain text moment, a plain avatar view), and hides what it can't.
// Each sheet has one argument type, declared here where both the pages that open it and the
// feature that builds it see it, so an opener hands its arguments on as they are.

/** Photos an edited moment brings into its sheet at the most, and a new moment takes at the most. */
export const momentphotolimit = 9;

/** The moment, photo and video sheet's arguments. */
export interface personmomentphotosheetargs {
  /** The opener's person; for a new memory the first chosen person, who cannot be removed. None from the add button. */
  personid: number | null;
  /** A new moment that may be text only, up to nine photos or one video. */
  momentmode: boolean;
  photopaths: readonly string[];
  memoryid: number | null;
  body: string;
  /** The edited memory's stored photos. */
  existingphotopaths: readonly string[];
  videopath: string | null;
  existingvideopath: string | null;
  /** A memory date key; null means today. */
  memorydate: number | null;
}

/** The voice note sheet's arguments; a new voice note about nobody yet needs none. */
export interface personmomentvoicesheetargs {
  personid?: number | null;
  memoryid?: number | null;
  initialbody?: string;
  initialpath?: string | null;
  initialdurationms?: number;
  initialmemorydate?: number | null;
}

export interface personmomentopeners {
  /**
   * The add-moment choice: "moment", "voice", "link", "capture", or nothing. With `isself`
   * it is worded for the user's own moments.
   */
  showmomentactionsheet(isself?: boolean): Promise<string | null | undefined>;
  showmomentphotosheet(args: personmomentphotosheetargs): Promise<boolean>;
  showmomentvoicesheet(args: personmomentvoicesheetargs): Promise<boolean>;
  showmomentlinksheet(personid: number, item: memoryitem | null): Promise<boolean>;
  /** Edits a text memory (the row given) or writes a new one (none). */
  showmomenttextsheet(personid: number, item: memoryitem | null): Promise<boolean>;
  showscreenshotpage(imagepath: string, personid: number): Promise<boolean>;
  showavatarimageviewer(path: string, isself: boolean): Promise<unknown>;
}

const openers = registry<personmomentopeners>('moment opener');

/** Plugs in the openers a feature provides. */
export function registerpersonmomentopeners(next: Partial<personmomentopeners>): void {
  openers.register(next);
}

export function registeredpersonmomentopeners(): Partial<personmomentopeners> {
  return openers.entries();
}

/** The opener of a name; throws when no feature registered it. */
export function personmomentopener<K extends keyof personmomentopeners>(name: K): personmomentopeners[K] {
  return openers.get(name);
}
