import type { memoryitem, reminderitem } from '../data/models';
import type { sharedpayload } from '../misc/sharedpayload';
import type { shellcontext } from './mainshell';
import { registry } from './registry';

// The pages, sheets and dialogs the home page opens. The state class reaches them only
// through this table, so it stays free of views and tests can stand in for the user;
// pages built elsewhere replace their entry with `sethomeneighbours`.

/** The parsed people of a shared vCard file; only whether there are any is read here. */
export interface vcardparseresult {
  readonly people: readonly unknown[];
  readonly skipped?: number;
}

/** One run of the missed-reminder dialog, as the view draws it (see missedreminders.ts). */
export interface misseddialoghandle {
  /** Set by whoever shows the dialog: closes it with a reminder id or nothing. */
  attach(closer: (value?: number) => void): void;
  /** Told by whoever shows the dialog when it is gone. */
  detached(): void;
}

export interface homeneighbours {
  openpersondetailpage(personid: number, initialtab: number): Promise<unknown>;
  openaboutmepage(initialtab: number): Promise<unknown>;
  /** The reminder detail action; true when something changed. */
  showreminderdetailaction(row: reminderitem, onchanged: () => void): Promise<boolean>;
  /** The global add flow; true when something was saved (the flow tells the shell itself). */
  showglobaladdflow(context: shellcontext): Promise<boolean>;
  openreminderallpage(): Promise<unknown>;
  opensearchpage(): Promise<unknown>;
  /** The shared-link sheet; true when a link memory was saved. */
  showexternallinksavesheet(payload: sharedpayload): Promise<boolean | undefined>;
  /** Reads and parses a shared vCard file; rejects when it cannot. */
  readvcardfile(path: string): Promise<vcardparseresult>;
  /** The vCard import page; true when people were added. */
  openvcardimportpage(result: vcardparseresult): Promise<boolean | undefined>;
  /** The recent moment's detail sheet: true for "view moment", false for close. */
  showrecentdetailsheet(row: memoryitem): Promise<boolean | undefined>;
  /** The missed-reminder dialog: the id of the reminder to open, or nothing. */
  showmissedreminderdialog(dialog: misseddialoghandle): Promise<number | undefined>;
}

function missing(name: string): never {
  throw new Error(`home neighbour not installed: ${name}`);
}

const empty: homeneighbours = {
  openpersondetailpage: async () => missing('openpersondetailpage'),
  openaboutmepage: async () => missing('openaboutmepage'),
  showreminderdetailaction: async () => missing('showreminderdetailaction'),
  showglobaladdflow: async () => missing('showglobaladdflow'),
  openreminderallpage: async () => missing('openreminderallpage'),
  opensearchpage: async () => missing('opensearchpage'),
  showexternallinksavesheet: async () => missing('showexternallinksavesheet'),
  readvcardfile: async () => missing('readvcardfile'),
  openvcardimportpage: async () => missing('openvcardimportpage'),
  showrecentdetailsheet: async () => missing('showrecentdetailsheet'),
  showmissedreminderdialog: async () => missing('showmissedreminderdialog'),
};

const neighbours = registry<homeneighbours>('home neighbour');

/** A feature's real page or sheet; it wins over any stand-in. */
export function sethomeneighbours(next: Partial<homeneighbours>): void {
  neighbours.register(next);
}

/** The home page's own entries; an installed page wins over them. */
export function sethomestandins(next: Partial<homeneighbours>): void {
  neighbours.standin(next);
}

export function homeneighbours(): homeneighbours {
  return { ...empty, ...neighbours.entries() };
}
