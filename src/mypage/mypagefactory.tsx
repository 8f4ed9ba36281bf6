/*
 * Builds the me tab for the main shell. It binds the state's dependencies to the store, the page
 * openers, the sheets and the notices, then creates the state and returns it with its reload,
 * render and dispose hooks. The state starts loading in its constructor, so the dependencies must
 * be complete before it is made.
 */
import { createElement } from 'react';
import { apprepo } from '../data/apprepo';
import { pomvalemainshell, type tabpagefactory } from '../app/mainshell';
import { showavatarimageviewer } from '../app/media/photoviewer';
import { showsheet } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import {
  openaboutmepage,
  openbackuprestorepage,
  openprivacysettingspage,
  opensupportinfopage,
  showpersonavatarchangesheet,
} from '../app/pageopeners';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { showselfnicknameeditsheet } from '../sheets/selfnicknameeditsheet';
import { LanguageSheet, MyPage } from './mypage';
import { mypagestate, type mypagedeps } from './mypagestate';

/** The me tab as the shell holds it: built on the first visit of tab 4, then kept. */
export const mypagefactory: tabpagefactory = (context) => {
  const deps: mypagedeps = {
    // Asked anew at each call, because the tab outlives a language change and its next notice must
    // use the new language.
    lang: () => pomvalehomeapp().lang,
    text: (lang, key) => pomtext.get(lang, key),
    loadhome: () => apprepo.loadhome(),
    loadlocksettings: () => apprepo.loadprivacylocksettings(),
    openaboutme: () => openaboutmepage(0),
    openprivacylock: () => openprivacysettingspage(),
    openbackuprestore: () => openbackuprestorepage(),
    opensupportinfo: () => opensupportinfopage(),
    showlanguagesheet: (current) =>
      showsheet<pomlang>((route) => createElement(LanguageSheet, { route, current }), { name: 'languagesheet', transparent: true }),
    setapplocale: (locale) => pomvalehomeapp().setapplocale(locale),
    shownicknamesheet: (current) => showselfnicknameeditsheet(current),
    savenickname: (nickname) => apprepo.updateselfnickname(nickname),
    ensureselfperson: () => apprepo.ensureselfperson(),
    changeavatar: (personid) => showpersonavatarchangesheet(personid, true, true),
    viewavatar: (path) => showavatarimageviewer(path, { self: true }),
    // The shell is looked up when the call is made; if none is found for this context, nothing is
    // marked. The 4 is this tab's own number.
    markdatachanged: () => pomvalemainshell.maybeof(context)?.markdatachanged(4),
    shownotice: (text, success) => pomvaleshownotice(text, { success, abovemainnav: true }),
  };
  const state = new mypagestate(deps);
  return {
    state,
    // Reloads without a broadcast, so a tab refreshed by the shell does not mark the other tabs
    // stale in turn.
    reload: () => state.refresh(),
    render: (view) => <MyPage state={state} lang={view.lang} />,
    dispose: () => state.dispose(),
  };
};
