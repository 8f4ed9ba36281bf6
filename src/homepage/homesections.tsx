/*
 * Draws the blocks of the home page that show people, one reminder and recent moments, all from a
 * single home data object. Each exported section cuts its list to what it shows, picks between
 * content and an empty state, and wraps the result in the same shell with a heading and a "view
 * all" button. Wording, icons and colours come from the functions in sectionrules, so the
 * components mostly lay out those results and pass taps to the callbacks they were given.
 * Component state exists only in the picture preview, which has to wait for a display URL.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { homedata } from '../data/apprepo/home';
import { nowms } from '../data/daterules';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { Avatar } from '../app/pieces';
import { platform } from '../platform';
import { HomeIcon, type homeiconname } from './homeicons';
import type { memoryitem, reminderitem } from '../data/models';
import type { homedateitem, homepersonitem } from './homerows';
import {
  _personstatus,
  _recenttimelabel,
  homepeoplelimit,
  homepersonname,
  homerecentlimit,
  homerecentlines,
  homereminderlines,
  personavatarasset,
  type _homerecentstyle,
} from './sectionrules';

// The three sections under the today card: important people, the next reminder and the
// newest moments. Each is drawn from the home data on every build and owns nothing.

export function HomeSectionTitle({
  icon,
  title,
  actionlabel,
  onaction,
}: {
  icon: homeiconname;
  title: string;
  /**
   * Used twice: as the visible text and as the accessible name of the button.
   */
  actionlabel: string;
  onaction: () => void;
}) {
  return (
    <div className="home-sectiontitle">
      <span className="home-sectionbadge">
        <HomeIcon name={icon} size={16} color="var(--pom-accent)" />
      </span>
      <h2 className="home-sectionheading pom-oneline pom-grow">{title}</h2>
      <button
        type="button"
        className="home-sectionaction"
        aria-label={actionlabel}
        onClick={onaction}
      >
        <span>{actionlabel}</span>
        <HomeIcon name="chevron" size={14} color="var(--pom-accent)" />
      </button>
    </div>
  );
}

/** One home section: its heading with the "view all" action, then its own content. */
function HomeSection({
  lang,
  testid,
  icon,
  titlekey,
  onviewall,
  children,
}: {
  lang: pomlang;
  testid: string;
  icon: homeiconname;
  /**
   * A pomtext key, not finished wording. It is looked up here, while HomeSectionTitle takes text
   * that is already in the right language.
   */
  titlekey: string;
  onviewall: () => void;
  children: ReactNode;
}) {
  return (
    <section className="home-section" data-testid={testid}>
      <HomeSectionTitle
        icon={icon}
        title={pomtext.get(lang, titlekey)}
        actionlabel={pomtext.get(lang, 'viewall')}
        onaction={onviewall}
      />
      {children}
    </section>
  );
}

/**
 * One person with picture, name and status line. The contents are built once and then placed in
 * either a plain div or a button, so both forms look alike and differ only in whether they can be
 * tapped.
 */
function HomePersonTile({
  lang,
  person,
  dates,
  onopen,
}: {
  lang: pomlang;
  person: homepersonitem;
  /**
   * The dates of all people on the home page; _personstatus picks out the ones whose personid
   * matches this person.
   */
  dates: readonly homedateitem[];
  onopen: (personid: number) => void;
}) {
  // A missing id becomes 0, which counts as "nobody" twice: _personstatus then looks for no dates,
  // and the tile below is not a button.
  const id = person.id ?? 0;
  const name = homepersonname(lang, person);
  // The clock is read on each render, so "today" turns into "yesterday" only when the tile is
  // rendered again after midnight.
  const status = _personstatus(lang, person, dates, nowms());
  // The avatar fallback uses || rather than ??, so an empty path gets the default picture just as
  // null does.
  const inner = (
    <>
      <span className="home-personavatar">
        <Avatar path={(person.avatar as string | null) || personavatarasset} size={61.2} />
        <span className="home-personbadge">
          <HomeIcon name={status.icon} size={12} color="var(--pom-white)" />
        </span>
      </span>
      <span className="home-personname pom-oneline">{name}</span>
      <span className="home-personstatus pom-clamp">{status.text}</span>
    </>
  );
  // Keeps onopen from being called with an id of 0 or less.
  if (id <= 0)
    return (
      <div className="home-persontile" data-status={status.color}>
        {inner}
      </div>
    );
  return (
    <button
      type="button"
      className="home-persontile home-persontilebutton"
      data-status={status.color}
      aria-label={name}
      onClick={() => onopen(id)}
    >
      {inner}
    </button>
  );
}

/**
 * Stands in for the row of tiles when there are no people. The section passes its own onviewall as
 * the action, so this button and "view all" lead to the same place.
 */
