/*
 * Draws the pieces of the people list: filter chips, person cards with their count pills, the
 * pager at the end of the list and the empty face. None of them holds state. Data, flags and the
 * screen language come in as props, and taps go back out through the callbacks the owner passes. A
 * card builds two pills, and the empty face builds its buttons from one shared button piece. Texts
 * are looked up with the language at render time, except where the caller hands over finished
 * text, as for chips and pills.
 */
import type { ReactNode } from 'react';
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
import { pomcolors } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { searchjoinsubtitle } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { keytap } from '../app/keytap';
import { LoadingSpinner } from '../app/faces';
import type { peoplefiltericon, peoplefilterdata } from './peoplefilters';
import './peopleviews.css';
import type { peoplelistrow } from '../data/models';

// The shared faces under the names this page's callers knew them by.
export { LoadErrorFace as PeopleLoadErrorView, LoadingFace as PeopleLoadingView, LoadingSpinner as PeopleSpinner } from '../app/faces';

// The stateless pieces of the people list. Their sizes follow the screen scale in
// peopleviews.css; a piece that draws an avatar, a spinner or a drawn icon takes the page
// scale for that. Every action belongs to its owner.

const filtericons: Record<peoplefiltericon, string> = {
  grid: gridOutline,
  star: starOutline,
  history: timeOutline,
  bell: notificationsOutline,
};

/**
 * The owner decides which chip is selected; a tap only reports back through ontap. The icon name
 * in the filter data is looked up in filtericons, whose Record type makes the compiler demand an
 * entry for each peoplefiltericon.
 */
export function PeopleFilterChip({
  filter,
  selected,
  ontap,
}: {
  filter: peoplefilterdata;
  selected: boolean;
  ontap: () => void;
}) {
  return (
    <button
      type="button"
      className="peopleviews-chip pom-tap"
      data-selected={selected ? 'true' : 'false'}
      data-testid={`peoplefilter-${filter.key}`}
      aria-pressed={selected}
      onClick={ontap}
    >
      <IonIcon icon={filtericons[filter.icon]} aria-hidden="true" className="peopleviews-chipicon" />
      <span>{filter.text}</span>
    </button>
  );
}

/**
 * A pill is a button when it has an ontap and plain text when it has none. Both forms share the
 * same face, so they differ only in the wrapper.
 */
