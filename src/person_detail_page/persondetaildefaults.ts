/*
 * Builds the object through which the person page reaches the store, the sheets and the notices.
 * Most entries are thin functions that pass their arguments on to another module, and some also
 * reduce a sheet's answer to a plain boolean. The page's state receives the finished object in its
 * constructor, so it can be given a different set without changes to its own code.
 */
import { createElement } from 'react';
import { registeredmomentaddsheets } from '../app/momentaddsheets';
import { showsheet } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import { platform } from '../platform';
import {
  showpersoncontacteditsheet,
  showpersondateeditsheet,
  showpersonnoteeditsheet,
  showpersonprofileeditsheet,
} from '../person_detail_about_sheet/openers';
import { showpersonremindereditsheet, showreminderactionsheet } from '../person_detail_reminder/openremindersheets';
import { showreminderdetailaction } from '../person_detail_reminder/reminderdetailaction';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';
import { showpersonavatarchangesheet } from './avatarchange';
import { registeredpersonmomentopeners } from '../app/momentopeners';
import { PersonMenuSheet } from './personmenusheet';
import type { persondetaildeps } from './persondetailstate';

// The person page wired to the real store, sheets and pages.

export function showpersonmenusheet(): Promise<string | undefined> {
  // The sheet is handed its own route, so it can close itself with the chosen word, which the
  // promise then gives to the caller.
  return showsheet<string>((route) => createElement(PersonMenuSheet, { route }), { name: 'personmenusheet', transparent: true });
}

/**
 * Asks the registry for the viewer at each call. With none registered it resolves at once, so a
 * tap on the avatar does nothing instead of failing.
 */
function showavatarpreview(path: string, isself: boolean): Promise<unknown> {
  const viewer = registeredpersonmomentopeners().showavatarimageviewer;
  return viewer ? viewer(path, isself) : Promise.resolve();
}

/** The openers of other features are looked up at each call. */
export function persondetaildefaultdeps(): persondetaildeps {
  const deps: persondetaildeps = {
    store: {
      // The arrow functions keep apprepo as the receiver of the call; a bare method reference
      // would run with this store object as its this. Here and in setfavorite personid is the
      // second argument.
      loadpersondetail: (memorylimit, personid, reminderlimit) => apprepo.loadpersondetail(memorylimit, personid, reminderlimit),
      loadpersonmemorypage: (options) => apprepo.loadpersonmemorypage(options),
      loadpersonreminderpage: (offset, personid, status) => apprepo.loadpersonreminderpage(offset, personid, status),
      setfavorite: (starred, personid) => apprepo.setfavorite(starred, personid),
      deleteperson: (personid) => apprepo.deleteperson(personid),
      deletememory: (memoryid) => apprepo.deletememory(memoryid),
      deletecontact: (id, personid) => apprepo.deletecontact(id, personid),
      deletedate: (id, personid) => apprepo.deletedate(id, personid),
      // personid comes first here and in deletereminder, while deletecontact and deletedate take
      // the row's id first.
      donereminder: (personid, id) => apprepo.donereminder(personid, id),
      deletereminder: (personid, id) => apprepo.deletereminder(personid, id),
    },
    sheets: {
      confirmdelete: (title, body) => showpersondeleteconfirm({ title, body }),
      // Only a literal true counts as saved; a sheet closed without an answer becomes false.
      showprofilesheet: async (person) => (await showpersonprofileeditsheet(person)) === true,
      showcontactsheet: async (personid, item) => (await showpersoncontacteditsheet(personid, item)) === true,
      // isself is fixed to false here, in the note sheet, in the avatar preview and in the
      // registered add sheets; changeavatar alone takes it from its caller.
      showdatesheet: async (personid, item) => (await showpersondateeditsheet(personid, item, { initialkind: null, isself: false })) === true,
      shownotesheet: async (personid, note, options) =>
        (await showpersonnoteeditsheet(personid, note, { kind: options.kind, title: options.title, initialbody: options.initialbody, isself: false })) ===
        true,
      // The answers of the reminder entries are passed on as they come and not reduced to a
      // boolean.
      showremindersheet: (args) => showpersonremindereditsheet(args),
      showreminderactionsheet: (item, ispast, isdone) => showreminderactionsheet(item, ispast, isdone),
      showreminderdetailaction: (signal, item, onchanged) => showreminderdetailaction(signal, item, onchanged),
      showpersonmenu: showpersonmenusheet,
      // The signal lets the flow stop before it saves or restores anything if the page is gone by
      // then.
      changeavatar: (personid, isself, signal) => showpersonavatarchangesheet(personid, isself, { signal }),
      previewavatar: (path) => showavatarpreview(path, false),
      ...registeredmomentaddsheets(false),
    },
    notices: {
      // Read at each call, so a language switch while the page is open reaches the next notice.
      lang: () => pomvalehomeapp().lang,
      shownotice: (text, success) => pomvaleshownotice(text, { success }),
      debuglog: (line) => platform().debuglog(line),
    },
  };
  return deps;
}
