/*
 * Draws the one-at-a-time side of contact import: a card that starts a pick and shows how the last
 * one ended, a page of advice on vCard files, and two sheets. Nothing here keeps state. The two
 * page views get their data and language as props and report taps through callbacks, while the
 * sheets read the language themselves and answer by closing their route. For the confirmation
 * sheet that answer is a plain string, which the page state compares to decide between importing,
 * picking again and doing nothing.
 */
import {
  alertCircleOutline,
  bookmarkOutline,
  checkmarkCircleOutline,
  chevronForward,
  documentAttachOutline,
  idCardOutline,
  lockClosedOutline,
  peopleOutline,
  personAddOutline,
  personCircleOutline,
  refreshOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { pomtext, type pomlang } from '../lang/pomtext';
import { SheetHandle } from '../app/sheetpieces';
import { useAppLang } from '../app/uselang';
import { confirmationsummary, type contactimportcandidate } from './contactcandidates';
import type { pickstatus } from './contactimportpagestate';
import { ContactImportButton, ContactImportInitialAvatar, ContactImportPrivacyNote } from './contactimportviews';
import './contactpickviews.css';

// The views for taking contacts one at a time, the advice to share them as a vCard file
// instead, and the two sheets of those roads.

function statuslook(status: pickstatus): { key: string; icon: string } {
  // "failed" is set when the import call throws. The person stays in `lastpicked`, so the card can
  // still name who was not added.
  if (status === 'failed') return { key: 'contactsinglefailed', icon: alertCircleOutline };
  // Reached in two ways: the picked contact was already known before any review, or the import ran
  // and reported 0 people imported.
  if (status === 'exists') return { key: 'contactsingleexists', icon: bookmarkOutline };
  // The fallthrough stands for "imported", so a new member of `pickstatus` would show as a success
  // until it gets a branch of its own above.
  return { key: 'contactsingleimported', icon: checkmarkCircleOutline };
}

/** The tile, title and body at the head of a single-pick or advice view. */
function PickHeading({ icon, title, body }: { icon: string; title: string; body: string }) {
  // A fragment, so the tile, title and body become direct children of whichever card holds them
  // and follow that parent's layout. The texts arrive already translated.
  return (
    <>
      <span className="cpv-tile pom-centre">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div className="cpv-title">{title}</div>
      <div className="cpv-body">{body}</div>
    </>
  );
}

/**
 * One button serves the first pick and later ones; only its icon and label change once there is a
 * result. The page state clears `lastpicked` and `status` when a pick starts, so the result card
 * and the done button disappear until the new pick has an outcome.
 */
export function ContactImportSinglePickView({
  lastpicked,
  status,
  saving,
  pickeractive,
  onpick,
  ondone,
  lang,
}: {
  lastpicked: contactimportcandidate | null;
  status: pickstatus | null;
  saving: boolean;
  /**
   * True from the launch of the system picker until its result arrives or the session is given up.
   * It disables the pick button, matching the early return in `picksystemcontact`.
   */
  pickeractive: boolean;
  onpick: () => void;
  ondone: () => void;
  lang: pomlang;
}) {
  // Both values must be present, since a person without a status has no icon or text to show.
  // Keeping the test in a const also lets TypeScript treat `lastpicked` as non-null in the result
  // card below.
  const result = lastpicked !== null && status !== null;
  // Non-null exactly when `result` is true. For example, a contact with status "failed" gives the
  // alert icon and the `contactsinglefailed` text, while the button above switches to
  // `contactimportcontinuepick`.
  const look = result ? statuslook(status) : null;
  return (
    <div className="cimp-scroll cpv-scroll" data-testid="contactimportsinglepick">
      <div className="cimp-card cpv-card">
        <PickHeading icon={personCircleOutline} title={pomtext.get(lang, 'contactsingletitle')} body={pomtext.get(lang, 'contactsinglebody')} />
        <ContactImportButton filled className="cpv-button cpv-pick" disabled={saving || pickeractive} onClick={onpick}>
          <IonIcon icon={result ? personAddOutline : peopleOutline} aria-hidden="true" />
          {pomtext.get(lang, result ? 'contactimportcontinuepick' : 'contactimportsystempick')}
        </ContactImportButton>
        <div className="cpv-hint">{pomtext.get(lang, 'contactsinglehint')}</div>
      </div>
      {result && look ? (
        <>
          <div className="cpv-heading">{pomtext.get(lang, 'contactsinglerecent')}</div>
          <div className={status === 'failed' ? 'cpv-result is-failed' : 'cpv-result'} data-testid="contactimportpickresult">
            <ContactImportInitialAvatar muted={false} />
            <span className="cpv-resulttext">
              <span className="cpv-resultname pom-oneline">{lastpicked.name}</span>
              <span className="cpv-resultsub pom-clamp">{lastpicked.subtitle(lang)}</span>
            </span>
            <span className="cpv-status">
              <IonIcon icon={look.icon} aria-hidden="true" />
              {pomtext.get(lang, look.key)}
            </span>
          </div>
          <button type="button" className="cpv-textbutton pom-centre cpv-done" disabled={saving} onClick={ondone}>
            {pomtext.get(lang, 'done')}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * The page state turns to this mode when the picker cannot be launched, returns an empty or
 * unusable contact, or stays silent after the app resumes. The buttons here are never disabled, so
 * each handler must cope with a second tap itself, as `choosevcardfile` does with its
 * `choosingvcardfile` flag.
 */
export function ContactImportCompatibilityView({
  onshowsteps,
  onretry,
  onchoosefile,
  lang,
}: {
  onshowsteps: () => void;
  onretry: () => void;
  /** Only where a vCard file is chosen rather than shared (a browser); it is then the recommended way. */
  onchoosefile?: () => void;
  lang: pomlang;
}) {
  // Exactly one action carries the badge: with `onchoosefile` given it is the file row, without it
  // the sharing row, because `recommended` there is the negation of the same prop.
  return (
    <div className="cimp-scroll cpv-scroll" data-testid="contactimportcompatibility">
      <div className="cpv-compat">
        <PickHeading icon={idCardOutline} title={pomtext.get(lang, 'contactcompatibilitytitle')} body={pomtext.get(lang, 'contactcompatibilitybody')} />
      </div>
      <ContactImportPrivacyNote icon={lockClosedOutline} text={pomtext.get(lang, 'contactcompatibilityprivacy')} className="cpv-compatprivacy" />
      {onchoosefile ? (
        <CompatibilityAction
          icon={documentAttachOutline}
          title={pomtext.get(lang, 'contactcompatibilityfile')}
          subtitle={pomtext.get(lang, 'contactcompatibilityfilesubtitle')}
          recommended
          ontap={onchoosefile}
          testid="contactcompatibilityfile"
          lang={lang}
        />
      ) : null}
      <CompatibilityAction
        icon={shareSocialOutline}
        title={pomtext.get(lang, 'contactcompatibilityshare')}
        subtitle={pomtext.get(lang, 'contactcompatibilitysharesubtitle')}
        recommended={!onchoosefile}
        ontap={onshowsteps}
        testid="contactcompatibilityshare"
        lang={lang}
      />
      <div className="cpv-hintbox">
        <span className="cpv-vcf">VCF</span>
        <span>{pomtext.get(lang, 'contactcompatibilityhint')}</span>
      </div>
      <button type="button" className="cpv-textbutton pom-centre cpv-retry" onClick={onretry}>
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        {pomtext.get(lang, 'contactcompatibilityretry')}
      </button>
    </div>
  );
}

/**
 * The whole row is a single button, so a tap on the badge, the subtitle or the chevron counts too.
 * Its content is built from spans because a button may not contain block elements such as div.
 */
function CompatibilityAction({
  icon,
  title,
  subtitle,
  recommended,
  ontap,
  testid,
  lang,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Only adds the badge; the tap behaves the same either way.
   */
  recommended: boolean;
  ontap: () => void;
  testid: string;
  /**
   * Needed for the badge text alone, as title and subtitle come in translated.
   */
  lang: pomlang;
}) {
  return (
    <button type="button" className="cpv-action" onClick={ontap} data-testid={testid}>
      <span className="cpv-actiontile pom-centre">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="cpv-actiontext">
        <span className="cpv-actiontitle">
          <span>{title}</span>
          {recommended ? <span className="cpv-badge">{pomtext.get(lang, 'recommended')}</span> : null}
        </span>
        <span className="cpv-actionsub">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="cpv-chevron" />
    </button>
  );
}

/** Four numbered steps for sharing contacts to the app as a vCard file; returns nothing. */
export function ContactShareInstructionSheet({ route }: { route: navroute<void> }) {
  const lang = useAppLang();
  // Each index gives both the visible number and the text key: 0 becomes step 1 with
  // `contactshareinstruction1`, 3 becomes step 4 with `contactshareinstruction4`. A further step
  // needs an entry in the array and a matching text.
  return (
    <div className="pom-floatsheet" data-testid="contactshareinstructionsheet">
      <div className="cpv-sheet">
        <SheetHandle />
        <span className="cpv-tile pom-centre">
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        </span>
        <div className="cpv-title">{pomtext.get(lang, 'contactshareinstructiontitle')}</div>
        <ol className="cpv-steps">
          {[0, 1, 2, 3].map((i) => (
            <li key={i} className="cpv-step">
              <span className="cpv-stepnumber pom-centre">{i + 1}</span>
              <span>{pomtext.get(lang, `contactshareinstruction${i + 1}`)}</span>
            </li>
          ))}
        </ol>
        <ContactImportPrivacyNote icon={shieldCheckmarkOutline} text={pomtext.get(lang, 'contactshareinstructionnote')} />
        <ContactImportButton filled className="cpv-button" onClick={() => route.close()}>
          {pomtext.get(lang, 'iknow')}
        </ContactImportButton>
      </div>
    </div>
  );
}

/** The review of one picked contact: "confirm" imports it, "retry" picks another. */
export function ContactImportConfirmationSheet({ route, candidate }: { route: navroute<string>; candidate: contactimportcandidate }) {
  // The route is typed as any string, so the compiler will not catch a misspelt answer.
  // `processqueuedpickerresult` acts only on "confirm" and "retry"; anything else, including a
  // dismissal, imports nobody.
  const lang = useAppLang();
  // May be empty, in which case the summary box is left out and the name stands alone.
  const summary = confirmationsummary(lang, candidate);
  // The sheet imports nothing itself. It closes first and the page state then runs the import, so
  // saving and its outcome appear in the single-pick view behind it.
  return (
    <div className="pom-floatsheet" data-testid="contactimportconfirmationsheet">
      <div className="cpv-sheet cpv-confirm">
        <SheetHandle />
        <span className="cpv-confirmavatar">
          <ContactImportInitialAvatar size="sheet" muted={false} />
        </span>
        <div className="cpv-title">{pomtext.get(lang, 'contactconfirmtitle')}</div>
        <div className="cpv-body">{pomtext.get(lang, 'contactconfirmsubtitle')}</div>
        <div className="cpv-confirmname">{candidate.name}</div>
        {summary.length > 0 ? (
          <div className="cpv-summary">
            {summary.map((line, i) => (
              <div key={i} className="cpv-summaryline">
                <span className="cpv-dot pom-disc" />
                <span>{line}</span>
              </div>
            ))}
          </div>
        ) : null}
        <ContactImportPrivacyNote icon={lockClosedOutline} text={pomtext.get(lang, 'contactconfirmprivacy')} className="cpv-confirmprivacy" />
        <div className="cpv-buttons">
          <ContactImportButton filled={false} height={48} className="cpv-button cimp-pairside" onClick={() => route.close('retry')}>
            {pomtext.get(lang, 'contactconfirmretry')}
          </ContactImportButton>
          <ContactImportButton filled height={48} className="cpv-button cimp-pairmain" onClick={() => route.close('confirm')}>
            {pomtext.get(lang, 'contactconfirmadd')}
          </ContactImportButton>
        </div>
      </div>
    </div>
  );
}
