import {
  alertCircleOutline,
  bookmarkOutline,
  checkmarkCircleOutline,
  chevronForward,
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
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { SheetHandle } from '../app/sheetpieces';
import { useapplang } from '../sheets/uselang';
import { confirmationsummary, type contactimportcandidate } from './contactcandidates';
import type { pickstatus } from './contactimportpagestate';
import { ContactImportInitialAvatar } from './contactimportviews';
import './contactpickviews.css';

// The views for taking contacts one at a time, the advice to share them as a vCard file
// instead, and the two sheets of those roads.

const accent = '#7568ff';
const errorcolor = '#c66b78';

function statuslook(status: pickstatus): { key: string; icon: string; color: string } {
  if (status === 'failed') return { key: 'contactsinglefailed', icon: alertCircleOutline, color: errorcolor };
  if (status === 'exists') return { key: 'contactsingleexists', icon: bookmarkOutline, color: accent };
  return { key: 'contactsingleimported', icon: checkmarkCircleOutline, color: accent };
}

export function ContactImportSinglePickView({
  s,
  lastpicked,
  status,
  saving,
  pickeractive,
  onpick,
  ondone,
  lang,
}: {
  s: number;
  lastpicked: contactimportcandidate | null;
  status: pickstatus | null;
  saving: boolean;
  pickeractive: boolean;
  onpick: () => void;
  ondone: () => void;
  lang: pomlang;
}) {
  const metrics = usescreenmetrics();
  const result = lastpicked !== null && status !== null;
  const look = result ? statuslook(status) : null;
  return (
    <div className="cip-scroll" style={{ padding: `${14 * s}px ${18 * s}px calc(${28 * s}px + var(--pom-safe-bottom))` }} data-testid="contactimportsinglepick">
      <div className="cpv-card" style={{ gap: 12 * s, padding: `${24 * s}px ${20 * s}px`, borderRadius: 24 * s }}>
        <span className="cpv-tile" style={{ width: 58 * s, height: 58 * s, borderRadius: 18 * s }}>
          <IonIcon icon={personCircleOutline} aria-hidden="true" style={{ fontSize: 28 * s }} />
        </span>
        <div className="cpv-title" style={{ fontSize: pomfontcss(18 * s) }}>
          {pomtext.get(lang, 'contactsingletitle')}
        </div>
        <div className="cpv-body" style={{ fontSize: pomfontcss(14 * s) }}>
          {pomtext.get(lang, 'contactsinglebody')}
        </div>
        <button
          type="button"
          className="cpv-button pom-importbutton pom-importfilled"
          disabled={saving || pickeractive}
          onClick={onpick}
          style={{ gap: 8 * s, minHeight: pomtextcontrolheight(metrics, 50 * s), borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
        >
          <IonIcon icon={result ? personAddOutline : peopleOutline} aria-hidden="true" style={{ fontSize: 19 * s }} />
          {pomtext.get(lang, result ? 'contactimportcontinuepick' : 'contactimportsystempick')}
        </button>
        <div className="cpv-hint" style={{ fontSize: pomfontcss(12.5 * s) }}>
          {pomtext.get(lang, 'contactsinglehint')}
        </div>
      </div>
      {result && look ? (
        <>
          <div className="cpv-heading" style={{ fontSize: pomfontcss(15 * s), margin: `${20 * s}px ${4 * s}px ${10 * s}px` }}>
            {pomtext.get(lang, 'contactsinglerecent')}
          </div>
          <div
            className="cpv-result"
            data-testid="contactimportpickresult"
            style={{ gap: 12 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 20 * s, borderColor: `${look.color}40` }}
          >
            <ContactImportInitialAvatar sizefactor={s} muted={false} />
            <span className="cpv-resulttext">
              <span className="cpv-resultname" style={{ fontSize: pomfontcss(16 * s) }}>
                {lastpicked.name}
              </span>
              <span className="cpv-resultsub" style={{ fontSize: pomfontcss(13 * s) }}>
                {lastpicked.subtitle(lang)}
              </span>
            </span>
            <span
              className="cpv-status"
              style={{ gap: 4 * s, padding: `${4 * s}px ${9 * s}px`, color: look.color, background: `${look.color}1a`, fontSize: pomfontcss(12 * s) }}
            >
              <IonIcon icon={look.icon} aria-hidden="true" style={{ fontSize: 14 * s }} />
              {pomtext.get(lang, look.key)}
            </span>
          </div>
          <button type="button" className="cpv-textbutton" disabled={saving} onClick={ondone} style={{ fontSize: pomfontcss(15 * s), marginTop: 14 * s }}>
            {pomtext.get(lang, 'done')}
          </button>
        </>
      ) : null}
    </div>
  );
}

export function ContactImportCompatibilityView({ s, onshowsteps, onretry, lang }: { s: number; onshowsteps: () => void; onretry: () => void; lang: pomlang }) {
  return (
    <div className="cip-scroll" style={{ padding: `${14 * s}px ${18 * s}px calc(${28 * s}px + var(--pom-safe-bottom))` }} data-testid="contactimportcompatibility">
      <div className="cpv-compat" style={{ gap: 12 * s }}>
        <span className="cpv-tile" style={{ width: 62 * s, height: 62 * s, borderRadius: 20 * s }}>
          <IonIcon icon={idCardOutline} aria-hidden="true" style={{ fontSize: 30 * s }} />
        </span>
        <div className="cpv-title" style={{ fontSize: pomfontcss(19 * s) }}>
          {pomtext.get(lang, 'contactcompatibilitytitle')}
        </div>
        <div className="cpv-body" style={{ fontSize: pomfontcss(14 * s) }}>
          {pomtext.get(lang, 'contactcompatibilitybody')}
        </div>
      </div>
      <div className="cpv-privacy" style={{ gap: 10 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 16 * s, marginTop: 16 * s }}>
        <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ fontSize: 18 * s, flex: 'none' }} />
        <span style={{ fontSize: pomfontcss(13 * s) }}>{pomtext.get(lang, 'contactcompatibilityprivacy')}</span>
      </div>
      <button
        type="button"
        className="cpv-action"
        onClick={onshowsteps}
        style={{ gap: 12 * s, padding: `${14 * s}px ${14 * s}px`, borderRadius: 20 * s, marginTop: 14 * s }}
      >
        <span className="cpv-actiontile" style={{ width: 42 * s, height: 42 * s, borderRadius: 14 * s }}>
          <IonIcon icon={shareSocialOutline} aria-hidden="true" style={{ fontSize: 21 * s }} />
        </span>
        <span className="cpv-actiontext" style={{ gap: 3 * s }}>
          <span className="cpv-actiontitle" style={{ gap: 6 * s }}>
            <span style={{ fontSize: pomfontcss(15.5 * s) }}>{pomtext.get(lang, 'contactcompatibilityshare')}</span>
            <span className="cpv-badge" style={{ fontSize: pomfontcss(11 * s), padding: `${2 * s}px ${7 * s}px` }}>
              {pomtext.get(lang, 'recommended')}
            </span>
          </span>
          <span className="cpv-actionsub" style={{ fontSize: pomfontcss(13 * s) }}>
            {pomtext.get(lang, 'contactcompatibilitysharesubtitle')}
          </span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18 * s, flex: 'none', color: '#b3adc2' }} />
      </button>
      <div className="cpv-hintbox" style={{ gap: 12 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 16 * s, marginTop: 12 * s }}>
        <span className="cpv-vcf" style={{ fontSize: pomfontcss(12 * s), padding: `${6 * s}px ${8 * s}px`, borderRadius: 10 * s }}>
          VCF
        </span>
        <span style={{ fontSize: pomfontcss(13 * s) }}>{pomtext.get(lang, 'contactcompatibilityhint')}</span>
      </div>
      <button type="button" className="cpv-textbutton" onClick={onretry} style={{ gap: 6 * s, fontSize: pomfontcss(15 * s), marginTop: 16 * s }}>
        <IonIcon icon={refreshOutline} aria-hidden="true" style={{ fontSize: 17 * s }} />
        {pomtext.get(lang, 'contactcompatibilityretry')}
      </button>
    </div>
  );
}

