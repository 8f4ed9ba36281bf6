/*
 * Draws the help screen and the contact sheet for feedback, and ties the page's state object to
 * the real app services. A tap on a tile calls the state object, which reaches back through the
 * dependency object here to open the sheet, the mail app, the clipboard or the FAQ. The sheet does
 * none of that work itself: it closes its route with 'email' or 'copy', and that answer travels
 * back to the state object, which acts on it. The components hold no state of their own beyond
 * what the hooks give them.
 */
import { bugOutline, bulbOutline, chatbubbleEllipsesOutline, chevronForward, copyOutline, helpCircleOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { MenuCard, MenuIntroCard, MenuPage } from '../app/menucards';
import { showsheet, type navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { SheetHandle } from '../app/sheetpieces';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { buildsettings } from '../misc/buildsettings';
import { openpomvalepublicpage } from '../misc/publicpages';
import { platform } from '../platform';
import { updateservice } from '../services/updateservice';
import { useAppLang } from '../app/uselang';
import { feedbackkeys, helpfeedbackpagestate, type feedbacksheetanswer, type helpfeedbackdeps } from './helpfeedbackpagestate';
import './helpfeedbackpage.css';

/**
 * Gives the sheet's badge the same icon as the tile that opened it: false is the bug of a problem
 * report, true the bulb of a suggestion.
 */
function kindicon(suggestion: boolean): string {
  return suggestion ? bulbOutline : bugOutline;
}

/**
 * One tappable row of the contact sheet. `data-primary` is either 'true' or left out altogether,
 * because React drops an undefined attribute; a style rule can thus test for its mere presence.
 * Both icons are hidden from screen readers, so the button is announced by its title and subtitle.
 */
function FeedbackSheetAction({ icon, title, subtitle, primary, onclick, testid }: { icon: string; title: string; subtitle: string; primary?: boolean; onclick: () => void; testid: string }) {
  return (
    <button type="button" className="help-sheetaction pom-floatoption" data-primary={primary ? 'true' : undefined} onClick={onclick} data-testid={testid}>
      <span className="pom-menutile-badge pom-centre" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="help-sheetaction-text pom-grow">
        <span className="help-sheetaction-title">{title}</span>
        <span className="help-sheetaction-subtitle pom-clamp">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="help-sheetaction-chevron" />
    </button>
  );
}

/** The contact sheet of one kind of feedback: open the mail app, or copy the address. */
export function FeedbackContactSheet({ route, suggestion }: { route: navroute<feedbacksheetanswer>; suggestion: boolean }) {
  const lang = useAppLang();
  // The same key set later supplies the mail's subject and template, so the sheet and the mail
  // can't disagree about the kind of feedback.
  const keys = feedbackkeys(suggestion);
  const t = (key: string) => pomtext.get(lang, key);
  return (
    <div className="help-sheetwrap pom-floatsheet" data-testid="feedbackcontactsheet">
      <div className="pom-floatblock">
        <SheetHandle />
        <div className="help-sheethead">
          <span className="help-sheetbadge pom-centre" aria-hidden="true">
            <IonIcon icon={kindicon(suggestion)} />
          </span>
          <div className="help-sheetheadtext">
            <div className="help-sheettitle" role="heading" aria-level={2}>
              {t(keys.title)}
            </div>
            <div className="help-sheetbody">{t(keys.sheetbody)}</div>
          </div>
        </div>
        <FeedbackSheetAction icon={mailOutline} title={t('feedbackopenmail')} subtitle={t('feedbackopenmailsubtitle')} primary onclick={() => route.close('email')} testid="feedback-email" />
        <FeedbackSheetAction icon={copyOutline} title={t('feedbackcopyemail')} subtitle={buildsettings().feedbackaddress} onclick={() => route.close('copy')} testid="feedback-copy" />
      </div>
    </div>
  );
}

/**
 * Used whenever the page is given no `deps`. Settings and language are read inside functions, at
 * the time of the call, so loading this module doesn't need the app to be set up yet.
 */
export const realhelpfeedbackdeps: helpfeedbackdeps = {
  lang: () => pomvalehomeapp().lang,
  // Templates and subjects come without values and are fetched as they stand; the diagnostic line
  // brings version, build and sdk and goes through `format`.
  text: (lang, key, values) => (values ? pomtext.format(lang, key, values) : pomtext.get(lang, key)),
  feedbackaddress: () => buildsettings().feedbackaddress,
  getappinfo: () => updateservice.getappinfo(),
  openpublicpage: openpomvalepublicpage,
  // The promise settles with what the sheet passed to `route.close`, or with undefined when the
  // user dismissed it, which the state object treats as no action.
  showfeedbacksheet: (suggestion) =>
    showsheet<feedbacksheetanswer>((route) => createElement(FeedbackContactSheet, { route, suggestion }), { name: 'feedbackcontactsheet', transparent: true }),
  copytext: (text) => platform().clipboard.write(text),
  // A platform may have no launcher, or one without `openmail`. Because the method is async, the
  // throw reaches the caller as a rejection, the same signal as a mail app that fails, and the
  // state object then falls back to the clipboard.
  async openmail(uri) {
    const launcher = platform().urllauncher;
    if (!launcher?.openmail) throw new Error('no mail launcher');
    await launcher.openmail(uri);
  },
  // Names no language, unlike `text` above, whose caller passes one.
  shownotice: (key, success) => pomvaleshownotice(pomtext.get(undefined, key), { success }),
};

function HelpPrivacyHint({ lang }: { lang: pomlang }) {
  return (
    <div className="help-privacy pom-privacynote">
      <IonIcon icon={lockClosedOutline} aria-hidden="true" />
      <span>{pomtext.get(lang, 'feedbackprivacyhint')}</span>
    </div>
  );
}

/** The FAQ on the maker's site and feedback by mail, written in the user's own mail app. */
export function HelpFeedbackPage({ deps = realhelpfeedbackdeps }: { route: navroute; deps?: helpfeedbackdeps }) {
  const lang = useAppLang();
  // The state object keeps the `deps` it was built with. A different `deps` prop on a later render
  // reaches it only if this factory runs again.
  const state = useViewState(() => new helpfeedbackpagestate(deps));
  const t = (key: string) => pomtext.get(lang, key);
  // `busy` covers opening the FAQ and starting the mail, but not the time the contact sheet is
  // open, as no flag is set for that. The tiles are not disabled here; repeated taps are dropped
  // by the guards in the state object.
  return (
    <MenuPage lang={lang} title={t('helpfeedback')} testid="helpfeedbackpage" busy={state.busy}>
      <MenuIntroCard icon={chatbubbleEllipsesOutline} title={t('helpfeedbacktitle')} body={t('helpfeedbackbody')} />
      <MenuCard
        tiles={[
          { icon: helpCircleOutline, title: t('faqtitle'), subtitle: t('faqsubtitle'), external: true, onclick: () => void state.openfaq(), testid: 'help-faq' },
          { icon: bugOutline, tone: 'rose', title: t('feedbackproblem'), subtitle: t('feedbackproblemsubtitle'), onclick: () => void state.showfeedbacksheet(false), testid: 'help-problem' },
          { icon: bulbOutline, tone: 'amber', title: t('feedbacksuggestion'), subtitle: t('feedbacksuggestionsubtitle'), onclick: () => void state.showfeedbacksheet(true), testid: 'help-suggestion' },
        ]}
      />
      <HelpPrivacyHint lang={lang} />
      <div className="help-address">{buildsettings().feedbackaddress}</div>
    </MenuPage>
  );
}