function HomePeopleEmpty({ lang, onaction }: { lang: pomlang; onaction: () => void }) {
  return (
    <div className="home-card home-peopleempty">
      <span className="home-emptybadge home-peopleemptybadge pom-disc">
        <HomeIcon name="personadd" size={22} color="var(--pom-accent)" />
      </span>
      <div className="home-emptytext pom-grow">
        <div className="home-emptytitle">{pomtext.get(lang, 'homeimportantemptytitle')}</div>
        <div className="home-emptybody home-clamp2 pom-clamp">{pomtext.get(lang, 'homeimportantemptybody')}</div>
      </div>
      <button
        type="button"
        className="home-filledbutton home-pillbutton home-emptyaction pom-primarybutton"
        aria-label={pomtext.get(lang, 'homeimportantemptyaction')}
        onClick={onaction}
      >
        {pomtext.get(lang, 'homeimportantemptyaction')}
      </button>
    </div>
  );
}

/** What every section of the home page draws from: the page's data and its "view all". */
interface homesectionprops {
  lang: pomlang;
  /**
   * Null is handled like empty lists: each section shows its empty state, not a separate loading
   * state.
   */
  data: homedata | null;
  onviewall: () => void;
}

export function HomeImportantPeopleSection({ lang, data, onopenperson, onviewall }: homesectionprops & { onopenperson: (personid: number) => void }) {
  // The order of the list decides who is shown: with five people and a limit of 3, the last two
  // are left out. A person without an id gets a React key from the position, such as "p1", which
  // cannot clash with a numeric id.
  const people = (data?.people ?? []).slice(0, homepeoplelimit);
  const dates = data?.homedates ?? [];
  return (
    <HomeSection lang={lang} testid="home-people" icon="people" titlekey="importantpeople" onviewall={onviewall}>
      {people.length > 0 ? (
        <div className="home-peoplerow">
          {people.map((person, i) => (
            <HomePersonTile key={String(person.id ?? `p${i}`)} lang={lang} person={person} dates={dates} onopen={onopenperson} />
          ))}
        </div>
      ) : (
        <HomePeopleEmpty lang={lang} onaction={onviewall} />
      )}
    </HomeSection>
  );
}

/**
 * Holds two buttons next to each other, the picture for the person and the text for the reminder.
 * They are siblings because HTML does not allow a button inside a button.
 */
function HomeReminderFeatureCard({
  lang,
  row,
  onreminder,
  onperson,
}: {
  lang: pomlang;
  row: reminderitem;
  onreminder: (row: reminderitem) => void;
  onperson: (personid: number) => void;
}) {
  const lines = homereminderlines(lang, row);
  // Null when the reminder has no person id of at least 1; the picture then opens the reminder,
  // the same as the text does.
  const personid = lines.personid;
  return (
    <div className="home-card home-remindercard">
      <button
        type="button"
        className="home-reminderavatar pom-disc"
        aria-label={lines.name}
        onClick={() => (personid === null ? onreminder(row) : onperson(personid))}
      >
        <Avatar path={(row.avatar as string | null) || personavatarasset} size={47} />
        <span className="home-reminderdot" />
      </button>
      <button type="button" className="home-remindertext pom-grow" aria-label={pomtext.get(lang, 'viewreminder')} onClick={() => onreminder(row)}>
        <span className="home-remindertitle pom-oneline">{lines.title}</span>
        <span className="home-reminderbody home-clamp2 pom-clamp">{lines.body}</span>
      </button>
      <HomeIcon name="chevron" size={16} color="var(--pom-ink-716)" />
    </div>
  );
}

/**
 * The whole card is one button, since there is a single place to go. Its contents are spans
 * because a button may hold only phrasing content, which rules out divs.
 */
function HomeReminderEmptyCard({ lang, onaction }: { lang: pomlang; onaction: () => void }) {
  return (
    <button type="button" className="home-card home-reminderempty" onClick={onaction}>
      <span className="home-emptybadge home-reminderemptybadge pom-disc">
        <HomeIcon name="bell" size={21} color="var(--pom-rose)" />
      </span>
      <span className="home-emptytext pom-grow">
        <span className="home-emptytitle">{pomtext.get(lang, 'nohomeremindertitle')}</span>
        <span className="home-emptybody home-clamp1 pom-oneline">{pomtext.get(lang, 'nohomereminderbody')}</span>
      </span>
      <HomeIcon name="chevron" size={16} color="var(--pom-ink-716)" />
    </button>
  );
}

