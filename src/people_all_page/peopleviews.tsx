import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import {
  chevronForward,
    gridOutline,
  notificationsOutline,
  peopleCircleOutline,
  peopleOutline,
  personAddOutline,
  sparklesOutline,
  star,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { pomcolors, pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { searchjoinsubtitle } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { LoadingSpinner } from '../app/faces';
import type { peoplefiltericon, peoplefilterdata } from './peoplefilters';
import './peopleviews.css';

// The shared faces under the names this page's callers knew them by.
export { LoadErrorFace as PeopleLoadErrorView, LoadingFace as PeopleLoadingView, LoadingSpinner as PeopleSpinner } from '../app/faces';

// The stateless pieces of the people list. Each takes the page scale first and multiplies
// its sizes by it; every action belongs to its owner.

export const peoplecolors = {
  violet: pomcolors.accent,
  paleviolet: '#eee8fe',
  green: '#2fa56b',
  palegreen: '#e3f5ea',
  amber: '#f5a524',
  grey: pomcolors.inkmuted,
};

const filtericons: Record<peoplefiltericon, string> = {
  grid: gridOutline,
  star: starOutline,
  history: timeOutline,
  bell: notificationsOutline,
};

function textof(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function countof(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function PeopleFilterChip({
  scale,
  filter,
  selected,
  ontap,
}: {
  scale: number;
  filter: peoplefilterdata;
  selected: boolean;
  ontap: () => void;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <button
      type="button"
      className="peopleviews-chip pom-tap"
      data-selected={selected ? 'true' : 'false'}
      data-testid={`peoplefilter-${filter.key}`}
      aria-pressed={selected}
      onClick={ontap}
      style={{
        minHeight: pomtextcontrolheight(metrics, 36 * s),
        padding: `0 ${14 * s}px`,
        gap: 6 * s,
        fontSize: pomfontcss(13.5 * s),
      }}
    >
      <IonIcon icon={filtericons[filter.icon]} aria-hidden="true" style={{ fontSize: 15 * s }} />
      <span>{filter.text}</span>
    </button>
  );
}

export function PeopleMetaPill({
  scale,
  icon,
  text,
  ontap,
}: {
  scale: number;
  icon: string;
  text: string;
  ontap?: () => void;
}) {
  const s = scale;
  const face = (
    <span className="peopleviews-pillface pom-oneline" style={{ gap: 4 * s, padding: `${4 * s}px ${10 * s}px`, fontSize: pomfontcss(12 * s) }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 13 * s, color: peoplecolors.violet }} />
      <span>{text}</span>
    </span>
  );
  if (!ontap) return <span className="peopleviews-pill">{face}</span>;
  return (
    <button
      type="button"
      className="peopleviews-pill peopleviews-pilltap pom-tap"
      onClick={(event) => {
        // The pill opens its own tab of the person page, not the card's.
        event.stopPropagation();
        ontap();
      }}
    >
      {face}
    </button>
  );
}

export type peoplelistcardrow = Readonly<Record<string, unknown>>;

export function PeopleListCard({
  scale,
  lang,
  person,
  ontap,
  onmoments,
  onreminders,
}: {
  scale: number;
  lang: pomlang;
  person: peoplelistcardrow;
  ontap: () => void;
  onmoments: () => void;
  onreminders: () => void;
}) {
  const s = scale;
  const name = typeof person.name === 'string' ? person.name : pomtext.get(lang, 'unnamed');
  const subtitle = searchjoinsubtitle([textof(person.relation), textof(person.unit), textof(person.jobtitle)]);
  const avatar = typeof person.avatar === 'string' ? person.avatar : 'assets/home/avatar_default_person.png';
  const starred = person.favorite === 1;
  return (
    <div
      className="peopleviews-card pom-tap"
      role="button"
      tabIndex={0}
      data-testid="peoplelistcard"
      onClick={ontap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          ontap();
        }
      }}
      style={{ padding: `${14 * s}px ${12 * s}px ${10 * s}px ${14 * s}px`, borderRadius: 22 * s, gap: 12 * s }}
    >
      <div className="peopleviews-avatarwrap" style={{ width: 54 * s, height: 54 * s }}>
        <Avatar path={avatar} size={54 * s} />
        {starred ? (
          <span
            className="peopleviews-starbadge pom-centre"
            style={{ width: 19 * s, height: 19 * s, borderWidth: Math.max(1.5, 2 * s) }}
            aria-hidden="true"
          >
            <IonIcon icon={star} style={{ fontSize: 10 * s, color: '#fff' }} />
          </span>
        ) : null}
      </div>
      <div className="peopleviews-cardtext pom-grow">
        <div className="peopleviews-name pom-oneline" style={{ fontSize: pomfontcss(16.5 * s) }}>
          {name}
        </div>
        {subtitle !== '' ? (
          <div className="peopleviews-subtitle pom-oneline" style={{ fontSize: pomfontcss(13 * s), marginTop: 2 * s }}>
            {subtitle}
          </div>
        ) : null}
        <div className="peopleviews-pills" style={{ gap: 6 * s, marginTop: 9 * s, marginBottom: 4 * s }}>
          <PeopleMetaPill
            scale={s}
            icon={sparklesOutline}
            text={pomtext.plural(lang, countof(person.memorycount), 'peoplemomentcountone', 'peoplemomentcount')}
            ontap={onmoments}
          />
          <PeopleMetaPill
            scale={s}
            icon={notificationsOutline}
            text={pomtext.plural(lang, countof(person.remindercount), 'peopleremindercountone', 'peopleremindercount')}
            ontap={onreminders}
          />
        </div>
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" className="peopleviews-chevron" style={{ fontSize: 18 * s }} />
    </div>
  );
}

/** The last item of the people list. */
export function PeoplePager({
  scale,
  lang,
  loadingmore,
  moreexist,
  onloadmore,
}: {
  scale: number;
  lang: pomlang;
  loadingmore: boolean;
  moreexist: boolean;
  onloadmore: () => void;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  if (!loadingmore && !moreexist) {
    return (
      <div className="peopleviews-allshown" data-testid="peoplepager" style={{ fontSize: pomfontcss(12.5 * s), padding: `${10 * s}px 0` }}>
        {pomtext.get(lang, 'peopleallshown')}
      </div>
    );
  }
  const box: CSSProperties = {
    minHeight: Math.max(44, pomtextcontrolheight(metrics, 46 * s)),
    borderRadius: 16 * s,
    gap: 8 * s,
    fontSize: pomfontcss(14 * s),
  };
  if (loadingmore) {
    return (
      <div className="peopleviews-pagerbox pom-centre" data-testid="peoplepager" aria-live="polite" style={box}>
        <LoadingSpinner size={16 * s} stroke={2 * s} />
        <span>{pomtext.get(lang, 'peopleloadingmore')}</span>
      </div>
    );
  }
  return (
    <button type="button" className="peopleviews-pagerbox peopleviews-pagertap pom-centre" data-testid="peoplepager" onClick={onloadmore} style={box}>
      {pomtext.get(lang, 'peopleloadmore')}
    </button>
  );
}

function SearchOffIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6" stroke={color} strokeWidth="1.9" />
      <path d="M15 15l5 5" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
      <path d="M4 4l13 13" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
    </svg>
  );
}

