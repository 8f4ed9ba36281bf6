/*
 * Renders the page that imports people from the device contacts and wires it to one
 * contactimportpagestate. That state object holds every flag the views read, and the views change
 * it only by calling its methods. Body turns the flags into a single view, from the intro through
 * loading and failures to the candidate list or the one-contact pick. The candidate list and the
 * bottom bar read the same selection, so a tap on a card shows up in the bar's count and save
 * button. Closing runs through the state as well, which ends the route with a boolean.
 */
import { useEffect, type ReactNode } from 'react';
import {
  add,
  arrowBack,
  atOutline,
  callOutline,
  checkmark,
  earthOutline,
  giftOutline,
  heartOutline,
  locationOutline,
  lockClosedOutline,
  alertCircleOutline,
  peopleOutline,
  personRemoveOutline,
  personCircleOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { showsheet, type navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { SoftBackground } from '../app/pieces';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomtextlayoutfactor, usePageScale, useScreenMetrics } from '../app/theme';
import { toolkitlabel } from '../app/toolkitlabels';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { contactlabeltext } from '../person_detail_about_sheet/contactvocabulary';
import { useAppLang } from '../app/uselang';
import type { contactimportcandidate } from './contactcandidates';
import { contactimportpagedefaults, contactimportpagestate } from './contactimportpagestate';
import {
  ContactImportButton,
  ContactImportButtonSpinner,
  ContactImportInitialAvatar,
  ContactImportPill,
  ContactImportPrivacyNote,
  ContactImportSearchBar,
  ContactImportWaiting,
} from './contactimportviews';
import {
  ContactImportCompatibilityView,
  ContactImportConfirmationSheet,
  ContactImportSinglePickView,
  ContactShareInstructionSheet,
} from './contactpickviews';
import './contactimportpage.css';

/** Where the page hands the system back action to its state. */
export interface contactimportbackhook {
  /**
   * Null while no page is mounted with this hook, so a caller has to check it before calling. The
   * boolean comes straight from the state's handlecontactimportback.
   */
  handler: (() => boolean) | null;
}

function ContactImportHeader({ onback, lang }: { onback: () => void; lang: pomlang }) {
  return (
    <div className="cimp-header cip-header">
      <button type="button" className="cip-back pom-centre pom-disc" aria-label={toolkitlabel('back', lang)} onClick={onback}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="cip-title pom-clamp">
        {pomtext.get(lang, 'contactimporttitle')}
      </h1>
    </div>
  );
}

/**
 * Nothing is requested until the start button is pressed: onstart is wired to requestandload, so
 * the privacy note is on screen before the contacts are read.
 */
function ContactImportIntro({ onstart, lang }: { onstart: () => void; lang: pomlang }) {
  return (
    <div className="cimp-scroll cip-introscroll">
      <div className="cimp-card cip-intro" data-testid="contactimportintro">
        <span className="cip-badge pom-centre">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
        </span>
        <div className="cip-introtitle">{pomtext.get(lang, 'contactimportintrotitle')}</div>
        <div className="cip-introbody">{pomtext.get(lang, 'contactimportintrobody')}</div>
        <ContactImportPrivacyNote icon={lockClosedOutline} text={pomtext.get(lang, 'contactimportprivacy')} className="cip-privacy" />
        <ContactImportButton filled className="cip-button" onClick={onstart}>
          {pomtext.get(lang, 'contactimportstart')}
        </ContactImportButton>
      </div>
    </div>
  );
}

/** A centred icon, title, body and one or two buttons; the second only with both label and action. */
export function ContactImportMessageView({
  icon,
  title,
  body,
  primary,
  onprimary,
  secondary,
  onsecondary,
  testid,
}: {
  icon: string;
  title: string;
  body: string;
  primary: string;
  onprimary: () => void;
  /**
   * An empty label counts as missing, because the check is for a truthy value. With a label but no
   * onsecondary, or the reverse, only the primary button is drawn.
   */
  secondary?: string;
  onsecondary?: () => void;
  testid?: string;
}) {
  return (
    <div className="pom-face cip-message" data-testid={testid}>
      <IonIcon icon={icon} aria-hidden="true" className="cip-messageicon" />
      <div className="cip-messagetitle">{title}</div>
      <div className="cip-messagebody">{body}</div>
      <div className="cip-messagebuttons">
        <ContactImportButton filled className="cip-button" onClick={onprimary}>
          {primary}
        </ContactImportButton>
        {secondary && onsecondary ? (
          <ContactImportButton filled={false} height={48} className="cip-button" onClick={onsecondary}>
            {secondary}
          </ContactImportButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * With an empty text the pill shrinks to its icon, which happens for a date without a title. The
 * span is left out altogether, so no empty element takes up room beside the icon.
 */
function MiniPill({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="cip-minipill">
      <IonIcon icon={icon} aria-hidden="true" />
      {text !== '' ? <span>{text}</span> : null}
    </span>
  );
}

/**
 * Birthdays have no branch of their own: whatever is neither an anniversary nor an event gets the
 * gift, including a kind added later.
 */
function dateicon(kind: string): string {
  if (kind === 'anniversary') return heartOutline;
  if (kind === 'event') return sparklesOutline;
  return giftOutline;
}

/**
 * The call icon is the fallback, so a phone and an unknown kind look the same. Give a new kind its
 * own branch if it must not look like a phone number.
 */
function detailicon(kind: string): string {
  if (kind === 'email' || kind === 'social') return atOutline;
  if (kind === 'address') return locationOutline;
  if (kind === 'website') return earthOutline;
  return callOutline;
}

/**
 * One candidate as a toggle button. A known person stays tappable, since the button is not
 * disabled; it is togglecandidate in the state that leaves such a person unselected.
 */
function ContactImportCard({ candidate, ontap, lang }: { candidate: contactimportcandidate; ontap: () => void; lang: pomlang }) {
  // Being known wins over the selected flag, so a person who is already there can't appear ticked
  // even if the flag were set.
  const selected = candidate.selected && !candidate.exists;
  const pills: ReactNode[] = [];
  // Pills appear only when they say more than the plain row: a candidate with one phone and no
  // dates gets none, while one date or two details are enough.
  if (candidate.details.length >= 2 || candidate.dates.length >= 1) {
    // Dates come first and are capped at two, details at three, so a card has at most five pills.
    // Three dates and one phone give two date pills and one phone pill. The prefixes d and c keep
    // the React keys of the two groups apart.
    candidate.dates.slice(0, 2).forEach((d, i) => pills.push(<MiniPill key={`d${i}`} icon={dateicon(d.kind)} text={d.title} />));
    candidate.details
      .slice(0, 3)
      .forEach((d, i) => pills.push(<MiniPill key={`c${i}`} icon={detailicon(d.kind)} text={contactlabeltext(lang, d.label)} />));
  }
  // The filter drops the empty strings, so a plain candidate gets the base classes with no stray
  // spaces.
  const classes = ['cimp-choice cip-candidate', candidate.exists ? 'is-known' : '', selected ? 'is-selected' : ''].filter(Boolean).join(' ');
  // For a known person aria-pressed is undefined, which makes React omit the attribute: the row is
  // then not announced as a toggle that is off.
  return (
    <button type="button" className={classes} aria-pressed={candidate.exists ? undefined : selected} onClick={ontap}>
      <ContactImportInitialAvatar muted={candidate.exists} />
      <span className="cip-candidatetext">
        <span className="cip-nameline">
          <span className="cimp-choicename cip-name pom-oneline">{candidate.name}</span>
          {candidate.exists ? <ContactImportPill text={pomtext.get(lang, 'contactimportexists')} /> : null}
        </span>
        <span className="cip-subtitle pom-oneline">{candidate.subtitle(lang)}</span>
        {pills.length > 0 ? <span className="cip-pills">{pills}</span> : null}
      </span>
      <span className="cip-marker pom-centre pom-disc" aria-hidden="true">
        <IonIcon icon={selected ? checkmark : add} />
      </span>
    </button>
  );
}

function ContactImportBottomBar({ s, state, lang }: { s: number; state: contactimportpagestate; lang: pomlang }) {
  const metrics = useScreenMetrics();
  // The count covers selected candidates that a search has hidden as well, so it can be larger
  // than the number of ticked rows on screen.
  const selected = state.selectedcount;
  // Both actions are blocked while a save runs, so the selection can't be changed by select-all
  // and a second tap can't start another import.
  const canselect = state.selectablecount !== 0 && !state.saving;
  const cansave = selected > 0 && !state.saving;
  // The two buttons stack when the text is large or the room is narrow. At s = 1 the bar needs 340
  // px after 36 px of margins, so a width of 375 stacks (339 < 340) and 376 does not. A text
  // factor of exactly 1.35 still fits side by side.
  const stacked = pomtextlayoutfactor(metrics) > 1.35 || metrics.width - 36 * s < 340 * s;
  // The select block uses aria-disabled, which does not stop clicks, so its handler checks
  // canselect itself. The save button gets a real disabled prop. While saving, the spinner
  // replaces the label and aria-busy tells assistive technology why.
  return (
    <div className={`cimp-bar cip-bottombar${stacked ? ' is-stacked' : ''}`}>
      <button type="button" className="cip-selectblock" onClick={() => canselect && state.selectallvisible()} aria-disabled={!canselect}>
        <span className="cip-selectedcount">{pomtext.format(lang, 'contactimportselected', { count: selected })}</span>
        <span className="cip-selectall">{pomtext.get(lang, 'contactimportselectall')}</span>
      </button>
      <ContactImportButton filled className="cip-save" disabled={!cansave} aria-busy={state.saving} onClick={() => void state.saveimport()}>
        {state.saving ? <ContactImportButtonSpinner /> : pomtext.get(lang, 'contactimportsave')}
      </ContactImportButton>
    </div>
  );
}

function CandidateList({ s, state, lang }: { s: number; state: contactimportpagestate; lang: pomlang }) {
  const metrics = useScreenMetrics();
  // Filtered once per render and used for both the count and the rows, so the two can't disagree.
  const shown = state.filteredcandidates();
  // A query of spaces alone is no search. An empty list then offers the system picker instead of a
  // button that clears the search.
  const searching = state.query.trim() !== '';
  // The list ends clear of the bottom bar, which grows with the system text size.
  const tail = (112 + 76 * (pomtextlayoutfactor(metrics) - 1)) * s;
  // An empty result has two meanings. During a search the way out is to clear the query; without
  // one there is nobody to list, so the system picker is offered. The row key includes the index
  // because two candidates with the same key would otherwise collide in React.
  return (
    <>
      <div className="cip-tools">
        <ContactImportSearchBar value={state.query} onchanged={(t) => state.setquery(t)} lang={lang} />
        <div className="cimp-countline">
          <span data-testid="contactimportcount">
            {pomtext.format(lang, 'contactimportcount', { count: shown.length, selectable: state.selectablecount })}
          </span>
          {searching ? (
            <button type="button" className="cimp-textbutton" onClick={() => state.clearcontactimportsearch()}>
              {pomtext.get(lang, 'clear')}
            </button>
          ) : null}
        </div>
      </div>
      <div className="cimp-scroll cimp-list cip-list" style={{ paddingBottom: `calc(${tail}px + var(--pom-safe-bottom))` }}>
        {shown.length === 0 ? (
          searching ? (
            <ContactImportMessageView
              icon={personCircleOutline}
              title={pomtext.get(lang, 'contactimportemptytitle')}
              body={pomtext.get(lang, 'contactimportemptysearchbody')}
              primary={pomtext.get(lang, 'clear')}
              onprimary={() => state.clearcontactimportsearch()}
              testid="contactimportemptysearch"
            />
          ) : (
            <ContactImportMessageView
              icon={personCircleOutline}
              title={pomtext.get(lang, 'contactimportemptytitle')}
              body={pomtext.get(lang, 'contactimportemptybody')}
              primary={pomtext.get(lang, 'contactimportsystempick')}
              onprimary={() => void state.picksystemcontact()}
              testid="contactimportempty"
            />
          )
        ) : (
          shown.map((c, i) => <ContactImportCard key={`${c.key}#${i}`} candidate={c} ontap={() => state.togglecandidate(c)} lang={lang} />)
        )}
      </div>
    </>
  );
}

/** A refused or failed read of the contacts: try again, or take one contact from the system. */
function RetryOrPickView({ state, icon, title, body, testid, lang }: { state: contactimportpagestate; icon: string; title: string; body: string; testid: string; lang: pomlang }) {
  // Both actions are promises that the click handler does not wait for; void marks that as
  // intended. The outcome reaches the screen through the state's flags.
  return (
    <ContactImportMessageView
      icon={icon}
      title={title}
      body={body}
      primary={pomtext.get(lang, 'retry')}
      onprimary={() => void state.requestandload()}
      secondary={pomtext.get(lang, 'contactimportsystempick')}
      onsecondary={() => void state.picksystemcontact()}
      testid={testid}
    />
  );
}

function Body({ s, state, lang }: { s: number; state: contactimportpagestate; lang: pomlang }) {
  // The order of these checks decides which view wins when several flags are set. Loading comes
  // first, so no older failure or list shows through while a read is under way.
  if (state.loading) return <ContactImportWaiting text={pomtext.get(lang, 'contactimportloading')} testid="contactimportloading" />;
  // Tested before started, and separate from loaderror: a refusal has its own fixed text, while a
  // failed read shows the message that the state supplies.
  if (state.permissiondenied) {
    return (
      <RetryOrPickView
        state={state}
        icon={personRemoveOutline}
        title={pomtext.get(lang, 'contactimportpermissiontitle')}
        body={pomtext.get(lang, 'contactimportpermissionbody')}
        testid="contactimportpermission"
        lang={lang}
      />
    );
  }
  if (state.loaderror !== null) {
    return (
      <RetryOrPickView
        state={state}
        icon={alertCircleOutline}
        title={pomtext.get(lang, 'contactimportloadfailedtitle')}
        body={state.loaderror}
        testid="contactimportloadfailed"
        lang={lang}
      />
    );
  }
  // Everything below this line needs started to be true; until then the intro is shown, whatever
  // the two mode flags say.
  if (!state.started) return <ContactImportIntro onstart={() => void state.requestandload()} lang={lang} />;
  // The file choice is passed only where the state allows it. Undefined tells the view that there
  // is no such action on this platform.
  if (state.compatibilitymode) {
    return (
      <ContactImportCompatibilityView
        onshowsteps={() => void state.showcontactshareinstructions()}
        onretry={() => void state.recheckcontacts()}
        onchoosefile={state.canchoosevcardfile ? () => void state.choosevcardfile() : undefined}
        lang={lang}
      />
    );
  }
  // Checked after compatibilitymode, so if both flags were set the compatibility view would win.
  // Here the done button closes the page through the state, just as the header's back button does.
  if (state.singlepickmode) {
    return (
      <ContactImportSinglePickView
        lastpicked={state.lastpicked}
        status={state.pickstatus}
        saving={state.saving}
        pickeractive={state.pickeractive}
        onpick={() => void state.picksystemcontact()}
        ondone={() => state.closecontactimportpage()}
        lang={lang}
      />
    );
  }
  return <CandidateList s={s} state={state} lang={lang} />;
}

/** The page that imports people from the device contacts; closes with true when someone was imported. */
export function ContactImportPage({ route, backhook }: { route: navroute<boolean>; backhook?: contactimportbackhook }) {
  const lang = useAppLang();
  const s = usePageScale();
  // The state gets its links to the app as functions. The language in particular is looked up at
  // each call, so a notice shown later uses the language of that moment and not the one at
  // creation.
  const state = useViewState(
    () =>
      new contactimportpagestate(
        contactimportpagedefaults(
          (imported) => route.close(imported),
          () => pomvalehomeapp().lang,
          (text, options) => pomvaleshownotice(text, options),
          {
            // Resolves with the string the sheet closes with. A sheet dismissed without an answer
            // gives undefined, which the state has to treat as neither confirmed nor retried.
            showpickedcontactconfirmation: (candidate) =>
              showsheet<string>((r) => <ContactImportConfirmationSheet route={r} candidate={candidate} />, {
                name: 'contactimportconfirmationsheet',
                transparent: true,
              }),
            // Waits until the sheet has closed and drops its result, since the steps are only
            // there to be read.
            showcontactshareinstructions: async () => {
              await showsheet<void>((r) => <ContactShareInstructionSheet route={r} />, {
                name: 'contactshareinstructionsheet',
                transparent: true,
              });
            },
          },
        ),
      ),
  );
  // Runs after the first render, not during it, and again only if the state object is replaced.
  useEffect(() => {
    state.initstate();
  }, [state]);
  // Lends the back action to this page for as long as it is mounted. The cleanup clears the
  // handler, so a back press after unmounting can't reach a state whose page is gone. If the hook
  // or state changes, React runs the old cleanup before the new effect, so the fresh handler is
  // not wiped.
  useEffect(() => {
    if (!backhook) return undefined;
    backhook.handler = () => state.handlecontactimportback();
    return () => {
      backhook.handler = null;
    };
  }, [backhook, state]);
  return (
    <div className="cimp-page cip-page pom-safe-x" data-testid="contactimportpage">
      <SoftBackground />
      <ContactImportHeader onback={() => state.closecontactimportpage()} lang={lang} />
      <div className="cip-body">
        <Body s={s} state={state} lang={lang} />
      </div>
      {state.showsbottombar ? <ContactImportBottomBar s={s} state={state} lang={lang} /> : null}
    </div>
  );
}
