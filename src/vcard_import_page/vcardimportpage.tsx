/*
 * Draws the review of the people read from a shared vCard file, where the user picks whom to add.
 * The page component makes one state object and shows a waiting view until its rows are ready,
 * then a single card for at most one person or a searchable list for more. The views hold no state
 * of their own: they read the state object and call it to search, toggle and save. Back and cancel
 * close the route with false, while after a finished import the state object closes it, with true
 * if anyone was added.
 */
import {
  arrowBack,
  businessOutline,
  callOutline,
  checkmark,
  idCardOutline,
  linkOutline,
  locationOutline,
  mailOutline,
  shieldCheckmarkOutline,
  searchOutline,
} from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { toolkitlabel } from '../app/toolkitlabels';
import {
  ContactImportButton,
  ContactImportButtonSpinner,
  ContactImportInitialAvatar,
  ContactImportPill,
  ContactImportPrivacyNote,
  ContactImportSearchBar,
  ContactImportWaiting,
} from '../contact_import_page/contactimportviews';
import { pomtext, type pomlang } from '../lang/pomtext';
import { SoftBackground } from '../app/pieces';
import { useViewState } from '../app/useviewstate';
import type { vcardparseresult } from '../services/vcardimportservice';
import { useAppLang } from '../app/uselang';
import { vcardimportpagedefaults, vcardimportpagestate, type vcardimportviewitem } from './vcardimportpagestate';
import './vcardimportpage.css';

/**
 * Limits only what the single card shows. Saving hands over the whole person, so of 8 details 5
 * are drawn and all 8 go to the importer.
 */
const maxdetailrows = 5;

/**
 * Kinds other than the three named here fall back to the link icon, so a detail of an unexpected
 * kind still gets a row with an icon.
 */
function detailicon(kind: string): string {
  switch (kind) {
    case 'phone':
      return callOutline;
    case 'email':
      return mailOutline;
    case 'address':
      return locationOutline;
    default:
      return linkOutline;
  }
}

/**
 * Back is disabled while saving because a page closed in the middle of an import would drop its
 * outcome: the state shows no notice once disposed. `saving` also stays on after a successful
 * import, so back cannot close the route a second time.
 */
function Header({ title, subtitle, state, route, lang }: { title: string; subtitle?: string; state: vcardimportpagestate; route: navroute<boolean>; lang: pomlang }) {
  return (
    <div className="cimp-header vimp-header">
      <button type="button" className="vimp-back pom-centre" aria-label={toolkitlabel('back', lang)} disabled={state.saving} onClick={() => route.close(false)}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <div className="vimp-headertext pom-grow">
        <h1 className="vimp-title pom-oneline">{title}</h1>
        {subtitle ? <div className="vimp-subtitle">{subtitle}</div> : null}
      </div>
    </div>
  );
}

/**
 * Serves two cases: a search that matches no row, and, with `search` false, a file in which no
 * person was found.
 */
function EmptyView({ search, lang }: { search: boolean; lang: pomlang }) {
  return (
    <div className="pom-face vimp-empty" data-testid="vcardimportempty">
      <span className="vimp-emptyicon pom-centre">
        <IonIcon icon={search ? searchOutline : idCardOutline} aria-hidden="true" />
      </span>
      <div className="vimp-emptytitle">{pomtext.get(lang, search ? 'vcardimportnomatch' : 'vcardimportinvalidtitle')}</div>
      <div className="vimp-emptybody">{pomtext.get(lang, search ? 'vcardimportnomatchbody' : 'vcardimportinvalidbody')}</div>
    </div>
  );
}

function DetailRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="vimp-detailrow">
      <span className="vimp-detailicon pom-centre">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="vimp-detailtext">{text}</span>
    </div>
  );
}

/**
 * The add button passes its row straight to `savepeople`, which looks at neither `exists` nor
 * `selected`. Disabling the button for a known person is therefore what keeps that row from being
 * handed over here.
 */