export function PeopleEmptyButton({
  scale,
  text,
  icon,
  color,
  tint,
  ontap,
  testid,
}: {
  scale: number;
  text: string;
  icon: string;
  color: string;
  tint: string;
  ontap: () => void;
  testid?: string;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <button
      type="button"
      className="peopleviews-emptybutton pom-centre"
      data-testid={testid}
      onClick={ontap}
      style={{
        minHeight: Math.max(44, pomtextcontrolheight(metrics, 48 * s)),
        borderRadius: 18 * s,
        gap: 8 * s,
        padding: `${6 * s}px ${10 * s}px`,
        boxShadow: `0 6px 18px ${color}22`,
        fontSize: pomfontcss(14 * s),
      }}
    >
      <span className="peopleviews-tintcircle pom-centre pom-disc" style={{ width: 30 * s, height: 30 * s, background: tint }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 * s, color }} />
      </span>
      <span className="peopleviews-ellipsis pom-oneline">{text}</span>
    </button>
  );
}

export function PeopleEmptyView({
  scale,
  lang,
  searching,
  onadd,
  onimport,
}: {
  scale: number;
  lang: pomlang;
  searching: boolean;
  onadd: () => void;
  onimport: () => void;
}) {
  const s = scale;
  let buttons: ReactNode = null;
  if (!searching) {
    buttons = (
      <div className="peopleviews-emptybuttons" style={{ gap: 10 * s, marginTop: 20 * s }}>
        <PeopleEmptyButton
          scale={s}
          text={pomtext.get(lang, 'addpersonmanualshort')}
          icon={personAddOutline}
          color={peoplecolors.violet}
          tint={peoplecolors.paleviolet}
          ontap={onadd}
          testid="peopleemptyadd"
        />
        <PeopleEmptyButton
          scale={s}
          text={pomtext.get(lang, 'contactimportshort')}
          icon={peopleCircleOutline}
          color={peoplecolors.green}
          tint={peoplecolors.palegreen}
          ontap={onimport}
          testid="peopleemptyimport"
        />
      </div>
    );
  }
  return (
    <div className="pom-face" data-testid="peopleempty" style={{ padding: `${24 * s}px ${22 * s}px` }}>
      <span className="pom-face-icon" style={{ width: 64 * s, height: 64 * s }}>
        {searching ? (
          <SearchOffIcon size={30 * s} color={peoplecolors.violet} />
        ) : (
          <IonIcon icon={peopleOutline} aria-hidden="true" style={{ fontSize: 30 * s }} />
        )}
      </span>
      <div className="pom-face-title" style={{ fontSize: pomfontcss(18 * s), marginTop: 14 * s }}>
        {pomtext.get(lang, searching ? 'peoplenoresult' : 'peopleemptytitle')}
      </div>
      <div className="pom-face-body" style={{ fontSize: pomfontcss(14 * s), marginTop: 6 * s }}>
        {pomtext.get(lang, searching ? 'peoplenoresultbody' : 'peopleemptybody')}
      </div>
      {buttons}
    </div>
  );
}