/** Four numbered steps for sharing contacts to the app as a vCard file; returns nothing. */
export function ContactShareInstructionSheet({ route }: { route: navroute<void> }) {
  const lang = useapplang();
  const s = usepagescale();
  const metrics = usescreenmetrics();
  return (
    <div className="cpv-sheetwrap" data-testid="contactshareinstructionsheet" style={{ padding: `0 ${12 * s}px calc(var(--pom-safe-bottom) + ${12 * s}px)` }}>
      <div className="cpv-sheet" style={{ gap: 12 * s, borderRadius: 28 * s, padding: `${10 * s}px ${18 * s}px ${18 * s}px` }}>
        <SheetHandle scale={s} />
        <span className="cpv-tile" style={{ width: 52 * s, height: 52 * s, borderRadius: 16 * s, alignSelf: 'center' }}>
          <IonIcon icon={shareSocialOutline} aria-hidden="true" style={{ fontSize: 25 * s }} />
        </span>
        <div className="cpv-title" style={{ fontSize: pomfontcss(18 * s) }}>
          {pomtext.get(lang, 'contactshareinstructiontitle')}
        </div>
        <ol className="cpv-steps" style={{ gap: 11 * s }}>
          {[0, 1, 2, 3].map((i) => (
            <li key={i} className="cpv-step" style={{ gap: 12 * s }}>
              <span className="cpv-stepnumber" style={{ width: 26 * s, height: 26 * s, borderRadius: 8 * s, fontSize: pomfontcss(13 * s) }}>
                {i + 1}
              </span>
              <span style={{ fontSize: pomfontcss(14.5 * s) }}>{pomtext.get(lang, `contactshareinstruction${i + 1}`)}</span>
            </li>
          ))}
        </ol>
        <div className="cpv-privacy" style={{ gap: 10 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 16 * s }}>
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" style={{ fontSize: 18 * s, flex: 'none' }} />
          <span style={{ fontSize: pomfontcss(13 * s) }}>{pomtext.get(lang, 'contactshareinstructionnote')}</span>
        </div>
        <button
          type="button"
          className="cpv-button pom-importbutton pom-importfilled"
          onClick={() => route.close()}
          style={{ minHeight: pomtextcontrolheight(metrics, 50 * s), borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
        >
          {pomtext.get(lang, 'iknow')}
        </button>
      </div>
    </div>
  );
}

/** The review of one picked contact: "confirm" imports it, "retry" picks another. */
export function ContactImportConfirmationSheet({ route, candidate }: { route: navroute<string>; candidate: contactimportcandidate }) {
  const lang = useapplang();
  const s = usepagescale();
  const metrics = usescreenmetrics();
  const summary = confirmationsummary(lang, candidate);
  const height = pomtextcontrolheight(metrics, 48 * s);
  return (
    <div className="cpv-sheetwrap" data-testid="contactimportconfirmationsheet" style={{ padding: `0 ${12 * s}px calc(var(--pom-safe-bottom) + ${12 * s}px)` }}>
      <div className="cpv-sheet" style={{ gap: 10 * s, borderRadius: 28 * s, padding: `${10 * s}px ${18 * s}px ${18 * s}px` }}>
        <SheetHandle scale={s} />
        <span style={{ alignSelf: 'center', marginTop: 6 * s }}>
          <ContactImportInitialAvatar sizefactor={1.08 * s} muted={false} />
        </span>
        <div className="cpv-title" style={{ fontSize: pomfontcss(18 * s) }}>
          {pomtext.get(lang, 'contactconfirmtitle')}
        </div>
        <div className="cpv-body" style={{ fontSize: pomfontcss(13 * s) }}>
          {pomtext.get(lang, 'contactconfirmsubtitle')}
        </div>
        <div className="cpv-confirmname" style={{ fontSize: pomfontcss(22 * s) }}>
          {candidate.name}
        </div>
        {summary.length > 0 ? (
          <div className="cpv-summary" style={{ gap: 7 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 16 * s }}>
            {summary.map((line, i) => (
              <div key={i} className="cpv-summaryline" style={{ gap: 9 * s, fontSize: pomfontcss(13.5 * s) }}>
                <span className="cpv-dot" style={{ width: 6 * s, height: 6 * s, marginTop: 7 * s }} />
                <span>{line}</span>
              </div>
            ))}
          </div>
        ) : null}
        <div className="cpv-privacy" style={{ gap: 10 * s, padding: `${11 * s}px ${14 * s}px`, borderRadius: 16 * s }}>
          <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ fontSize: 17 * s, flex: 'none' }} />
          <span style={{ fontSize: pomfontcss(12.5 * s) }}>{pomtext.get(lang, 'contactconfirmprivacy')}</span>
        </div>
        <div className="cpv-buttons" style={{ gap: 10 * s, marginTop: 4 * s }}>
          <button
            type="button"
            className="cpv-button pom-importbutton pom-importoutlined"
            onClick={() => route.close('retry')}
            style={{ flex: 1, minHeight: height, borderRadius: 16 * s, fontSize: pomfontcss(14.5 * s) }}
          >
            {pomtext.get(lang, 'contactconfirmretry')}
          </button>
          <button
            type="button"
            className="cpv-button pom-importbutton pom-importfilled"
            onClick={() => route.close('confirm')}
            style={{ flex: 2, minHeight: height, borderRadius: 16 * s, fontSize: pomfontcss(14.5 * s) }}
          >
            {pomtext.get(lang, 'contactconfirmadd')}
          </button>
        </div>
      </div>
    </div>
  );
}
