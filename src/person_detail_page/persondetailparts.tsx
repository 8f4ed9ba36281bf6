/*
 * Turns ready-made header data, counts and a language into the visible pieces of the page, with
 * labels looked up through pomtext or toolkitlabel. The header card builds one list of stat props
 * and hands it to the stat piece, which picks a button or a plain group by whether a callback is
 * present. The tab bar turns the order of its keys into tab numbers, and the load-more row leaves
 * the choice of its face to personmomentpagerface. Selection, loading and counts all arrive as
 * props, so a tap changes nothing on screen until the parent passes new ones.
 */
import { Fragment } from 'react';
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
import { pomcolors } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { Avatar } from '../app/pieces';
import { LoadingSpinner } from '../app/faces';
import { PersonEmptyState } from '../person_detail_about_widget/aboutpieces';
import { PersonPageFab } from '../person_detail_reminder/remindercards';
import type { persondetailheaderdata } from './persondetailrules';
import { personmomentpagerface } from './persondetailrules';
import './persondetailpage.css';

// The stateless parts of the person page: header card, tab bar, floating buttons, the
// load-more row, the empty timeline and a plain moment card. Each multiplies its sizes by
// the page scale and reports taps through the callbacks it is given.

type action = () => unknown;

/** A chip under the name; its tone says which field it shows. */
export function PersonChip({ icon, text, tone }: { icon: string; text: string; tone: 'relation' | 'unit' | 'jobtitle' }) {
  return (
    <span className="pdp-chip" data-tone={tone} data-testid="personchip">
      <IonIcon icon={icon} aria-hidden="true" className="pdp-chipicon" />
      <span className="pdp-chiptext pom-oneline">{text}</span>
    </span>
  );
}

/**
 * An empty span for the divider between two stats, hidden from screen readers because it carries
 * no information.
 */
export function PersonStatLine() {
  return <span className="pdp-statline" aria-hidden="true" />;
}

/**
 * The visible value and label are hidden from screen readers, and the outer element speaks both as
 * one phrase instead. A stat with a callback becomes a real button, so it takes focus and keyboard
 * presses; one without stays a group that offers no action.
 */
export function PersonStat({
  value,
  label,
  icon,
  tone,
  spoken = null,
  ontap = null,
  testid,
}: {
  value: string;
  label: string;
  icon: string;
  tone: 'moments' | 'reminders' | 'updated';
  /**
   * Replaces the value in the spoken phrase when the visible text reads badly aloud; null means
   * the value itself is spoken.
   */
  spoken?: string | null;
  ontap?: action | null;
  testid?: string;
}) {
  // Built once and placed in either wrapper, so the tappable and the plain stat look the same
  // inside. Both halves are aria-hidden because the wrapper's label already contains them.
  const content = (
    <>
      <span className="pdp-statvalue pom-oneline" aria-hidden="true">
        {value}
      </span>
      <span className="pdp-statlabelrow" aria-hidden="true">
        <IonIcon icon={icon} className="pdp-staticon" />
        <span className="pdp-statlabel pom-clamp">
          {label}
        </span>
      </span>
    </>
  );
  // With value "—" and spoken "No updates yet", the phrase is the label, a colon and "No updates
  // yet"; with value "3" and no spoken text it ends in "3". Since ?? falls back on null or
  // undefined alone, an empty spoken string would be kept.
  const spokenlabel = `${label}: ${spoken ?? value}`;
  if (!ontap) {
    return (
      <div className="pdp-stat pom-centre" data-tone={tone} role="group" aria-label={spokenlabel} data-testid={testid}>
        {content}
      </div>
    );
  }
  // The void drops whatever the callback returns, a promise included, so a callback that can fail
  // has to handle its own rejection.
  return (
    <button
      type="button"
      className="pdp-stat pdp-stattap pom-centre"
      data-tone={tone}
      aria-label={spokenlabel}
      onClick={() => void ontap()}
      data-testid={testid}
    >
      {content}
    </button>
  );
}

