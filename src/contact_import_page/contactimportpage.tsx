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
import { LoadingSpinner } from '../app/faces';
import { IonIcon } from '../app/ion/ionicon';
import { showsheet, type navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { SoftBackground } from '../app/pieces';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomfontcss, pomtextcontrolheight, pomtextlayoutfactor, usepagescale, usescreenmetrics } from '../app/theme';
import { toolkitlabel } from '../app/toolkitlabels';
import { useviewstate } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { contactlabeltext } from '../person_detail_about_sheet/contactvocabulary';
import { useapplang } from '../sheets/uselang';
import type { contactimportcandidate } from './contactcandidates';
import { contactimportpagedefaults, contactimportpagestate } from './contactimportpagestate';
import { ContactImportInitialAvatar, ContactImportPill, ContactImportSearchBar } from './contactimportviews';
import {
  ContactImportCompatibilityView,
  ContactImportConfirmationSheet,
  ContactImportSinglePickView,
  ContactShareInstructionSheet,
} from './contactpickviews';
import './contactimportpage.css';

const accent = '#7568ff';

/** Where the page hands the system back action to its state. */
export interface contactimportbackhook {
  handler: (() => boolean) | null;
}

function ContactImportHeader({ s, onback, lang }: { s: number; onback: () => void; lang: pomlang }) {
  const metrics = usescreenmetrics();
  return (
    <div className="cip-header" style={{ gap: 12 * s, padding: `${10 * s}px ${16 * s}px ${6 * s}px` }}>
      <button type="button" className="cip-back" aria-label={toolkitlabel('back', lang)} onClick={onback} style={{ width: 42 * s, height: 42 * s }}>
        <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 20 * s }} />
      </button>
      <h1 className="cip-title" style={{ fontSize: pomfontcss(24 * s), WebkitLineClamp: pomtextlayoutfactor(metrics) > 1.2 ? 2 : 1 }}>
        {pomtext.get(lang, 'contactimporttitle')}
      </h1>
    </div>
  );
}

