/*
 * Builds the functions through which the documents section reaches the rest of the app, so that
 * its state class need not import the store, pickers or dialogs. Most entries merely forward their
 * arguments; the others add a language, a fixed option or a wrapper around the call.
 */
import { createElement } from 'react';
import { showphotoimageviewer } from '../app/media/photoviewer';
import { pomvalesavefilecopy } from '../app/media/savefilecopy';
import { showsheet } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp, runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import { platform } from '../platform';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';
import { pomtext } from '../lang/pomtext';
import { showdocumentaddsheet } from './documentaddsheet';
import { showdocumentlabelseditdialog } from './documentlabelseditdialog';
import { DocumentMenuSheet } from './documentmenusheet';
import type { selfdocumentsdeps } from './selfdocumentssectionstate';

// The documents section wired to the store, the pickers, the viewer and the save panel. The
// store is reached through `apprepo` at each call.

/** "save", "edit", "delete", or nothing. */
export function showdocumentmenu(): Promise<string | undefined> {
  return showsheet<string>((route) => createElement(DocumentMenuSheet, { route }), { name: 'documentmenusheet', transparent: true });
}

/**
 * Each call returns a new object, and nothing is read from the store or the platform until one of
 * its functions runs.
 */
export function selfdocumentsdefaultdeps(): selfdocumentsdeps {
  // A function instead of a value, so texts follow a language changed after the object was built.
  const lang = () => pomvalehomeapp().lang;
  return {
    lang,
    loadpersondocuments: (personid) => apprepo.loadpersondocuments(personid),
    addpersondocument: (args) => apprepo.addpersondocument(args),
    updatepersondocument: (args) => apprepo.updatepersondocument(args),
    deletepersondocument: (args) => apprepo.deletepersondocument(args),
    showaddsheet: () => showdocumentaddsheet(),
    // No limit on the count and no encoding again: a scan keeps every pixel it had.
    pickimages: () => runwithprivacypreviewpaused(() => platform().imagepicker.pickmultiimage()),
    // Both pickers and the saving of a copy run inside runwithprivacypreviewpaused; the app's own
    // sheets and dialogs do not.
    pickfiles: () => runwithprivacypreviewpaused(() => platform().filepicker.pickfiles()),
    deletepickedcopy: (path) => apprepo.deletepickedcopy(path),
    showlabelsdialog: (request) => showdocumentlabelseditdialog(request),
    // The language is read once, so title and body cannot come out in two languages.
    confirmdelete: () => {
      const l = lang();
      return showpersondeleteconfirm({ title: pomtext.get(l, 'docdeletetitle'), body: pomtext.get(l, 'docdeletebody') });
    },
    showphotoviewer: (rows) => showphotoimageviewer(rows, 0),
    savefilecopy: (path, filename, mimetype) => runwithprivacypreviewpaused(() => pomvalesavefilecopy(lang(), path, { filename, mimetype })),
    shownotice: (text, success) => pomvaleshownotice(text, { success }),
    debuglog: (line) => platform().debuglog(line),
  };
}
