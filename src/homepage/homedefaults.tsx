import { registeredglobaladdflow } from '../app/mainshell';
import { PlainTitledPage } from '../app/mainshell.tsx';
import { pushpage } from '../app/navigator';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { openpersonpage } from '../app/pageopeners';
import type { homeneighbours } from '../app/homeneighbours';
import { rowint } from './homerows';
import { showhomemisseddialog, showhomerecentdetailsheet } from './homeroutes';

// What the home page opens while the pages of other features are still to come: each of
// those gets a plain page with its title, and is replaced by the real one when it lands.

/** The language the app draws in, also outside any tab. */
export function homelang(): pomlang {
  try {
    return pomvalehomeapp().lang;
  } catch {
    return pomtext.plainlang();
  }
}

function plainpage(titlekey: string, name: string): Promise<unknown> {
  const lang = homelang();
  return pushpage(() => <PlainTitledPage title={pomtext.get(lang, titlekey)} lang={lang} />, { name });
}

export const homedefaultneighbours: Partial<homeneighbours> = {
  openpersondetailpage: (personid, initialtab) => openpersonpage(personid, initialtab),
  showreminderdetailaction: async (row) => {
    if ((rowint(row.personid) ?? 0) < 1 || rowint(row.id) === null) return false;
    await plainpage('reminderdetailtitle', 'reminderdetail');
    return false;
  },
  showglobaladdflow: async (context) => {
    const flow = registeredglobaladdflow();
    return flow ? flow(context) : false;
  },
  openreminderallpage: () => plainpage('allreminderspagetitle', 'reminderallpage'),
  opensearchpage: () => plainpage('searchtitle', 'pomsearchpage'),
  showexternallinksavesheet: async () => {
    await plainpage('savelinkfromshare', 'externallinksavesheet');
    return false;
  },
  showrecentdetailsheet: (row) => showhomerecentdetailsheet(row, homelang()),
  showmissedreminderdialog: (dialog) => showhomemisseddialog(dialog, homelang()),
};
