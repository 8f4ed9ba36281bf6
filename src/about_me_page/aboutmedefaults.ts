/*
 * Builds the dependency object through which the about-me page state reaches storage, sheets,
 * notices and the debug log. Most entries are thin closures that forward to the store or to an
 * opener when the page calls them. Sheets shared with other people's pages are told here that the
 * person is the user. The moment sheets come from a registry and are merged in at the end.
 */
import type { momentaddsheets } from '../app/momentactions';
import { registeredmomentaddsheets } from '../app/momentaddsheets';
import { pomvaleshownotice } from '../app/notices';
import { showpersonavatarchangesheet } from '../app/pageopeners';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import { platform } from '../platform';
import { showpersondateeditsheet, showpersonnoteeditsheet } from '../person_detail_about_sheet/openers';
import { registeredpersonmomentopeners } from '../app/momentopeners';
import { showpersonremindereditsheet, showreminderactionsheet } from '../person_detail_reminder/openremindersheets';
import { showreminderdetailaction } from '../person_detail_reminder/reminderdetailaction';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';
import { showselfnicknameeditsheet } from '../sheets/selfnicknameeditsheet';
import type { aboutmepagedeps } from './aboutmepagestate';

// The about-me page wired to the real store, sheets and pages. The store is reached through
// `apprepo` at each call, and the moment sheets through the moment openers' registry.

export function aboutmedefaultdeps(): aboutmepagedeps {
  // Leaving out the moment sheet keys makes the compiler demand every other dependency here, while
  // the registry supplies the rest.
  const own: Omit<aboutmepagedeps, keyof momentaddsheets> = {
    lang: () => pomvalehomeapp().lang,
    ensureselfperson: () => apprepo.ensureselfperson(),
    loadpersondetail: (memorylimit, personid, reminderlimit) => apprepo.loadpersondetail(memorylimit, personid, reminderlimit),
    updateselfnickname: (nickname) => apprepo.updateselfnickname(nickname),
    deletedate: (id, personid) => apprepo.deletedate(id, personid),
    deletememory: (memoryid) => apprepo.deletememory(memoryid),
    donereminder: (personid, id) => apprepo.donereminder(personid, id),
    deletereminder: (personid, id) => apprepo.deletereminder(personid, id),
    confirmdelete: (title, body) => showpersondeleteconfirm({ title, body }),
    shownicknamesheet: (current) => showselfnicknameeditsheet(current),
    // The viewer is looked up at the tap, and without a registered one the tap does nothing.
    previewavatar: async (path) => {
      const viewer = registeredpersonmomentopeners().showavatarimageviewer;
      if (viewer) await viewer(path, true);
    },
    changeavatar: (personid, signal) => showpersonavatarchangesheet(personid, true, false, signal),
    // The comparison reduces the sheet's answer to a strict boolean, so anything but true counts
    // as no change. `isself` comes after the spread, so the caller's options cannot override it.
    shownotesheet: async (personid, note, options) => (await showpersonnoteeditsheet(personid, note, { ...options, isself: true })) === true,
    showdatesheet: async (personid, item, initialkind) => (await showpersondateeditsheet(personid, item, { initialkind, isself: true })) === true,
    showremindersheet: (args) => showpersonremindereditsheet(args),
    showreminderactionsheet: (item, ispast, isdone) => showreminderactionsheet(item, ispast, isdone),
    showreminderdetailaction: (signal, item, onchanged) => showreminderdetailaction(signal, item, onchanged),
    shownotice: (text, success) => pomvaleshownotice(text, { success }),
    debuglog: (line) => platform().debuglog(line),
  };
  // The registry is asked once per call of this function, so the moment sheets are settled when
  // the page state is created.
  return { ...own, ...registeredmomentaddsheets(true) };
}
