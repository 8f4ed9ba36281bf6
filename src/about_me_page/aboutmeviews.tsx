/*
 * Renders the hero header, the tab bar, the add button and the three tab bodies from a loaded
 * person record. The rules module turns the record into plain values first: hero name and counts,
 * the profile text, and the split of reminders by time. Taps leave through callback props, and a
 * change comes back as new props, so what is on screen follows the record and tab number passed
 * in. The tab number ties the parts together, since the tab bar reports it by position and the add
 * button words its label from it. The moments and reminders tabs share one empty layout, picked
 * when their loaded list has no rows.
 */
import type { ReactNode } from 'react';
import { add, bookOutline, notificationsOutline, pencil, personOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { PomvaleSelfAvatarControl } from '../app/selfavatarcontrol';
import { keytap } from '../app/keytap';
import type { persondaterow, persondetaildata, persondetailmemoryrow, reminderrow } from '../data/models';
import { pomtext, type pomlang } from '../lang/pomtext';
import { PersonEmptyText, PersonNoteBody, PersonSectionCard } from '../person_detail_about_widget/aboutpieces';
import { PersonDateRow } from '../person_detail_about_widget/personabouttab';
import { MemoryTimelineCard, MemoryTimelineYearMarker } from '../memory_timeline_widget/memorytimelinecard';
import { memoryattachments, memorytimelineyear, memorytimelineyearstarts } from '../misc/memorytimeline';
import { PersonReminderCard, PersonReminderGroupLabel } from '../person_detail_reminder/remindercards';
import { SelfDocumentsSection } from '../self_documents/selfdocumentssection';
import { aboutmehero, aboutmeselfinfo, aboutmesplitreminders } from './aboutmerules';

// The about-me page's views. Each draws what it is given and forwards taps; none reads the
// store or keeps state. Sizes are times the page scale.

type action = () => unknown;

/**
 * Value and label arrive as finished text: singular or plural was already chosen from the count,
 * so a count of 1 takes the "one" wording and 0 takes the plural.
 */
export function AboutMeStat({ value, label, testid }: { value: string; label: string; testid?: string }) {
  return (
    <div className="aboutme-stat" data-testid={testid}>
      <span className="aboutme-statvalue">{value}</span>
      <span className="aboutme-statlabel pom-oneline">{label}</span>
    </div>
  );
}

/**
 * The name row has two forms. With `oneditname` it is a focusable element with the button role,
 * answering click and keys and showing a pencil; without it, it is plain text with no role, so
 * nothing announces an edit that cannot happen. Both forms keep the same test id.
 */
export function AboutMeHero({
  lang,
  data,
  onchangeavatar,
  onviewavatar,
  oneditname,
}: {
  lang: pomlang;
  /**
   * Null is allowed, so the hero can be drawn before any record has loaded; it then has the
   * fallback name, the default avatar and zeros.
   */
  data: persondetaildata | null;
  onchangeavatar?: action | null;
  onviewavatar?: action | null;
  oneditname?: action | null;
}) {
  // The moment and reminder figures come from the record's own count fields, not from the lengths
  // of the loaded lists. As the page loads at most 50 of each, a count of 73 moments can stand
  // above a timeline of 50 cards.
  const hero = aboutmehero(lang, data);
  // Built once and placed in whichever row form is returned below, so the name and its pencil
  // cannot differ between the two.
  const name = (
    <>
      <span className="aboutme-name pom-oneline" data-testid="aboutmename">
        {hero.name}
      </span>
      {oneditname ? (
        <span className="aboutme-pencil pom-centre" aria-hidden="true">
          <IonIcon icon={pencil} className="aboutme-pencilicon" />
        </span>
      ) : null}
    </>
  );
  // The test ids of the stats are matched by index to dates, moments, reminders. Reordering the
  // stats in `aboutmehero` without changing that list would put the wrong id on a figure.
  return (
    <section className="aboutme-hero" data-testid="aboutmehero">
      <PomvaleSelfAvatarControl size={58} path={hero.avatar} lang={lang} onview={onviewavatar} onchange={onchangeavatar} testid="aboutmeavatar" />
      <div className="aboutme-herotext pom-grow">
        {oneditname ? (
          <div
            className="aboutme-namerow pom-tap"
            role="button"
            tabIndex={0}
            aria-label={`${hero.name}, ${pomtext.get(lang, 'edit')}`}
            onClick={() => void oneditname()}
            onKeyDown={keytap(oneditname)}
            data-testid="aboutmenamerow"
          >
            {name}
          </div>
        ) : (
          <div className="aboutme-namerow" data-testid="aboutmenamerow">
            {name}
          </div>
        )}
        <p className="aboutme-subtitle pom-clamp">{pomtext.get(lang, 'aboutmesubtitle')}</p>
        <div className="aboutme-stats">
          {hero.stats.map((stat, i) => (
            <AboutMeStat key={i} value={stat.value} label={stat.label} testid={`aboutmestat-${['dates', 'moments', 'reminders'][i]}`} />
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * The position here is the tab number that `onselect` reports and `currenttab` is compared with:
 * 0, 1, 2. The page state switches on the same numbers and ignores a tab outside them, so
 * reordering or adding an entry needs a matching change there.
 */
const tabs: { icon: string; key: string }[] = [
  { icon: personOutline, key: 'myprofiletab' },
  { icon: bookOutline, key: 'momentmarks' },
  { icon: notificationsOutline, key: 'reminders' },
];

export function AboutMeTabs({ lang, currenttab, onselect }: { lang: pomlang; currenttab: number; onselect: (tab: number) => void }) {
  return (
    <div className="aboutme-tabs" role="tablist" data-testid="aboutmetabs">
      {tabs.map((tab, i) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={currenttab === i}
          className="aboutme-tab"
          data-selected={String(currenttab === i)}
          onClick={() => onselect(i)}
          data-testid={`aboutmetab-${i}`}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" className="aboutme-tabicon" />
          <span className="pom-oneline">{pomtext.get(lang, tab.key)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Takes text that is already translated. The action's result is dropped, so a promise it returns
 * is not awaited here and its failure has to be dealt with inside the callback.
 */
export function AboutMeEmptyCard({
  icon,
  title,
  body,
  actiontext,
  onaction,
  testid,
}: {
  icon: string;
  title: string;
  body: string;
  actiontext: string;
  onaction: action;
  testid?: string;
}) {
  return (
    <div className="aboutme-empty" data-testid={testid}>
      <span className="aboutme-emptyicon pom-centre" aria-hidden="true">
        <IonIcon icon={icon} className="aboutme-emptyglyph" />
      </span>
      <div className="aboutme-emptytitle">{title}</div>
      <div className="aboutme-emptybody">{body}</div>
      <button type="button" className="aboutme-emptyaction pom-primarybutton" onClick={() => void onaction()}>
        {actiontext}
      </button>
    </div>
  );
}

/**
 * The icon carries no text, so the label is what names the button to a screen reader; tab 2 gets
 * the reminder wording and other tabs the general one. What a press opens is decided by the
 * callback, not here.
 */
export function AboutMeFab({ lang, currenttab, onpressed }: { lang: pomlang; currenttab: number; onpressed: action }) {
  return (
    <button
      type="button"
      className="aboutme-fab pom-centre"
      aria-label={pomtext.get(lang, currenttab === 2 ? 'remindmyself' : 'add')}
      onClick={() => void onpressed()}
      data-testid="aboutmefab"
    >
      <IonIcon icon={add} aria-hidden="true" className="aboutme-fabicon" />
    </button>
  );
}

function TabList({ children, testid }: { children: ReactNode; testid: string }) {
  return (
    <div className="aboutme-tablist" data-testid={testid}>
      {children}
    </div>
  );
}

/** What the moments and reminders tabs show when they hold nothing yet. */
const emptytabs = {
  moments: { list: 'aboutmemomenttab', icon: bookOutline, title: 'myemptymomenttitle', body: 'myemptymomentbody', action: 'writeone', testid: 'aboutmeemptymoments' },
  reminders: {
    list: 'aboutmeremindertab',
    icon: notificationsOutline,
    title: 'myemptyremindertitle',
    body: 'myemptyreminderbody',
    action: 'remindmyself',
    testid: 'aboutmeemptyreminders',
  },
} as const;

/**
 * `kind` is limited to the keys of the table above. The list test id there equals the one the
 * filled tab uses, so a tab is found under the same id whether or not it has rows.
 */
function AboutMeEmptyTab({ lang, kind, onadd }: { lang: pomlang; kind: keyof typeof emptytabs; onadd: action }) {
  const tab = emptytabs[kind];
  return (
    <TabList testid={tab.list}>
      <AboutMeEmptyCard
        icon={tab.icon}
        title={pomtext.get(lang, tab.title)}
        body={pomtext.get(lang, tab.body)}
        actiontext={pomtext.get(lang, tab.action)}
        onaction={onadd}
        testid={tab.testid}
      />
    </TabList>
  );
}

export function AboutMeDataTab({
  lang,
  data,
  oneditdetails,
  onadddate,
  oneditdate,
  ondeletedate,
}: {
  lang: pomlang;
  data: persondetaildata;
  oneditdetails: action;
  onadddate: action;
  oneditdate: (item: persondaterow) => void;
  ondeletedate: (item: persondaterow) => void;
}) {
  // Takes the first "selfinfo" note, the same pick the page state makes when it opens the note
  // editor, so the text shown and the text edited belong to one note. Only an empty body brings up
  // the placeholder.
  const body = aboutmeselfinfo(data);
  const dates = data.dates;
  // Read from the same record as the notes and dates, so the documents section belongs to the
  // person drawn around it.
  const selfid = data.person.id;
  return (
    <TabList testid="aboutmedatatab">
      <PersonSectionCard title={pomtext.get(lang, 'myprofile')} icon="person" actiontext={pomtext.get(lang, 'edit')} onaction={oneditdetails} testid="aboutmeprofile">
        {body !== '' ? <PersonNoteBody body={body} /> : <PersonEmptyText text={pomtext.get(lang, 'myprofileempty')} />}
      </PersonSectionCard>
      <SelfDocumentsSection personid={selfid} />
      <PersonSectionCard title={pomtext.get(lang, 'myimportantdates')} icon="daterange" actiontext={pomtext.get(lang, 'add')} onaction={onadddate} testid="aboutmedates">
        {dates.length === 0 ? (
          <PersonEmptyText text={pomtext.get(lang, 'mydateempty')} />
        ) : (
          dates.map((item) => <PersonDateRow key={String(item.id)} lang={lang} date={item} onedit={() => oneditdate(item)} ondelete={() => ondeletedate(item)} />)
        )}
      </PersonSectionCard>
    </TabList>
  );
}

/**
 * Draws the loaded moments in the order given, without sorting. `islast` marks the end of the
 * loaded rows, which at the 50-row limit need not be the last moment stored.
 */
export function AboutMeMomentTab({
  lang,
  data,
  onadd,
  onedit,
  ondelete,
}: {
  lang: pomlang;
  data: persondetaildata;
  onadd: action;
  onedit: (item: persondetailmemoryrow) => void;
  ondelete: (item: persondetailmemoryrow) => void;
}) {
  if (data.memories.length === 0) {
    return <AboutMeEmptyTab lang={lang} kind="moments" onadd={onadd} />;
  }
  return (
    <TabList testid="aboutmemomenttab">
      {data.memories.map((item, i, memories) => {
        // A year marker sits inside the wrapper of the moment that starts the year, so the two
        // stay together under one key. The record holds attachments for all moments in one flat
        // list, hence the lookup by moment id for each card.
        return (
          <div key={item.id} className="aboutme-lazy">
            {memorytimelineyearstarts(memories, i) ? <MemoryTimelineYearMarker lang={lang} year={memorytimelineyear(item)} isfirst={i === 0} /> : null}
            <MemoryTimelineCard
              lang={lang}
              memory={item}
              attachments={memoryattachments(data.attachments, item.id)}
              islast={i === memories.length - 1}
              onedit={() => onedit(item)}
              ondelete={() => ondelete(item)}
            />
          </div>
        );
      })}
    </TabList>
  );
}

export function AboutMeReminderTab({
  lang,
  data,
  now,
  onadd,
  onopen,
  onmore,
  onremindagain,
  ondone,
}: {
  lang: pomlang;
  data: persondetaildata;
  now: number;
  onadd: action;
  onopen: (item: reminderrow) => void;
  /**
   * `ispast` is the group the row was drawn in, passed on so the menu agrees with the card that
   * was tapped even if the time has passed since the draw.
   */
  onmore: (item: reminderrow, ispast: boolean) => void;
  onremindagain: (item: reminderrow) => void;
  ondone: (item: reminderrow) => void;
}) {
  const rows = data.reminders;
  // Tests the loaded rows and not the stored count. Past this point at least one group has rows,
  // because the split puts every reminder in exactly one of them.
  if (rows.length === 0) {
    return <AboutMeEmptyTab lang={lang} kind="reminders" onadd={onadd} />;
  }
  // With `now` at 1000 and times 900, none, 1000 and 950, upcoming holds the untimed one and 1000,
  // and past holds 950 then 900. A group without rows is left out together with its label, and
  // only past cards offer to remind again.
  const { upcoming, past } = aboutmesplitreminders(rows, now);
  return (
    <TabList testid="aboutmeremindertab">
      <div>
        {upcoming.length > 0 ? (
          <>
            <PersonReminderGroupLabel text={pomtext.get(lang, 'upcomingreminders')} />
            {upcoming.map((item) => (
              <PersonReminderCard
                key={String(item.id)}
                lang={lang}
                item={item}
                ispast={false}
                ontap={() => onopen(item)}
                onmore={() => onmore(item, false)}
                ondone={() => ondone(item)}
              />
            ))}
          </>
        ) : null}
        {past.length > 0 ? (
          <>
            <PersonReminderGroupLabel text={pomtext.get(lang, 'pastreminders')} />
            {past.map((item) => (
              <PersonReminderCard
                key={String(item.id)}
                lang={lang}
                item={item}
                ispast
                ontap={() => onopen(item)}
                onmore={() => onmore(item, true)}
                ondone={() => ondone(item)}
                onreopen={() => onremindagain(item)}
              />
            ))}
          </>
        ) : null}
      </div>
    </TabList>
  );
}
