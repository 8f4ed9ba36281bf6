import { registeredglobaladdflow } from '../app/mainshell';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { openpersonpage } from '../app/pageopeners';
import type { homeneighbours } from '../app/homeneighbours';
import { showhomemisseddialog, showhomerecentdetailsheet } from './homeroutes';

// What the home page opens by itself; the pages of other features install their own entries.

/** The language the app draws in, also outside any tab. */
export function homelang(): pomlang {
  try {
    return pomvalehomeapp().lang;
  } catch {
    return pomtext.plainlang();
  }
}

export const homedefaultneighbours: Partial<homeneighbours> = {
  openpersondetailpage: (personid, initialtab) => openpersonpage(personid, initialtab),
  showglobaladdflow: async (context) => {
    const flow = registeredglobaladdflow();
    return flow ? flow(context) : false;
  },
  showrecentdetailsheet: (row) => showhomerecentdetailsheet(row, homelang()),
  showmissedreminderdialog: (dialog) => showhomemisseddialog(dialog, homelang()),
};