function SingleView({ state, route, lang }: { state: vcardimportpagestate; route: navroute<boolean>; lang: pomlang }) {
  // Missing when the file held nobody: `ismultiple` is false for 0 people as well as for 1, so
  // this view has to cover the empty file too.
  const row = state.items[0];
  if (!row) {
    return (
      <>
        <Header title={pomtext.get(lang, 'vcardimporttitle')} state={state} route={route} lang={lang} />
        <EmptyView search={false} lang={lang} />
      </>
    );
  }
  const p = row.person;
  // Blank parts are dropped before joining, so no separator is left dangling: "Acme" with an empty
  // job title gives "Acme", with "Engineer" it gives "Acme · Engineer". When both are blank the
  // result is '' and the row is left out.
  const org = [p.unit.trim(), p.jobtitle.trim()].filter((t) => t !== '').join(' · ');
  const details = p.details.slice(0, maxdetailrows);
  return (
    <>
      <Header title={pomtext.get(lang, 'vcardimporttitle')} subtitle={pomtext.get(lang, 'vcardimportfromshare')} state={state} route={route} lang={lang} />
      <div className="cimp-scroll vimp-singlescroll">
        <div className="cimp-card vimp-card" data-testid="vcardimportsingle">
          <div className="vimp-cardhead">
            <ContactImportInitialAvatar size="card" muted={row.exists} />
            <div className="vimp-name">{p.name}</div>
            {row.exists ? <ContactImportPill text={pomtext.get(lang, 'contactimportexists')} /> : null}
          </div>
          {org !== '' || details.length > 0 ? (
            <div className="vimp-details">
              {org !== '' ? <DetailRow icon={businessOutline} text={org} /> : null}
              {details.map((d, i) => (
                <DetailRow key={i} icon={detailicon(d.kind)} text={d.value} />
              ))}
            </div>
          ) : null}
        </div>
        <ContactImportPrivacyNote icon={shieldCheckmarkOutline} text={pomtext.get(lang, 'vcardimportprivacy')} className="vimp-privacy" />
        {state.result.ignored > 0 ? <div className="vimp-ignored">{pomtext.format(lang, 'vcardimportignored', { count: state.result.ignored })}</div> : null}
      </div>
      <div className="cimp-bar vimp-bottombar">
        <ContactImportButton filled={false} className="cimp-pairside" disabled={state.saving} onClick={() => route.close(false)}>
          {pomtext.get(lang, 'cancel')}
        </ContactImportButton>
        <ContactImportButton filled className="cimp-pairmain" disabled={row.exists || state.saving} aria-busy={state.saving} onClick={() => void state.savepeople([row])}>
          {state.saving ? <ContactImportButtonSpinner /> : pomtext.get(lang, row.exists ? 'vcardimportalready' : 'vcardimportaddperson')}
        </ContactImportButton>
      </div>
    </>
  );
}

/**
 * One selectable person in the list. A known person's card is greyed, carries a pill instead of
 * the check mark and has no `aria-pressed`, since it is not something that can be switched on or
 * off.
 */
function MultiCard({ row, state, lang }: { row: vcardimportviewitem; state: vcardimportpagestate; lang: pomlang }) {
  const p = row.person;
  // At most two pieces, in order of preference, so the phone or email appears only when the unit
  // or the job title is blank. "Acme", "Engineer" and "555 0100" give "Acme · Engineer"; without
  // the job title they give "Acme · 555 0100". The email stands in only when there is no phone
  // entry at all.
  const pieces = [p.unit.trim(), p.jobtitle.trim(), p.phones[0] ?? p.emails[0] ?? ''].filter((t) => t !== '').slice(0, 2);
  const line = pieces.join(' · ');
  // The same conditions under which `toggle` ignores a row, so a card that looks active does
  // react.
  const tappable = !row.exists && !state.saving;
  const classes = ['cimp-choice vimp-multicard', row.exists ? 'is-known' : '', row.selected && !row.exists ? 'is-selected' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} aria-pressed={row.exists ? undefined : row.selected} disabled={!tappable} onClick={() => state.toggle(row)}>
      <ContactImportInitialAvatar muted={row.exists} />
      <span className="vimp-multitext pom-grow">
        <span className="cimp-choicename vimp-multiname pom-oneline">{p.name}</span>
        {line !== '' ? <span className="vimp-multiline pom-clamp">{line}</span> : null}
      </span>
      {row.exists ? (
        <ContactImportPill text={pomtext.get(lang, 'contactimportexists')} />
      ) : (
        <span className="vimp-check pom-centre" aria-hidden="true">
          <IonIcon icon={checkmark} />
        </span>
      )}
    </button>
  );
}