export function HomeReminderSection({
  lang,
  data,
  onreminder,
  onperson,
  onviewall,
}: homesectionprops & { onreminder: (row: reminderitem) => void; onperson: (personid: number) => void }) {
  // Nothing is sorted or filtered here, so whatever comes first in homereminders is the card. Null
  // data and an empty list both give undefined and lead to the empty card.
  const first = data?.homereminders[0];
  return (
    <HomeSection lang={lang} testid="home-reminders" icon="bell" titlekey="thoughtfulreminders" onviewall={onviewall}>
      {first ? (
        <HomeReminderFeatureCard lang={lang} row={first} onreminder={onreminder} onperson={onperson} />
      ) : (
        <HomeReminderEmptyCard lang={lang} onaction={onviewall} />
      )}
    </HomeSection>
  );
}

/**
 * Draws only the icon in its foreground colour; the tone is set as data-tone on the span around it
 * in HomeRecentPreview.
 */
function HomeRecentIconPreview({ style }: { style: _homerecentstyle }) {
  return (
    <span className="home-recenticon pom-centre">
      <HomeIcon name={style.icon} size={21} color={style.foreground} />
    </span>
  );
}

/** A private picture through its display URL; the kind icon while it loads or when it cannot be read. */
export function HomeRecentPreview({ imagepath, style }: { imagepath: string; style: _homerecentstyle }) {
  // The URL is stored with the path it belongs to. After imagepath changes, the old URL is still
  // in state until the new one arrives, and the stored path keeps the old picture from being shown
  // for the new row.
  const [url, seturl] = useState<{ path: string; url: string } | null>(null);
  // Holds the path that failed instead of a flag, so a failure of one picture does not hide the
  // next one and needs no reset when imagepath changes.
  const [failed, setfailed] = useState<string | null>(null);
  useEffect(() => {
    if (imagepath === '') return undefined;
    // The cleanup sets this to false when the path changes or the component goes away, so a late
    // answer no longer touches the state.
    let live = true;
    // An empty URL and a rejected promise both mark the path as failed, as does the onError of the
    // image further down.
    platform()
      .files.displayurl(imagepath)
      .then(
        (u) => live && (u ? seturl({ path: imagepath, url: u }) : setfailed(imagepath)),
        () => live && setfailed(imagepath),
      );
    return () => {
      live = false;
    };
  }, [imagepath]);
  // A failure wins over a stored URL: when the image itself cannot be loaded, url still matches
  // the path, yet src becomes null and the icon returns.
  const src = imagepath !== '' && failed !== imagepath && url?.path === imagepath ? url.url : null;
  return (
    <span className="home-recentpreview" data-tone={style.tone}>
      {src ? (
        <>
          <img src={src} alt="" draggable={false} decoding="async" onError={() => setfailed(imagepath)} />
          <span className="home-recentsheen" />
        </>
      ) : (
        <HomeRecentIconPreview style={style} />
      )}
    </span>
  );
}

/**
 * The row goes back to onopen unchanged; the trimmed and translated texts serve only for display.
 */
function HomeRecentRow({ lang, row, onopen }: { lang: pomlang; row: memoryitem; onopen: (row: memoryitem) => void }) {
  const lines = homerecentlines(lang, row);
  // The shortdate callback is used only from 30 days on; newer rows get relative wording, and a
  // row without a time gets "" and no time element.
  const time = _recenttimelabel(lang, row.createdat, (ms) => pomdate.shortdate(lang, ms), nowms());
  return (
    <button type="button" className="home-recentrow" onClick={() => onopen(row)}>
      <HomeRecentPreview imagepath={lines.imagepath} style={lines.style} />
      <span className="home-recenttext pom-grow">
        <span className="home-recentheadline pom-oneline">{lines.headline}</span>
        {lines.secondline ? <span className="home-recentsecond pom-oneline">{lines.secondline}</span> : null}
      </span>
      {time ? <span className="home-recenttime">{time}</span> : null}
    </button>
  );
}

export function HomeRecentSection({ lang, data, onopen, onviewall }: homesectionprops & { onopen: (row: memoryitem) => void }) {
  // The first rows are taken as they come, so "newest" depends on the order of recentmemories.
  // Rows without an id are keyed by position, as with the people tiles.
  const rows = (data?.recentmemories ?? []).slice(0, homerecentlimit);
  return (
    <HomeSection lang={lang} testid="home-recent" icon="book" titlekey="recentremembered" onviewall={onviewall}>
      {rows.length > 0 ? (
        <div className="home-card home-recentlist">
          {rows.map((row, i) => (
            <HomeRecentRow key={String(row.id ?? `m${i}`)} lang={lang} row={row} onopen={onopen} />
          ))}
        </div>
      ) : (
        <div className="home-recentempty">{pomtext.get(lang, 'recentrememberedempty')}</div>
      )}
    </HomeSection>
  );
}