function PrimaryButton({ s, label, onclick, testid }: { s: number; label: string; onclick: () => void; testid?: string }) {
  const metrics = usescreenmetrics();
  return (
    <button
      type="button"
      className="cip-button pom-importbutton pom-importfilled"
      data-testid={testid}
      onClick={onclick}
      style={{ minHeight: pomtextcontrolheight(metrics, 50 * s), borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
    >
      {label}
    </button>
  );
}

function SecondaryButton({ s, label, onclick }: { s: number; label: string; onclick: () => void }) {
  const metrics = usescreenmetrics();
  return (
    <button
      type="button"
      className="cip-button pom-importbutton pom-importoutlined"
      onClick={onclick}
      style={{ minHeight: pomtextcontrolheight(metrics, 48 * s), borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
    >
      {label}
    </button>
  );
}

function ContactImportPrivacyTip({ s, lang }: { s: number; lang: pomlang }) {
  return (
    <div className="cip-privacy" style={{ gap: 10 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 16 * s }}>
      <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ fontSize: 18 * s, flex: 'none' }} />
      <span style={{ fontSize: pomfontcss(13 * s) }}>{pomtext.get(lang, 'contactimportprivacy')}</span>
    </div>
  );
}

function ContactImportIntro({ s, onstart, lang }: { s: number; onstart: () => void; lang: pomlang }) {
  return (
    <div className="cip-scroll" style={{ padding: `${16 * s}px ${18 * s}px ${24 * s}px` }}>
      <div className="cip-card cip-intro" style={{ gap: 14 * s, padding: `${26 * s}px ${20 * s}px`, borderRadius: 24 * s }} data-testid="contactimportintro">
        <span className="cip-badge" style={{ width: 64 * s, height: 64 * s }}>
          <IonIcon icon={peopleOutline} aria-hidden="true" style={{ fontSize: 30 * s }} />
        </span>
        <div className="cip-introtitle" style={{ fontSize: pomfontcss(19 * s) }}>
          {pomtext.get(lang, 'contactimportintrotitle')}
        </div>
        <div className="cip-introbody" style={{ fontSize: pomfontcss(14.5 * s) }}>
          {pomtext.get(lang, 'contactimportintrobody')}
        </div>
        <ContactImportPrivacyTip s={s} lang={lang} />
        <PrimaryButton s={s} label={pomtext.get(lang, 'contactimportstart')} onclick={onstart} />
      </div>
    </div>
  );
}

function ContactImportLoading({ s, lang }: { s: number; lang: pomlang }) {
  return (
    <div className="cip-center" style={{ gap: 14 * s }} data-testid="contactimportloading">
      <LoadingSpinner size={32 * s} stroke={3 * s} color={accent} />
      <span style={{ fontSize: pomfontcss(14 * s) }}>{pomtext.get(lang, 'contactimportloading')}</span>
    </div>
  );
}

/** A centred icon, title, body and one or two buttons; the second only with both label and action. */
export function ContactImportMessageView({
  s,
  icon,
  title,
  body,
  primary,
  onprimary,
  secondary,
  onsecondary,
  testid,
}: {
  s: number;
  icon: string;
  title: string;
  body: string;
  primary: string;
  onprimary: () => void;
  secondary?: string;
  onsecondary?: () => void;
  testid?: string;
}) {
  return (
    <div className="cip-message" style={{ gap: 12 * s, padding: `${36 * s}px ${26 * s}px` }} data-testid={testid}>
      <IonIcon icon={icon} aria-hidden="true" className="cip-messageicon" style={{ fontSize: 48 * s }} />
      <div className="cip-messagetitle" style={{ fontSize: pomfontcss(18 * s) }}>
        {title}
      </div>
      <div className="cip-messagebody" style={{ fontSize: pomfontcss(14 * s) }}>
        {body}
      </div>
      <div className="cip-messagebuttons" style={{ gap: 10 * s, marginTop: 6 * s }}>
        <PrimaryButton s={s} label={primary} onclick={onprimary} />
        {secondary && onsecondary ? <SecondaryButton s={s} label={secondary} onclick={onsecondary} /> : null}
      </div>
    </div>
  );
}

function MiniPill({ s, icon, text }: { s: number; icon: string; text: string }) {
  return (
    <span className="cip-minipill" style={{ gap: 4 * s, padding: `${2 * s}px ${8 * s}px`, fontSize: pomfontcss(11.5 * s) }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 12 * s, color: accent }} />
      {text !== '' ? <span>{text}</span> : null}
    </span>
  );
}

function dateicon(kind: string): string {
  if (kind === 'anniversary') return heartOutline;
  if (kind === 'event') return sparklesOutline;
  return giftOutline;
}

function detailicon(kind: string): string {
  if (kind === 'email' || kind === 'social') return atOutline;
  if (kind === 'address') return locationOutline;
  if (kind === 'website') return earthOutline;
  return callOutline;
}

function ContactImportCard({ s, candidate, ontap, lang }: { s: number; candidate: contactimportcandidate; ontap: () => void; lang: pomlang }) {
  const selected = candidate.selected && !candidate.exists;
  const pills: ReactNode[] = [];
  if (candidate.details.length >= 2 || candidate.dates.length >= 1) {
    candidate.dates.slice(0, 2).forEach((d, i) => pills.push(<MiniPill key={`d${i}`} s={s} icon={dateicon(d.kind)} text={d.title} />));
    candidate.details
      .slice(0, 3)
      .forEach((d, i) => pills.push(<MiniPill key={`c${i}`} s={s} icon={detailicon(d.kind)} text={contactlabeltext(lang, d.label)} />));
  }
  const classes = ['cip-candidate', candidate.exists ? 'is-known' : '', selected ? 'is-selected' : ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-pressed={candidate.exists ? undefined : selected}
      onClick={ontap}
      style={{ gap: 12 * s, padding: `${12 * s}px ${14 * s}px`, borderRadius: 20 * s }}
    >
      <ContactImportInitialAvatar sizefactor={s} muted={candidate.exists} />
      <span className="cip-candidatetext" style={{ gap: 3 * s }}>
        <span className="cip-nameline" style={{ gap: 8 * s }}>
          <span className="cip-name" style={{ fontSize: pomfontcss(16 * s) }}>
            {candidate.name}
          </span>
          {candidate.exists ? <ContactImportPill scale={s} text={pomtext.get(lang, 'contactimportexists')} /> : null}
        </span>
        <span className="cip-subtitle" style={{ fontSize: pomfontcss(13 * s) }}>
          {candidate.subtitle(lang)}
        </span>
        {pills.length > 0 ? (
          <span className="cip-pills" style={{ gap: 6 * s, marginTop: 3 * s }}>
            {pills}
          </span>
        ) : null}
      </span>
      <span className="cip-marker" aria-hidden="true" style={{ width: 26 * s, height: 26 * s }}>
        <IonIcon icon={selected ? checkmark : add} style={{ fontSize: 16 * s }} />
      </span>
    </button>
  );
}

function ContactImportBottomBar({ s, state, lang }: { s: number; state: contactimportpagestate; lang: pomlang }) {
  const metrics = usescreenmetrics();
  const selected = state.selectedcount;
  const canselect = state.selectablecount !== 0 && !state.saving;
  const cansave = selected > 0 && !state.saving;
  const stacked = pomtextlayoutfactor(metrics) > 1.35 || metrics.width - 36 * s < 340 * s;
  return (
    <div
      className={`cip-bottombar${stacked ? ' is-stacked' : ''}`}
      style={{ gap: (stacked ? 10 : 12) * s, padding: `${12 * s}px ${18 * s}px calc(${12 * s}px + var(--pom-safe-bottom))` }}
    >
      <button type="button" className="cip-selectblock" onClick={() => canselect && state.selectallvisible()} aria-disabled={!canselect}>
        <span className="cip-selectedcount" style={{ fontSize: pomfontcss(15 * s) }}>
          {pomtext.format(lang, 'contactimportselected', { count: selected })}
        </span>
        <span className="cip-selectall" style={{ fontSize: pomfontcss(13 * s) }}>
          {pomtext.get(lang, 'contactimportselectall')}
        </span>
      </button>
      <button
        type="button"
        className="cip-button pom-importbutton pom-importfilled cip-save"
        disabled={!cansave}
        aria-busy={state.saving}
        onClick={() => void state.saveimport()}
        style={{ minHeight: pomtextcontrolheight(metrics, 50 * s), borderRadius: 16 * s, fontSize: pomfontcss(15 * s), padding: `0 ${26 * s}px` }}
      >
        {state.saving ? <LoadingSpinner size={18 * s} stroke={2.2 * s} color="#ffffff" /> : pomtext.get(lang, 'contactimportsave')}
      </button>
    </div>
  );
}

function CandidateList({ s, state, lang }: { s: number; state: contactimportpagestate; lang: pomlang }) {
  const metrics = usescreenmetrics();
  const shown = state.filteredcandidates();
  const searching = state.query.trim() !== '';
  const tail = (112 + 76 * (pomtextlayoutfactor(metrics) - 1)) * s;
  return (
    <>
      <div className="cip-tools" style={{ gap: 8 * s, padding: `${6 * s}px ${18 * s}px 0` }}>
        <ContactImportSearchBar scale={s} value={state.query} onchanged={(t) => state.setquery(t)} lang={lang} />
        <div className="cip-countline" style={{ gap: 10 * s }}>
          <span style={{ fontSize: pomfontcss(13 * s) }} data-testid="contactimportcount">
            {pomtext.format(lang, 'contactimportcount', { count: shown.length, selectable: state.selectablecount })}
          </span>
          {searching ? (
            <button type="button" className="cip-clear" onClick={() => state.clearcontactimportsearch()} style={{ fontSize: pomfontcss(13 * s) }}>
              {pomtext.get(lang, 'clear')}
            </button>
          ) : null}
        </div>
      </div>
      <div className="cip-scroll cip-list" style={{ gap: 10 * s, padding: `${10 * s}px ${18 * s}px calc(${tail}px + var(--pom-safe-bottom))` }}>
        {shown.length === 0 ? (
          searching ? (
            <ContactImportMessageView
              s={s}
              icon={personCircleOutline}
              title={pomtext.get(lang, 'contactimportemptytitle')}
              body={pomtext.get(lang, 'contactimportemptysearchbody')}
              primary={pomtext.get(lang, 'clear')}
              onprimary={() => state.clearcontactimportsearch()}
              testid="contactimportemptysearch"
            />
          ) : (
            <ContactImportMessageView
              s={s}
              icon={personCircleOutline}
              title={pomtext.get(lang, 'contactimportemptytitle')}
              body={pomtext.get(lang, 'contactimportemptybody')}
              primary={pomtext.get(lang, 'contactimportsystempick')}
              onprimary={() => void state.picksystemcontact()}
              testid="contactimportempty"
            />
          )
        ) : (
          shown.map((c, i) => <ContactImportCard key={`${c.key}#${i}`} s={s} candidate={c} ontap={() => state.togglecandidate(c)} lang={lang} />)
        )}
      </div>
    </>
  );
}

function Body({ s, state, lang }: { s: number; state: contactimportpagestate; lang: pomlang }) {
  if (state.loading) return <ContactImportLoading s={s} lang={lang} />;
  if (state.permissiondenied) {
    return (
      <ContactImportMessageView
        s={s}
        icon={personRemoveOutline}
        title={pomtext.get(lang, 'contactimportpermissiontitle')}
        body={pomtext.get(lang, 'contactimportpermissionbody')}
        primary={pomtext.get(lang, 'retry')}
        onprimary={() => void state.requestandload()}
        secondary={pomtext.get(lang, 'contactimportsystempick')}
        onsecondary={() => void state.picksystemcontact()}
        testid="contactimportpermission"
      />
    );
  }
  if (state.loaderror !== null) {
    return (
      <ContactImportMessageView
        s={s}
        icon={alertCircleOutline}
        title={pomtext.get(lang, 'contactimportloadfailedtitle')}
        body={state.loaderror}
        primary={pomtext.get(lang, 'retry')}
        onprimary={() => void state.requestandload()}
        secondary={pomtext.get(lang, 'contactimportsystempick')}
        onsecondary={() => void state.picksystemcontact()}
        testid="contactimportloadfailed"
      />
    );
  }
  if (!state.started) return <ContactImportIntro s={s} onstart={() => void state.requestandload()} lang={lang} />;
  if (state.compatibilitymode) {
    return (
      <ContactImportCompatibilityView
        s={s}
        onshowsteps={() => void state.showcontactshareinstructions()}
        onretry={() => void state.recheckcontacts()}
        lang={lang}
      />
    );
  }
  if (state.singlepickmode) {
    return (
      <ContactImportSinglePickView
        s={s}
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
  const lang = useapplang();
  const s = usepagescale();
  const state = useviewstate(
    () =>
      new contactimportpagestate(
        contactimportpagedefaults(
          (imported) => route.close(imported),
          () => pomvalehomeapp().lang,
          (text, options) => pomvaleshownotice(text, options),
          {
            showpickedcontactconfirmation: (candidate) =>
              showsheet<string>((r) => <ContactImportConfirmationSheet route={r} candidate={candidate} />, {
                name: 'contactimportconfirmationsheet',
                transparent: true,
              }),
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
  useEffect(() => {
    state.initstate();
  }, [state]);
  useEffect(() => {
    if (!backhook) return undefined;
    backhook.handler = () => state.handlecontactimportback();
    return () => {
      backhook.handler = null;
    };
  }, [backhook, state]);
  return (
    <div className="cip-page pom-safe-x" data-testid="contactimportpage" style={{ paddingTop: 'var(--pom-safe-top)' }}>
      <SoftBackground />
      <ContactImportHeader s={s} onback={() => state.closecontactimportpage()} lang={lang} />
      <div className="cip-body">
        <Body s={s} state={state} lang={lang} />
      </div>
      {state.showsbottombar ? <ContactImportBottomBar s={s} state={state} lang={lang} /> : null}
    </div>
  );
}
