import type { CSSProperties } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import {
  add,
  bookOutline,
  briefcaseOutline,
  businessOutline,
  calendarOutline,
  camera,
  ellipsisHorizontal,
  heartOutline,
  notificationsOutline,
  personRemoveOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { toolkitlabel } from '../app/toolkitlabels';
import { pomcolors, pomfontcss, pomtextcontrolheight, pomtextlayoutfactor, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { Avatar, pomscalestyle } from '../app/pieces';
import { LoadingSpinner, facebuttonheight } from '../app/faces';
import { PersonEmptyState } from '../person_detail_about_widget/aboutpieces';
import type { persondetailheaderdata } from './persondetailrules';
import { personmomentpagerface } from './persondetailrules';
import './persondetailpage.css';

// The stateless parts of the person page: header card, tab bar, floating buttons, the
// load-more row, the empty timeline and a plain moment card. Each multiplies its sizes by
// the page scale and reports taps through the callbacks it is given.

type action = () => unknown;

export const pdpscale = pomscalestyle;

export function PersonChip({ scale, icon, text, color, background }: { scale: number; icon: string; text: string; color: string; background: string }) {
  return (
    <span className="pdp-chip" style={{ color, background }} data-testid="personchip">
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 13 * scale, flex: '0 0 auto' }} />
      <span className="pdp-chiptext pom-oneline" style={{ fontSize: pomfontcss(11.8 * scale) }}>
        {text}
      </span>
    </span>
  );
}

export function PersonStatLine({ scale }: { scale: number }) {
  return <span className="pdp-statline" style={{ height: 35 * scale }} aria-hidden="true" />;
}