/**
 * The subtitle counts everyone in the file, while the summary counts only those who can be chosen:
 * with 5 people of whom 2 are known, it says 5 above and 3 below. The row index is part of each
 * card's key so that two people with the same `contactid` do not clash.
 */
function MultiView({ state, route, lang }: { state: vcardimportpagestate; route: navroute<boolean>; lang: pomlang }) {
  // The search narrows only the cards drawn. The counts, select-all and the save button work on
  // all rows, so a selected person hidden by the search is still imported.
  const rows = state.filteredrows;
  const selected = state.selectedcount;
  return (
    <>
      <Header
        title={pomtext.get(lang, 'vcardimportmanytitle')}
        subtitle={pomtext.format(lang, 'vcardimportmanysubtitle', { count: state.items.length })}
        state={state}
        route={route}
        lang={lang}
      />
      <div className="vimp-tools">
        <ContactImportSearchBar value={state.query} onchanged={(t) => state.setquery(t)} lang={lang} />
        <div className="cimp-countline vimp-summary">
          <span data-testid="vcardimportsummary">{pomtext.format(lang, 'vcardimportselectedsummary', { selected, count: state.selectablecount })}</span>
          <button type="button" className="cimp-textbutton vimp-textbutton" disabled={state.saving || state.selectablecount === 0} onClick={() => state.selectallorclear()}>
            {pomtext.get(lang, 'contactimportselectall')}
          </button>
        </div>
      </div>
      <div className="cimp-scroll cimp-list vimp-list">
        {rows.length === 0 ? <EmptyView search lang={lang} /> : rows.map((row, i) => <MultiCard key={`${i}-${row.person.contactid}`} row={row} state={state} lang={lang} />)}
      </div>
      <div className="cimp-bar vimp-bottombar">
        <ContactImportButton filled className="cimp-pairside" disabled={selected < 1 || state.saving} aria-busy={state.saving} onClick={() => void state.savepeople(state.chosenrows)}>
          {state.saving ? <ContactImportButtonSpinner /> : pomtext.format(lang, 'vcardimportselectedbutton', { count: selected })}
        </ContactImportButton>
      </div>
    </>
  );
}

/** Review of the people in a shared vCard file; closes with true when someone was added. */
export function VcardImportPage({ route, result }: { route: navroute<boolean>; result: vcardparseresult }) {
  const lang = useAppLang();
  // Passed as a function because constructing the state already starts loading the index; an
  // object built inline would start another load on each render. The language is likewise a
  // function, read when a notice is shown, so it is the one current at that moment.
  const state = useViewState(
    () =>
      new vcardimportpagestate(
        result,
        vcardimportpagedefaults(
          (added) => route.close(added),
          () => pomvalehomeapp().lang,
          (text, options) => pomvaleshownotice(text, options),
        ),
      ),
  );
  // `preparing` is tested first because `items` is still empty then, and the single view would
  // show the invalid-file message for a valid file. The choice between list and card rests on the
  // parsed result, which does not change while the page is open.
  return (
    <div className="cimp-page vimp-page pom-safe-x" data-testid="vcardimportpage">
      <SoftBackground />
      {state.preparing ? (
        <ContactImportWaiting text={pomtext.get(lang, 'vcardimportpreparing')} />
      ) : state.ismultiple ? (
        <MultiView state={state} route={route} lang={lang} />
      ) : (
        <SingleView state={state} route={route} lang={lang} />
      )}
    </div>
  );
}