export function PersonDetailTop({
  lang,
  header,
  onstar,
  onavatar,
  onchangeavatar,
  onmoments,
  onreminders,
}: {
  lang: pomlang;
  header: persondetailheaderdata;
  /**
   * Receives the starred state as it is before the tap, not the state wanted after it; the parent
   * does the flipping.
   */
  onstar: (starred: boolean) => unknown;
  onavatar: action;
  onchangeavatar: action;
  onmoments: action;
  onreminders: action;
}) {
  // Names what a tap will do: a starred person gets the remove text, an unstarred one the add
  // text. The current state is told separately by aria-pressed and the filled or outlined star.
  const startext = pomtext.get(lang, header.starred ? 'avatarfavoriteremove' : 'avatarfavoriteadd');
  const changetext = pomtext.get(lang, 'avatarchangetitle');
  // The array order is the order on screen. Each tone doubles as the React key below, so no two
  // entries may share one. The last entry has no ontap and therefore renders as a plain group, and
  // it alone passes a spoken text, because its value can be a bare dash.
  const stats: Parameters<typeof PersonStat>[0][] = [
    {
      value: String(header.memorycount),
      label: pomtext.get(lang, 'piecescount'),
      icon: bookOutline,
      tone: 'moments',
      ontap: onmoments,
      testid: 'persondetailstat-moments',
    },
    {
      value: String(header.remindercount),
      label: pomtext.get(lang, 'reminderscount'),
      icon: notificationsOutline,
      tone: 'reminders',
      ontap: onreminders,
      testid: 'persondetailstat-reminders',
    },
    {
      value: header.lastsaved,
      label: pomtext.get(lang, 'lastsaved'),
      icon: calendarOutline,
      tone: 'updated',
      spoken: header.lastsavedspoken,
      testid: 'persondetailstat-updated',
    },
  ];
  // An empty string is what means "no chip": each field is compared with '' and the chip row
  // disappears when relation, unit and jobtitle are all empty. A null would pass that test and
  // draw a blank chip, so the header data must hold strings here. Dividers go before every stat
  // but the first, giving two lines for three stats.
  return (
    <section className="pdp-top" data-testid="persondetailtop">
      <div className="pdp-topmain">
        <div className="pdp-avatarblock">
          <button type="button" className="pom-avatarbutton" aria-label={pomtext.get(lang, 'avatarview')} onClick={() => void onavatar()} data-testid="persondetailavatar">
            <Avatar path={header.avatar} size={68} />
          </button>
          <button
            type="button"
            className="pdp-badgehit pdp-badgehit-camera pom-iconhit"
            aria-label={changetext}
            title={changetext}
            onClick={() => void onchangeavatar()}
            data-testid="persondetailchangeavatar"
          >
            <span className="pdp-badge pdp-camerabadge pom-centre">
              <IonIcon icon={camera} aria-hidden="true" />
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
            <span className="pdp-badge pdp-starbadge pom-centre" data-starred={String(header.starred)}>
              <IonIcon icon={header.starred ? star : starOutline} aria-hidden="true" />
            </span>
          </button>
        </div>
        <div className="pdp-toptext pom-grow">
          <h1 className="pdp-name pom-clamp" data-testid="persondetailname">
            {header.name}
          </h1>
          {header.relation !== '' || header.unit !== '' || header.jobtitle !== '' ? (
            <div className="pdp-chips">
              {header.relation !== '' ? <PersonChip icon={heartOutline} text={header.relation} tone="relation" /> : null}
              {header.unit !== '' ? <PersonChip icon={businessOutline} text={header.unit} tone="unit" /> : null}
              {header.jobtitle !== '' ? <PersonChip icon={briefcaseOutline} text={header.jobtitle} tone="jobtitle" /> : null}
            </div>
          ) : null}
        </div>
      </div>
      <div className="pdp-stats">
        {stats.map((stat, index) => (
          <Fragment key={stat.tone}>
            {index > 0 ? <PersonStatLine /> : null}
            <PersonStat {...stat} />
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/**
 * Holds no selection of its own; the selected prop feeds both aria-selected for screen readers and
 * data-selected as an attribute that styles can match.
 */
export function PersonTabItem({ text, selected, ontap, testid }: { text: string; selected: boolean; ontap: action; testid: string }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="pdp-tabitem"
      data-selected={String(selected)}
      onClick={() => void ontap()}
      data-testid={testid}
    >
      <span className="pdp-tabtext pom-oneline">{text}</span>
    </button>
  );
}

export function PersonTabHeader({
  lang,
  currenttab,
  onchange,
}: {
  lang: pomlang;
  currenttab: number;
  onchange: (tab: number) => unknown;
}) {
  // The position in this array is the tab number: 0 for 'aboutta', 1 for 'momentmarks', 2 for
  // 'reminders'. The same number goes to onchange, is compared with currenttab, marks the thumb
  // through data-tab and ends the test id, so reordering the keys changes what a number means to
  // the parent.
  const keys = ['aboutta', 'momentmarks', 'reminders'];
  return (
    <div className="pdp-tabbar" role="tablist">
      <span className="pdp-tabthumb" aria-hidden="true" data-tab={currenttab} />
      {keys.map((key, tab) => (
        <PersonTabItem key={key} text={pomtext.get(lang, key)} selected={currenttab === tab} ontap={() => onchange(tab)} testid={`persondetailtab-${tab}`} />
      ))}
    </div>
  );
}

/**
 * The path starts at (15, 5), runs 7 left and 7 down to the tip at (8, 12), then 7 right and 7
 * down to (15, 19), which centres the arrow vertically in the 24-unit box.
 */
function BackArrow() {
  return (
    <svg className="pdp-backglyph" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" stroke={pomcolors.ink} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The two labels come from different lookups with opposite argument order: toolkitlabel takes the
 * key first, pomtext.get the language first.
 */
export function PersonDetailNav({ lang, onback, onmore }: { lang: pomlang; onback: action; onmore: action }) {
  return (
    <div className="pdp-nav pom-safe-x">
      <button type="button" className="pdp-navbutton pom-iconhit" aria-label={toolkitlabel('back', lang)} onClick={() => void onback()} data-testid="persondetailback">
        <span className="pdp-navface pom-centre">
          <BackArrow />
        </span>
      </button>
      <button type="button" className="pdp-navbutton pom-iconhit" aria-label={pomtext.get(lang, 'moreactions')} onClick={() => void onmore()} data-testid="persondetailmore">
        <span className="pdp-navface pom-centre">
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" className="pdp-navicon" />
        </span>
      </button>
    </div>
  );
}

/**
 * The plus icon is hidden from screen readers, so the label passed along is the text that names
 * this button.
 */
export function PersonMomentFab({ lang, onpressed }: { lang: pomlang; onpressed: action }) {
  return (
    <PersonPageFab className="pdp-fab" label={pomtext.get(lang, 'addmoment')} testid="personmomentfab" noticeavoid onpressed={onpressed}>
      <IonIcon icon={add} aria-hidden="true" className="pdp-fabicon" />
    </PersonPageFab>
  );
}

/**
 * Shows one of four faces at the end of a list. The caller supplies the text keys for the
 * load-more and all-shown faces, so the row is not tied to one kind of list.
 */
export function PersonMomentPager({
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
  lang: pomlang;
  loading: boolean;
  hasmore: boolean;
  total: number;
  loaded: number;
  onloadmore: action;
  loadmorekey: string;
  allshownkey: string;
  /**
   * Should equal the page size the list is loaded with, since the face depends on whether the
   * total fits in one page.
   */
  pagesize?: number;
  testid: string;
}) {
  // At a page size of 20, 20 of 20 loaded gives 'gap', 20 of 21 gives 'loadmore', and 21 of 21
  // gives 'allshown'.
  const face = personmomentpagerface({ loading, hasmore, total, loaded, pagesize });
  if (face === 'gap') return <div className="pdp-pagergap" data-testid={testid} data-face="gap" />;
  // While loading, the row is a div rather than a button, so a second tap has nothing to hit;
  // aria-live="polite" lets screen readers announce the change.
  if (face === 'loading') {
    return (
      <div className="pdp-pager pom-centre" data-face="loading" aria-live="polite" data-testid={testid}>
        <LoadingSpinner size={16} stroke={2} />
        <span>{pomtext.get(lang, 'loadingmore')}</span>
      </div>
    );
  }
  if (face === 'loadmore') {
    return (
      <button type="button" className="pdp-pager pdp-pagertap pom-centre" data-face="loadmore" onClick={() => void onloadmore()} data-testid={testid}>
        {pomtext.get(lang, loadmorekey)}
      </button>
    );
  }
  // The fall-through case: a face value added to personmomentpagerface without its own branch
  // above would show up here as all shown.
  return (
    <div className="pdp-pager pdp-pagerdone pom-centre" data-face="allshown" data-testid={testid}>
      {pomtext.get(lang, allshownkey)}
    </div>
  );
}

/** The person page of someone who no longer exists: no retry, only the way back. */
export function PersonMissingFace({ lang, onback }: { lang: pomlang; onback: () => void }) {
  // The handler is passed straight to onClick, so it is called with the click event, unlike the
  // wrapped callbacks elsewhere, which get no event.
  return (
    <div className="pom-face pom-face-padded">
      <span className="pom-face-icon">
        <IonIcon icon={personRemoveOutline} aria-hidden="true" className="pom-face-glyph" />
      </span>
      <div className="pom-face-title" role="heading" aria-level={2}>
        {pomtext.get(lang, 'personmissingtitle')}
      </div>
      <div className="pom-face-body">{pomtext.get(lang, 'personmissingbody')}</div>
      <button
        type="button"
        className="pom-tonalbutton pom-face-button"
        data-testid="persondetailmissingback"
        onClick={onback}
      >
        {pomtext.get(lang, 'personmissingback')}
      </button>
    </div>
  );
}

export function PersonEmptyTimeline({ lang }: { lang: pomlang }) {
  return (
    <PersonEmptyState
      icon={<IonIcon icon={bookOutline} />}
      title={pomtext.get(lang, 'nomemoryyet')}
      body={pomtext.get(lang, 'nomemoryhint')}
      testid="personemptytimeline"
    />
  );
}