export function PeopleMetaPill({
  icon,
  text,
  ontap,
}: {
  icon: string;
  text: string;
  ontap?: () => void;
}) {
  const face = (
    <span className="peopleviews-pillface pom-oneline">
      <IonIcon icon={icon} aria-hidden="true" className="peopleviews-pillicon" />
      <span>{text}</span>
    </span>
  );
  // With no handler of its own the pill lets a click bubble, so inside a card it would count as a
  // tap on the card.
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

/**
 * The card is a div with the button role, because HTML does not allow the pill buttons to sit
 * inside a real button. That is why it needs its own tabIndex and key handler. Tapping the card
 * calls ontap, while the two pills call onmoments and onreminders.
 */
export function PeopleListCard({
  lang,
  person,
  ontap,
  onmoments,
  onreminders,
}: {
  lang: pomlang;
  person: peoplelistrow;
  ontap: () => void;
  onmoments: () => void;
  onreminders: () => void;
}) {
  const name = person.name ?? pomtext.get(lang, 'unnamed');
  // Null parts become empty strings before joining. When the joined text is empty, the subtitle
  // line is left out below instead of taking up space.
  const subtitle = searchjoinsubtitle([person.relation ?? '', person.unit ?? '', person.jobtitle ?? '']);
  const avatar = person.avatar ?? 'assets/home/avatar_default_person.png';
  // The favourite mark is a number, and exactly 1 counts as starred; null, undefined or 0 shows no
  // badge.
  const starred = person.favorite === 1;
  return (
    <div
      className="peopleviews-card pom-tap"
      role="button"
      tabIndex={0}
      data-testid="peoplelistcard"
      onClick={ontap}
      onKeyDown={keytap(ontap)}
    >
      <div className="peopleviews-avatarwrap">
        <Avatar path={avatar} size={54} />
        {starred ? (
          <span className="peopleviews-starbadge pom-centre" aria-hidden="true">
            <IonIcon icon={star} className="peopleviews-staricon" />
          </span>
        ) : null}
      </div>
      <div className="peopleviews-cardtext pom-grow">
        <div className="peopleviews-name pom-oneline">{name}</div>
        {subtitle !== '' ? <div className="peopleviews-subtitle pom-oneline">{subtitle}</div> : null}
        <div className="peopleviews-pills">
          <PeopleMetaPill
            icon={sparklesOutline}
            text={pomtext.plural(lang, person.memorycount, 'peoplemomentcountone', 'peoplemomentcount')}
            ontap={onmoments}
          />
          <PeopleMetaPill
            icon={notificationsOutline}
            text={pomtext.plural(lang, person.remindercount, 'peopleremindercountone', 'peopleremindercount')}
            ontap={onreminders}
          />
        </div>
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" className="peopleviews-chevron" />
    </div>
  );
}

/** The last item of the people list. */
export function PeoplePager({
  lang,
  loadingmore,
  moreexist,
  onloadmore,
}: {
  lang: pomlang;
  loadingmore: boolean;
  moreexist: boolean;
  onloadmore: () => void;
}) {
  // The two flags give three faces. Neither set means the list is complete; loadingmore wins over
  // moreexist, so the load button is gone while a page is on its way.
  if (!loadingmore && !moreexist) {
    return (
      <div className="peopleviews-allshown" data-testid="peoplepager">
        {pomtext.get(lang, 'peopleallshown')}
      </div>
    );
  }
  if (loadingmore) {
    return (
      <div className="peopleviews-pagerbox pom-centre" data-testid="peoplepager" aria-live="polite">
        <LoadingSpinner size={16} stroke={2} />
        <span>{pomtext.get(lang, 'peopleloadingmore')}</span>
      </div>
    );
  }
  // Reached only when more rows exist and none are being loaded, so a tap here starts one load.
  return (
    <button type="button" className="peopleviews-pagerbox peopleviews-pagertap pom-centre" data-testid="peoplepager" onClick={onloadmore}>
      {pomtext.get(lang, 'peopleloadmore')}
    </button>
  );
}

/**
 * Draws a magnifier with a stroke across it: a circle, a handle from 15,15 to 20,20 and a slash
 * from 4,4 to 17,17. The colour comes from the caller, the size from the class.
 */
function SearchOffIcon({ color }: { color: string }) {
  return (
    <svg className="peopleall-searchoffglyph" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6" stroke={color} strokeWidth="1.9" />
      <path d="M15 15l5 5" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
      <path d="M4 4l13 13" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
    </svg>
  );
}

/** The colour pair of an empty-list button: its icon and shadow, and the disc behind the icon. */
export type peopleemptytone = 'violet' | 'green';

/**
 * The tone is passed on as data-tone for the stylesheet to pick up. Without a testid React leaves
 * that attribute out.
 */
export function PeopleEmptyButton({
  text,
  icon,
  tone,
  ontap,
  testid,
}: {
  text: string;
  icon: string;
  tone: peopleemptytone;
  ontap: () => void;
  testid?: string;
}) {
  return (
    <button type="button" className="peopleviews-emptybutton pom-centre" data-tone={tone} data-testid={testid} onClick={ontap}>
      <span className="peopleviews-tintcircle pom-centre pom-disc">
        <IonIcon icon={icon} aria-hidden="true" className="peopleviews-tinticon" />
      </span>
      <span className="peopleviews-ellipsis pom-oneline">{text}</span>
    </button>
  );
}

/**
 * An empty list has two causes, told apart by searching: a search with no match, or no people yet.
 * The flag picks the icon, title and body, and the add and import buttons appear only in the
 * second case.
 */
export function PeopleEmptyView({
  lang,
  searching,
  onadd,
  onimport,
}: {
  lang: pomlang;
  searching: boolean;
  onadd: () => void;
  onimport: () => void;
}) {
  let buttons: ReactNode = null;
  if (!searching) {
    // The constant assertion keeps each tone as the literal 'violet' or 'green'; widened to string
    // it would not fit peopleemptytone. Each key serves both as the React key and as the text key
    // of the button.
    const actions = [
      { key: 'addpersonmanualshort', icon: personAddOutline, tone: 'violet', ontap: onadd, testid: 'peopleemptyadd' },
      { key: 'contactimportshort', icon: peopleCircleOutline, tone: 'green', ontap: onimport, testid: 'peopleemptyimport' },
    ] as const;
    buttons = (
      <div className="peopleviews-emptybuttons">
        {actions.map((a) => (
          <PeopleEmptyButton key={a.key} text={pomtext.get(lang, a.key)} icon={a.icon} tone={a.tone} ontap={a.ontap} testid={a.testid} />
        ))}
      </div>
    );
  }
  return (
    <div className="pom-face peopleviews-empty" data-testid="peopleempty">
      <span className="pom-face-icon">
        {searching ? (
          <SearchOffIcon color={pomcolors.accent} />
        ) : (
          <IonIcon icon={peopleOutline} aria-hidden="true" className="pom-face-glyph" />
        )}
      </span>
      <div className="pom-face-title">{pomtext.get(lang, searching ? 'peoplenoresult' : 'peopleemptytitle')}</div>
      <div className="pom-face-body">{pomtext.get(lang, searching ? 'peoplenoresultbody' : 'peopleemptybody')}</div>
      {buttons}
    </div>
  );
}
