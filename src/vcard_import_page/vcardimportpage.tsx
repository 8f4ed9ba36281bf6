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
import { LoadingSpinner } from '../app/faces';
import type { navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { toolkitlabel } from '../app/toolkitlabels';
import { ContactImportInitialAvatar, ContactImportPill, ContactImportSearchBar } from '../contact_import_page/contactimportviews';
import { pomtext, type pomlang } from '../lang/pomtext';
import { SoftBackground } from '../app/pieces';
import { useviewstate } from '../app/useviewstate';
import type { vcardparseresult } from '../services/vcardimportservice';
import { useapplang } from '../sheets/uselang';
import { vcardimportpagedefaults, vcardimportpagestate, type vcardimportviewitem } from './vcardimportpagestate';
import './vcardimportpage.css';

const maxdetailrows = 5;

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

function Header({ s, title, subtitle, state, route, lang }: { s: number; title: string; subtitle?: string; state: vcardimportpagestate; route: navroute<boolean>; lang: pomlang }) {
  return (
    <div className="vimp-header" style={{ gap: 12 * s, padding: `${10 * s}px ${16 * s}px ${8 * s}px` }}>
      <button
        type="button"
        className="vimp-back pom-centre"
        aria-label={toolkitlabel('back', lang)}
        disabled={state.saving}
        onClick={() => route.close(false)}
        style={{ width: 40 * s, height: 40 * s, borderRadius: 12 * s }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 20 * s }} />
      </button>
      <div className="vimp-headertext pom-grow">
        <h1 className="vimp-title pom-oneline" style={{ fontSize: pomfontcss(21 * s) }}>
          {title}
        </h1>
        {subtitle ? (
          <div className="vimp-subtitle" style={{ fontSize: pomfontcss(13 * s) }}>
            {subtitle}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function EmptyView({ s, search, lang }: { s: number; search: boolean; lang: pomlang }) {
  return (
    <div className="vimp-empty" style={{ padding: `${40 * s}px ${28 * s}px`, gap: 10 * s }} data-testid="vcardimportempty">
      <span className="vimp-emptyicon pom-centre" style={{ width: 64 * s, height: 64 * s, borderRadius: 20 * s }}>
        <IonIcon icon={search ? searchOutline : idCardOutline} aria-hidden="true" style={{ fontSize: 30 * s }} />
      </span>
      <div className="vimp-emptytitle" style={{ fontSize: pomfontcss(17 * s) }}>
        {pomtext.get(lang, search ? 'vcardimportnomatch' : 'vcardimportinvalidtitle')}
      </div>
      <div className="vimp-emptybody" style={{ fontSize: pomfontcss(14 * s) }}>
        {pomtext.get(lang, search ? 'vcardimportnomatchbody' : 'vcardimportinvalidbody')}
      </div>
    </div>
  );
}

function DetailRow({ s, icon, text }: { s: number; icon: string; text: string }) {
  return (
    <div className="vimp-detailrow" style={{ gap: 12 * s, padding: `${7 * s}px 0` }}>
      <span className="vimp-detailicon pom-centre" style={{ width: 34 * s, height: 34 * s, borderRadius: 11 * s }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 17 * s }} />
      </span>
      <span className="vimp-detailtext" style={{ fontSize: pomfontcss(14.5 * s) }}>
        {text}
      </span>
    </div>
  );
}

function PrivacyCard({ s, lang }: { s: number; lang: pomlang }) {
  return (
    <div className="vimp-privacy" style={{ gap: 10 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 16 * s, marginTop: 14 * s }}>
      <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" style={{ fontSize: 20 * s, flex: 'none' }} />
      <span style={{ fontSize: pomfontcss(13 * s) }}>{pomtext.get(lang, 'vcardimportprivacy')}</span>
    </div>
  );
}

function Spinner({ s }: { s: number }) {
  return <LoadingSpinner size={18 * s} stroke={2.2 * s} color="#ffffff" />;
}

function SingleView({ s, state, route, lang }: { s: number; state: vcardimportpagestate; route: navroute<boolean>; lang: pomlang }) {
  const metrics = usescreenmetrics();
  const row = state.items[0];
  if (!row) {
    return (
      <>
        <Header s={s} title={pomtext.get(lang, 'vcardimporttitle')} state={state} route={route} lang={lang} />
        <EmptyView s={s} search={false} lang={lang} />
      </>
    );
  }
  const p = row.person;
  const org = [p.unit.trim(), p.jobtitle.trim()].filter((t) => t !== '').join(' · ');
  const details = p.details.slice(0, maxdetailrows);
  const buttonheight = pomtextcontrolheight(metrics, 50 * s);
  return (
    <>
      <Header
        s={s}
        title={pomtext.get(lang, 'vcardimporttitle')}
        subtitle={pomtext.get(lang, 'vcardimportfromshare')}
        state={state}
        route={route}
        lang={lang}
      />
      <div className="vimp-scroll" style={{ padding: `${8 * s}px ${18 * s}px ${24 * s}px` }}>
        <div className="vimp-card" style={{ borderRadius: 24 * s, padding: `${22 * s}px ${18 * s}px` }} data-testid="vcardimportsingle">
          <div className="vimp-cardhead" style={{ gap: 10 * s }}>
            <ContactImportInitialAvatar sizefactor={1.15 * s} muted={row.exists} />
            <div className="vimp-name" style={{ fontSize: pomfontcss(20 * s) }}>
              {p.name}
            </div>
            {row.exists ? <ContactImportPill scale={s} text={pomtext.get(lang, 'contactimportexists')} /> : null}
          </div>
          {org !== '' || details.length > 0 ? (
            <div className="vimp-details" style={{ marginTop: 16 * s, paddingTop: 10 * s }}>
              {org !== '' ? <DetailRow s={s} icon={businessOutline} text={org} /> : null}
              {details.map((d, i) => (
                <DetailRow key={i} s={s} icon={detailicon(d.kind)} text={d.value} />
              ))}
            </div>
          ) : null}
        </div>
        <PrivacyCard s={s} lang={lang} />
        {state.result.ignored > 0 ? (
          <div className="vimp-ignored" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 12 * s }}>
            {pomtext.format(lang, 'vcardimportignored', { count: state.result.ignored })}
          </div>
        ) : null}
      </div>
      <div className="vimp-bottombar" style={{ gap: 12 * s, padding: `${12 * s}px ${18 * s}px calc(${12 * s}px + var(--pom-safe-bottom))` }}>
        <button
          type="button"
          className="pom-importbutton pom-importoutlined pom-centre"
          disabled={state.saving}
          onClick={() => route.close(false)}
          style={{ flex: 1, minHeight: buttonheight, borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
        >
          {pomtext.get(lang, 'cancel')}
        </button>
        <button
          type="button"
          className="pom-importbutton pom-importfilled pom-centre"
          disabled={row.exists || state.saving}
          aria-busy={state.saving}
          onClick={() => void state.savepeople([row])}
          style={{ flex: 2, minHeight: buttonheight, borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
        >
          {state.saving ? <Spinner s={s} /> : pomtext.get(lang, row.exists ? 'vcardimportalready' : 'vcardimportaddperson')}
        </button>
      </div>
    </>
  );
}

function MultiCard({ s, row, state, lang }: { s: number; row: vcardimportviewitem; state: vcardimportpagestate; lang: pomlang }) {
  const p = row.person;
  const pieces = [p.unit.trim(), p.jobtitle.trim(), p.phones[0] ?? p.emails[0] ?? ''].filter((t) => t !== '').slice(0, 2);
  const line = pieces.join(' · ');
  const tappable = !row.exists && !state.saving;
  const classes = ['vimp-multicard', row.exists ? 'is-known' : '', row.selected && !row.exists ? 'is-selected' : ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-pressed={row.exists ? undefined : row.selected}
      disabled={!tappable}
      onClick={() => state.toggle(row)}
      style={{ gap: 12 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 20 * s }}
    >
      <ContactImportInitialAvatar sizefactor={s} muted={row.exists} />
      <span className="vimp-multitext pom-grow">
        <span className="vimp-multiname pom-oneline" style={{ fontSize: pomfontcss(16 * s) }}>
          {p.name}
        </span>
        {line !== '' ? (
          <span className="vimp-multiline pom-clamp" style={{ fontSize: pomfontcss(13 * s) }}>
            {line}
          </span>
        ) : null}
      </span>
      {row.exists ? (
        <ContactImportPill scale={s} text={pomtext.get(lang, 'contactimportexists')} />
      ) : (
        <span className="vimp-check pom-centre" aria-hidden="true" style={{ width: 24 * s, height: 24 * s, borderRadius: 8 * s }}>
          <IonIcon icon={checkmark} style={{ fontSize: 16 * s }} />
        </span>
      )}
    </button>
  );
}

function MultiView({ s, state, route, lang }: { s: number; state: vcardimportpagestate; route: navroute<boolean>; lang: pomlang }) {
  const metrics = usescreenmetrics();
  const rows = state.filteredrows;
  const selected = state.selectedcount;
  return (
    <>
      <Header
        s={s}
        title={pomtext.get(lang, 'vcardimportmanytitle')}
        subtitle={pomtext.format(lang, 'vcardimportmanysubtitle', { count: state.items.length })}
        state={state}
        route={route}
        lang={lang}
      />
      <div className="vimp-tools" style={{ padding: `${4 * s}px ${18 * s}px 0`, gap: 10 * s }}>
        <ContactImportSearchBar scale={s} value={state.query} onchanged={(t) => state.setquery(t)} lang={lang} />
        <div className="vimp-summary" style={{ gap: 10 * s }}>
          <span style={{ fontSize: pomfontcss(13 * s) }} data-testid="vcardimportsummary">
            {pomtext.format(lang, 'vcardimportselectedsummary', { selected, count: state.selectablecount })}
          </span>
          <button
            type="button"
            className="vimp-textbutton"
            disabled={state.saving || state.selectablecount === 0}
            onClick={() => state.selectallorclear()}
            style={{ fontSize: pomfontcss(13 * s) }}
          >
            {pomtext.get(lang, 'contactimportselectall')}
          </button>
        </div>
      </div>
      <div className="vimp-scroll vimp-list" style={{ padding: `${10 * s}px ${18 * s}px ${24 * s}px`, gap: 10 * s }}>
        {rows.length === 0 ? (
          <EmptyView s={s} search lang={lang} />
        ) : (
          rows.map((row, i) => <MultiCard key={`${i}-${row.person.contactid}`} s={s} row={row} state={state} lang={lang} />)
        )}
      </div>
      <div className="vimp-bottombar" style={{ padding: `${12 * s}px ${18 * s}px calc(${12 * s}px + var(--pom-safe-bottom))` }}>
        <button
          type="button"
          className="pom-importbutton pom-importfilled pom-centre"
          disabled={selected < 1 || state.saving}
          aria-busy={state.saving}
          onClick={() => void state.savepeople(state.chosenrows)}
          style={{ flex: 1, minHeight: pomtextcontrolheight(metrics, 50 * s), borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
        >
          {state.saving ? <Spinner s={s} /> : pomtext.format(lang, 'vcardimportselectedbutton', { count: selected })}
        </button>
      </div>
    </>
  );
}

/** Review of the people in a shared vCard file; closes with true when someone was added. */
export function VcardImportPage({ route, result }: { route: navroute<boolean>; result: vcardparseresult }) {
  const lang = useapplang();
  const s = usepagescale();
  const state = useviewstate(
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
  return (
    <div className="vimp-page pom-safe-x" data-testid="vcardimportpage" style={{ paddingTop: 'var(--pom-safe-top)' }}>
      <SoftBackground />
      {state.preparing ? (
        <div className="vimp-preparing pom-centre" style={{ gap: 14 * s }}>
          <LoadingSpinner size={32 * s} stroke={3 * s} color="#7568ff" />
          <span style={{ fontSize: pomfontcss(14 * s) }}>{pomtext.get(lang, 'vcardimportpreparing')}</span>
        </div>
      ) : state.ismultiple ? (
        <MultiView s={s} state={state} route={route} lang={lang} />
      ) : (
        <SingleView s={s} state={state} route={route} lang={lang} />
      )}
    </div>
  );
}
