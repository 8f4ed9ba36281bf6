/*
 * Connects App Lock to the shell as a side effect of being imported: it hands over the lock
 * overlay and registers the opener of the settings page. The opener builds the `deps` on which the
 * page's flows run. The asking functions among them share one pattern: load the code, push a
 * route, and pass on the value that route settles with, or `undefined`.
 */
import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage, showsheet } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';
import { setprivacylockoverlay } from '../app/privacylockslot';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomtext } from '../lang/pomtext';
import { apprepo } from '../data/apprepo';
import { PrivacyLockOverlay } from './privacylockoverlay';
import type { privacyrecoveryinput } from './privacylockstates';
import { realprivacystore, type privacysettingsdeps } from './privacysettingspagestate';

// The lock overlay is on the first screen (a locked start shows nothing else); the settings
// page, the passcode pages and the confirmation load on first use.

setprivacylockoverlay(PrivacyLockOverlay);

/**
 * Keeps the whole module, because the opener takes two exports from it: the page and its failure
 * notice.
 */
export const loadprivacysettingspage = ondemand(() => import('./privacysettingspage').then((m) => m));
/**
 * The set, verify and recovery pages share one module, so opening any of them loads the code of
 * all three.
 */
export const loadprivacypasscodepages = ondemand(() => import('./privacypasscodepages').then((m) => m));
/**
 * Picks out the one component, so the caller gets it directly and not the module.
 */
export const loadprivacyconfirmsheet = ondemand(() => import('./privacyconfirmsheet').then((m) => m.PrivacyConfirmSheet));

/**
 * The text keys travel on as keys; unlike the confirmation sheet, this page gets no finished text.
 */
async function askpasscode(titlekey: string, bodykey: string): Promise<string | undefined> {
  const { PrivacyPasscodeSetPage } = await loadprivacypasscodepages();
  return pushpage<string>((route) => createElement(PrivacyPasscodeSetPage, { route, titlekey, bodykey }), { name: 'privacypasscodesetpage' });
}

/**
 * The result may be `undefined`, and the page state counts anything but `true` as not verified.
 */
async function verifypasscode(titlekey: string, bodykey: string): Promise<boolean | undefined> {
  const { PrivacyPasscodeVerifyPage } = await loadprivacypasscodepages();
  return pushpage<boolean>((route) => createElement(PrivacyPasscodeVerifyPage, { route, titlekey, bodykey }), { name: 'privacypasscodeverifypage' });
}

/**
 * Takes no keys, so turning the lock on and editing the recovery data later open the same page in
 * the same way.
 */
async function askrecovery(): Promise<privacyrecoveryinput | undefined> {
  const { PrivacyRecoveryEditPage } = await loadprivacypasscodepages();
  return pushpage<privacyrecoveryinput>((route) => createElement(PrivacyRecoveryEditPage, { route }), { name: 'privacyrecoveryeditpage' });
}

async function confirmdisable(): Promise<boolean | undefined> {
  const PrivacyConfirmSheet = await loadprivacyconfirmsheet();
  // Read from the app state when the sheet opens, since hooks do not work outside a component. The
  // sheet receives finished text in that language.
  const lang = pomvalehomeapp().lang;
  return showsheet<boolean>(
    (route) =>
      createElement(PrivacyConfirmSheet, {
        route,
        title: pomtext.get(lang, 'privacydisabletitle'),
        body: pomtext.get(lang, 'privacydisableconfirm'),
        action: pomtext.get(lang, 'privacydisableaction'),
        destructive: true,
      }),
    { name: 'privacyconfirmsheet', transparent: true },
  );
}

/** Pushes the App Lock settings page; settles when it closes. */
export async function openprivacysettingspage(): Promise<unknown> {
  // The code must be there before the push, because the route's builder uses the component
  // directly. If loading fails, this rejects and no page is pushed.
  const { PrivacySettingsPage, showprivacyfailure } = await loadprivacysettingspage();
  const deps: privacysettingsdeps = {
    loadsettings: () => apprepo.loadprivacylocksettings(),
    askpasscode,
    verifypasscode,
    askrecovery,
    confirmdisable,
    // The app state is looked up at each call, not once when the page opens.
    refreshroot: () => pomvalehomeapp().refreshprivacylock(),
    showfailure: showprivacyfailure,
    store: realprivacystore,
  };
  return pushpage((route) => createElement(PrivacySettingsPage, { route, deps }), { name: 'privacysettingspage' });
}

// Runs on import. The shorthand makes the function's own name the key it is registered under, so
// renaming the function changes that key.
registerpageopeners({ openprivacysettingspage });
