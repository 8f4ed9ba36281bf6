import { apprepo } from '../data/apprepo';
import { pomvaleshownotice } from '../app/notices';
import { pomtext, type pomlang } from '../lang/pomtext';
import { openpersonpage } from '../app/pageopeners';
import { reminderaboutmeopener, reminderisself } from './reminderaboutme';
import {  reminderlang } from './reminderrules';
import { confirmreminderdelete, showpersonremindereditsheet, showreminderdetailsheet } from './openremindersheets';
import type { personremindereditsheetargs } from './personremindereditsheetstate';
import type { reminderactionword } from './reminderdetailrules';
import type { reminderitem } from '../data/models';

// Every list opens a reminder the same way: the detail sheet shows it and hands back one
// action word, and this routine carries the action out and says whether the reminder
// changed. Writing is the store's and the reminder sheet's business; this only routes.

export interface reminderdetaildeps {
  showdetailsheet(item: reminderitem): Promise<string | null | undefined>;
  openpersonpage(personid: number, initialtab: number): Promise<unknown>;
  showeditsheet(args: personremindereditsheetargs): Promise<boolean>;
  confirmdelete(title: string, body: string): Promise<boolean>;
  donereminder(personid: number, id: number): Promise<boolean>;
  deletereminder(personid: number, id: number): Promise<boolean>;
  shownotice(text: string, success: boolean): void;
  lang(): pomlang;
}

function resolvedeps(deps: Partial<reminderdetaildeps>): reminderdetaildeps {
  return {
    showdetailsheet: showreminderdetailsheet,
    openpersonpage,
    showeditsheet: showpersonremindereditsheet,
    confirmdelete: confirmreminderdelete,
    donereminder: (personid, id) => apprepo.donereminder(personid, id),
    deletereminder: (personid, id) => apprepo.deletereminder(personid, id),
    shownotice: (text, success) => pomvaleshownotice(text, { success }),
    lang: reminderlang,
    ...deps,
  };
}

async function settled(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

/**
 * Shows the reminder and carries out the chosen action. True only when the reminder changed
 * here; `onchanged` is the caller's reload, so a change reloads the caller twice.
 */
export async function showreminderdetailaction(
  /** The calling page's signal, aborted once it has gone (while the sheet was up, or the store worked). */
  signal: AbortSignal | null,
  item: reminderitem,
  onchanged: () => unknown,
  deps: Partial<reminderdetaildeps> = {},
): Promise<boolean> {
  const d = resolvedeps(deps);
  const personid = item.personid ?? null;
  const id = item.id ?? null;
  if (personid === null || id === null) return false;
  const mounted = () => signal === null || !signal.aborted;
  const word = (await d.showdetailsheet(item)) as reminderactionword | string | null | undefined;
  if (!word || !mounted()) return false;

  const afterwrite = async (ok: boolean): Promise<boolean> => {
    if (!mounted()) return false;
    if (ok) {
      await onchanged();
      return true;
    }
    d.shownotice(pomtext.get(d.lang(), 'operationfailed'), false);
    return false;
  };

  switch (word) {
    case 'person': {
      if (reminderisself(item)) {
        const opener = reminderaboutmeopener();
        if (!opener) return false;
        await opener(personid, 2);
      } else {
        await d.openpersonpage(personid, 2);
      }
      await onchanged();
      return false;
    }
    case 'edit':
    case 'reopen': {
      const saved = await d.showeditsheet({ personid, item, reopenonsave: word === 'reopen', pickperson: false });
      if (saved !== true) return false;
      await onchanged();
      return true;
    }
    case 'done':
      return afterwrite(await settled(() => d.donereminder(personid, id)));
    case 'delete': {
      const lang = d.lang();
      const confirmed = await d.confirmdelete(pomtext.get(lang, 'deleteremindertitle'), pomtext.get(lang, 'deletereminderbody'));
      if (confirmed !== true) return false;
      return afterwrite(await settled(() => d.deletereminder(personid, id)));
    }
    default:
      return false;
  }
}