export function PersonStat({
  scale,
  value,
  label,
  icon,
  accent,
  spoken = null,
  ontap = null,
  testid,
}: {
  scale: number;
  value: string;
  label: string;
  icon: string;
  accent: string;
  spoken?: string | null;
  ontap?: action | null;
  testid?: string;
}) {
  const metrics = usescreenmetrics();
  const lines = pomtextlayoutfactor(metrics) > 1.25 ? 2 : 1;
  const content = (
    <>
      <span className="pdp-statvalue pom-oneline" style={{ fontSize: `min(${pomfontcss(17 * scale)}, 18cqi)` }} aria-hidden="true">
        {value}
      </span>
      <span className="pdp-statlabelrow" aria-hidden="true">
        <IonIcon icon={icon} style={{ fontSize: 12.5 * scale, color: accent, flex: '0 0 auto' }} />
        <span className="pdp-statlabel pom-clamp" style={{ fontSize: pomfontcss(11.2 * scale), WebkitLineClamp: lines }}>
          {label}
        </span>
      </span>
    </>
  );
  const spokenlabel = `${label}: ${spoken ?? value}`;
  if (!ontap) {
    return (
      <div className="pdp-stat pom-centre" role="group" aria-label={spokenlabel} data-testid={testid}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="pdp-stat pdp-stattap pom-centre" aria-label={spokenlabel} onClick={() => void ontap()} data-testid={testid}>
      {content}
    </button>
  );
}

export function PersonDetailTop({
  scale,
  lang,
  header,
  onstar,
  onavatar,
  onchangeavatar,
  onmoments,
  onreminders,
}: {
  scale: number;
  lang: pomlang;
  header: persondetailheaderdata;
  onstar: (starred: boolean) => unknown;
  onavatar: action;
  onchangeavatar: action;
  onmoments: action;
  onreminders: action;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  const namelines = pomtextlayoutfactor(metrics) > 1.25 ? 2 : 1;
  const startext = pomtext.get(lang, header.starred ? 'avatarfavoriteremove' : 'avatarfavoriteadd');
  const changetext = pomtext.get(lang, 'avatarchangetitle');
  return (
    <section className="pdp-top" data-testid="persondetailtop">
      <div className="pdp-topmain">
        <div className="pdp-avatarblock" style={{ width: 68 * s, height: 68 * s }}>
          <button type="button" className="pdp-avatarbutton" aria-label={pomtext.get(lang, 'avatarview')} onClick={() => void onavatar()} data-testid="persondetailavatar">
            <Avatar path={header.avatar} size={68 * s} />
          </button>
          <button
            type="button"
            className="pdp-badgehit pdp-badgehit-camera pom-iconhit"
            aria-label={changetext}
            title={changetext}
            onClick={() => void onchangeavatar()}
            data-testid="persondetailchangeavatar"
          >
            <span className="pdp-badge pdp-camerabadge pom-centre" style={{ width: 24 * s, height: 24 * s }}>
              <IonIcon icon={camera} aria-hidden="true" style={{ fontSize: 13 * s }} />
            </span>
          </button>
          <button
            type="button"
            className="pdp-badgehit pdp-badgehit-star pom-iconhit"
            aria-label={startext}
            aria-pressed={header.starred}
            title={startext}
            onClick={() => void onstar(header.starred)}
            data-testid="persondetailstar"
          >
            <span className="pdp-badge pdp-starbadge pom-centre" data-starred={String(header.starred)} style={{ width: 25 * s, height: 25 * s }}>
              <IonIcon icon={header.starred ? star : starOutline} aria-hidden="true" style={{ fontSize: 14 * s }} />
            </span>
          </button>
        </div>
        <div className="pdp-toptext pom-grow">
          <h1 className="pdp-name pom-clamp" data-testid="persondetailname" style={{ fontSize: pomfontcss(24 * s), WebkitLineClamp: namelines }}>
            {header.name}
          </h1>
          {header.relation !== '' || header.unit !== '' || header.jobtitle !== '' ? (
            <div className="pdp-chips">
              {header.relation !== '' ? <PersonChip scale={s} icon={heartOutline} text={header.relation} color="#d9487a" background="#ffe9f1" /> : null}
              {header.unit !== '' ? <PersonChip scale={s} icon={businessOutline} text={header.unit} color="#6b4fe0" background="#efeafe" /> : null}
              {header.jobtitle !== '' ? <PersonChip scale={s} icon={briefcaseOutline} text={header.jobtitle} color="#1f9460" background="#e3f6ec" /> : null}
            </div>
          ) : null}
        </div>
      </div>
      <div className="pdp-stats">
        <PersonStat
          scale={s}
          value={String(header.memorycount)}
          label={pomtext.get(lang, 'piecescount')}
          icon={bookOutline}
          accent={pomcolors.accent}
          ontap={onmoments}
          testid="persondetailstat-moments"
        />
        <PersonStatLine scale={s} />
        <PersonStat
          scale={s}
          value={String(header.remindercount)}
          label={pomtext.get(lang, 'reminderscount')}
          icon={notificationsOutline}
          accent="#f0578a"
          ontap={onreminders}
          testid="persondetailstat-reminders"
        />
        <PersonStatLine scale={s} />
        <PersonStat
          scale={s}
          value={header.lastsaved}
          label={pomtext.get(lang, 'lastsaved')}
          icon={calendarOutline}
          accent="#f08a24"
          spoken={header.lastsavedspoken}
          testid="persondetailstat-updated"
        />
      </div>
    </section>
  );
}

export function PersonTabItem({ scale, text, selected, ontap, testid }: { scale: number; text: string; selected: boolean; ontap: action; testid: string }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="pdp-tabitem"
      data-selected={String(selected)}
      onClick={() => void ontap()}
      data-testid={testid}
      style={{ fontSize: pomfontcss(14 * scale) }}
    >
      <span className="pdp-tabtext pom-oneline">{text}</span>
    </button>
  );
}

export function PersonTabHeader({
  scale,
  lang,
  textfactor,
  currenttab,
  onchange,
}: {
  scale: number;
  lang: pomlang;
  textfactor: number;
  currenttab: number;
  onchange: (tab: number) => unknown;
}) {
  const keys = ['aboutta', 'momentmarks', 'reminders'];
  return (
    <div className="pdp-tabbar" role="tablist" style={{ minHeight: ((textfactor - 1) * 24 + 48) * scale }}>
      <span className="pdp-tabthumb" aria-hidden="true" style={{ transform: `translateX(${currenttab * 100}%)` }} />
      {keys.map((key, tab) => (
        <PersonTabItem key={key} scale={scale} text={pomtext.get(lang, key)} selected={currenttab === tab} ontap={() => onchange(tab)} testid={`persondetailtab-${tab}`} />
      ))}
    </div>
  );
}

function BackArrow({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" stroke={pomcolors.ink} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PersonDetailNav({ scale, lang, onback, onmore }: { scale: number; lang: pomlang; onback: action; onmore: action }) {
  const s = scale;
  return (
    <div className="pdp-nav pom-safe-x" style={{ top: `calc(var(--pom-safe-top) + ${10 * s}px)`, padding: `0 ${14 * s}px` }}>
      <button type="button" className="pdp-navbutton pom-iconhit" aria-label={toolkitlabel('back', lang)} onClick={() => void onback()} data-testid="persondetailback">
        <span className="pdp-navface pom-centre" style={{ width: 38 * s, height: 38 * s }}>
          <BackArrow size={18 * s} />
        </span>
      </button>
      <button type="button" className="pdp-navbutton pom-iconhit" aria-label={pomtext.get(lang, 'moreactions')} onClick={() => void onmore()} data-testid="persondetailmore">
        <span className="pdp-navface pom-centre" style={{ width: 38 * s, height: 38 * s }}>
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" style={{ fontSize: 20 * s, color: pomcolors.ink }} />
        </span>
      </button>
    </div>
  );
}

export function PersonMomentFab({ scale, lang, onpressed }: { scale: number; lang: pomlang; onpressed: action }) {
  return (
    <button
      type="button"
      className="pdp-fab pom-centre"
      aria-label={pomtext.get(lang, 'addmoment')}
      onClick={() => void onpressed()}
      style={pdpscale(scale)}
      data-testid="personmomentfab"
      data-noticeavoid=""
    >
      <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 32 * scale, color: '#ffffff' }} />
    </button>
  );
}

export function PersonMomentPager({
  scale,
  lang,
  loading,
  hasmore,
  total,
  loaded,
  onloadmore,
  loadmorekey,
  allshownkey,
  pagesize = 20,
  testid,
}: {
  scale: number;
  lang: pomlang;
  loading: boolean;
  hasmore: boolean;
  total: number;
  loaded: number;
  onloadmore: action;
  loadmorekey: string;
  allshownkey: string;
  pagesize?: number;
  testid: string;
}) {
  const metrics = usescreenmetrics();
  const face = personmomentpagerface({ loading, hasmore, total, loaded, pagesize });
  if (face === 'gap') return <div style={{ height: 8 * scale }} data-testid={testid} data-face="gap" />;
  const style: CSSProperties = {
    minHeight: Math.max(44, pomtextcontrolheight(metrics, 46 * scale)),
    borderRadius: 16 * scale,
    gap: 8 * scale,
    fontSize: pomfontcss(13.6 * scale),
    marginTop: 4 * scale,
  };
  if (face === 'loading') {
    return (
      <div className="pdp-pager pom-centre" data-face="loading" aria-live="polite" style={style} data-testid={testid}>
        <LoadingSpinner size={16 * scale} stroke={2 * scale} />
        <span>{pomtext.get(lang, 'loadingmore')}</span>
      </div>
    );
  }
  if (face === 'loadmore') {
    return (
      <button type="button" className="pdp-pager pdp-pagertap pom-centre" data-face="loadmore" onClick={() => void onloadmore()} style={style} data-testid={testid}>
        {pomtext.get(lang, loadmorekey)}
      </button>
    );
  }
  return (
    <div className="pdp-pager pdp-pagerdone pom-centre" data-face="allshown" style={style} data-testid={testid}>
      {pomtext.get(lang, allshownkey)}
    </div>
  );
}

/** The person page of someone who no longer exists: no retry, only the way back. */
export function PersonMissingFace({ scale, lang, onback }: { scale: number; lang: pomlang; onback: () => void }) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <div className="pom-face" style={{ padding: `${24 * s}px ${28 * s}px` }}>
      <span className="pom-face-icon" style={{ width: 64 * s, height: 64 * s }}>
        <IonIcon icon={personRemoveOutline} aria-hidden="true" style={{ fontSize: 30 * s }} />
      </span>
      <div className="pom-face-title" role="heading" aria-level={2} style={{ fontSize: pomfontcss(18 * s), marginTop: 14 * s }}>
        {pomtext.get(lang, 'personmissingtitle')}
      </div>
      <div className="pom-face-body" style={{ fontSize: pomfontcss(14 * s), marginTop: 6 * s }}>
        {pomtext.get(lang, 'personmissingbody')}
      </div>
      <button
        type="button"
        className="pom-tonalbutton pom-face-button"
        data-testid="persondetailmissingback"
        onClick={onback}
        style={{ minHeight: facebuttonheight(metrics, s) }}
      >
        {pomtext.get(lang, 'personmissingback')}
      </button>
    </div>
  );
}

export function PersonEmptyTimeline({ scale, lang }: { scale: number; lang: pomlang }) {
  return (
    <PersonEmptyState
      scale={scale}
      icon={<IonIcon icon={bookOutline} style={{ fontSize: 24 * scale }} />}
      title={pomtext.get(lang, 'nomemoryyet')}
      body={pomtext.get(lang, 'nomemoryhint')}
      iconcolor={pomcolors.accent}
      iconbackground={pomcolors.accentsoft}
      testid="personemptytimeline"
    />
  );
}
