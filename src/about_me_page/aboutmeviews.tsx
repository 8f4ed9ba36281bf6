import type { ReactNode } from 'react';
import { add, bookOutline, notificationsOutline, pencil, personOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { PomvaleSelfAvatarControl } from '../app/selfavatarcontrol';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { keytap } from '../app/keytap';
import type { persondetaildata } from '../data/apprepo/people';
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

type row = Readonly<Record<string, unknown>>;
type action = () => unknown;

export function AboutMeStat({ scale, value, label, testid }: { scale: number; value: string; label: string; testid?: string }) {
  return (
    <div className="aboutme-stat" data-testid={testid} style={{ borderRadius: 14 * scale, padding: `${7 * scale}px ${4 * scale}px` }}>
      <span className="aboutme-statvalue" style={{ fontSize: pomfontcss(17 * scale) }}>
        {value}
      </span>
      <span className="aboutme-statlabel pom-oneline" style={{ fontSize: pomfontcss(11.5 * scale) }}>
        {label}
      </span>
    </div>
  );
}

export function AboutMeHero({
  scale,
  lang,
  data,
  onchangeavatar,
  onviewavatar,
  oneditname,
}: {
  scale: number;
  lang: pomlang;
  data: persondetaildata | null;
  onchangeavatar?: action | null;
  onviewavatar?: action | null;
  oneditname?: action | null;
}) {
  const s = scale;
  const hero = aboutmehero(lang, data);
  const name = (
    <>
      <span className="aboutme-name pom-oneline" style={{ fontSize: pomfontcss(21 * s) }} data-testid="aboutmename">
        {hero.name}
      </span>
      {oneditname ? (
        <span className="aboutme-pencil pom-centre" aria-hidden="true" style={{ width: 22 * s, height: 22 * s }}>
          <IonIcon icon={pencil} style={{ fontSize: 11 * s }} />
        </span>
      ) : null}
    </>
  );
  return (
    <section className="aboutme-hero" style={{ borderRadius: 24 * s, padding: `${16 * s}px ${16 * s}px ${14 * s}px`, gap: 14 * s }} data-testid="aboutmehero">
      <PomvaleSelfAvatarControl scale={s} size={58 * s} path={hero.avatar} lang={lang} onview={onviewavatar} onchange={onchangeavatar} testid="aboutmeavatar" />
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
        <p className="aboutme-subtitle pom-clamp" style={{ fontSize: pomfontcss(12.6 * s), WebkitLineClamp: 2 }}>
          {pomtext.get(lang, 'aboutmesubtitle')}
        </p>
        <div className="aboutme-stats" style={{ gap: 6 * s, marginTop: 10 * s }}>
          {hero.stats.map((stat, i) => (
            <AboutMeStat key={i} scale={s} value={stat.value} label={stat.label} testid={`aboutmestat-${['dates', 'moments', 'reminders'][i]}`} />
          ))}
        </div>
      </div>
    </section>
  );
}

const tabs: { icon: string; key: string }[] = [
  { icon: personOutline, key: 'myprofiletab' },
  { icon: bookOutline, key: 'momentmarks' },
  { icon: notificationsOutline, key: 'reminders' },
];

export function AboutMeTabs({ scale, lang, currenttab, onselect }: { scale: number; lang: pomlang; currenttab: number; onselect: (tab: number) => void }) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <div className="aboutme-tabs" role="tablist" style={{ borderRadius: 999, padding: 4 * s }} data-testid="aboutmetabs">
      {tabs.map((tab, i) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={currenttab === i}
          className="aboutme-tab"
          data-selected={String(currenttab === i)}
          onClick={() => onselect(i)}
          style={{ minHeight: pomtextcontrolheight(metrics, 42 * s), gap: 5 * s, fontSize: pomfontcss(13.4 * s) }}
          data-testid={`aboutmetab-${i}`}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" style={{ fontSize: 16 * s, flex: '0 0 auto' }} />
          <span className="pom-oneline">{pomtext.get(lang, tab.key)}</span>
        </button>
      ))}
    </div>
  );
}

export function AboutMeEmptyCard({
  scale,
  icon,
  title,
  body,
  actiontext,
  onaction,
  testid,
}: {
  scale: number;
  icon: string;
  title: string;
  body: string;
  actiontext: string;
  onaction: action;
  testid?: string;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <div className="aboutme-empty" style={{ borderRadius: 22 * s, padding: `${24 * s}px ${20 * s}px`, gap: 8 * s }} data-testid={testid}>
      <span className="aboutme-emptyicon pom-centre" aria-hidden="true" style={{ width: 54 * s, height: 54 * s }}>
        <IonIcon icon={icon} style={{ fontSize: 25 * s }} />
      </span>
      <div className="aboutme-emptytitle" style={{ fontSize: pomfontcss(16 * s) }}>
        {title}
      </div>
      <div className="aboutme-emptybody" style={{ fontSize: pomfontcss(13 * s) }}>
        {body}
      </div>
      <button
        type="button"
        className="aboutme-emptyaction pom-primarybutton"
        onClick={() => void onaction()}
        style={{ minHeight: pomtextcontrolheight(metrics, 42 * s), padding: `0 ${22 * s}px`, fontSize: pomfontcss(14 * s), marginTop: 6 * s }}
      >
        {actiontext}
      </button>
    </div>
  );
}

export function AboutMeFab({ scale, lang, currenttab, onpressed }: { scale: number; lang: pomlang; currenttab: number; onpressed: action }) {
  const s = scale;
  return (
    <button
      type="button"
      className="aboutme-fab pom-centre"
      aria-label={pomtext.get(lang, currenttab === 2 ? 'remindmyself' : 'add')}
      onClick={() => void onpressed()}
      style={{ width: 56 * s, height: 56 * s }}
      data-testid="aboutmefab"
    >
      <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 28 * s }} />
    </button>
  );
}

function TabList({ scale, children, testid }: { scale: number; children: ReactNode; testid: string }) {
  return (
    <div className="aboutme-tablist" style={{ gap: 12 * scale }} data-testid={testid}>
      {children}
    </div>
  );
}

export function AboutMeDataTab({
  scale,
  lang,
  data,
  oneditdetails,
  onadddate,
  oneditdate,
  ondeletedate,
}: {
  scale: number;
  lang: pomlang;
  data: persondetaildata;
  oneditdetails: action;
  onadddate: action;
  oneditdate: (item: row) => void;
  ondeletedate: (item: row) => void;
}) {
  const s = scale;
  const body = aboutmeselfinfo(data);
  const dates = data.dates as unknown as row[];
  const selfid = typeof data.person?.id === 'number' ? data.person.id : 0;
  return (
    <TabList scale={s} testid="aboutmedatatab">
      <PersonSectionCard scale={s} title={pomtext.get(lang, 'myprofile')} icon="person" actiontext={pomtext.get(lang, 'edit')} onaction={oneditdetails} testid="aboutmeprofile">
        {body !== '' ? <PersonNoteBody scale={s} body={body} /> : <PersonEmptyText scale={s} text={pomtext.get(lang, 'myprofileempty')} />}
      </PersonSectionCard>
      <SelfDocumentsSection personid={selfid} scale={s} />
      <PersonSectionCard scale={s} title={pomtext.get(lang, 'myimportantdates')} icon="daterange" actiontext={pomtext.get(lang, 'add')} onaction={onadddate} testid="aboutmedates">
        {dates.length === 0 ? (
          <PersonEmptyText scale={s} text={pomtext.get(lang, 'mydateempty')} />
        ) : (
          dates.map((item) => <PersonDateRow key={String(item.id)} scale={s} lang={lang} date={item} onedit={() => oneditdate(item)} ondelete={() => ondeletedate(item)} />)
        )}
      </PersonSectionCard>
    </TabList>
  );
}

export function AboutMeMomentTab({
  scale,
  lang,
  data,
  canedit: _canedit,
  onadd,
  onedit,
  ondelete,
}: {
  scale: number;
  lang: pomlang;
  data: persondetaildata;
  canedit: (item: row) => boolean;
  onadd: action;
  onedit: (item: row) => void;
  ondelete: (item: row) => void;
}) {
  const s = scale;
  if (data.memories.length === 0) {
    return (
      <TabList scale={s} testid="aboutmemomenttab">
        <AboutMeEmptyCard
          scale={s}
          icon={bookOutline}
          title={pomtext.get(lang, 'myemptymomenttitle')}
          body={pomtext.get(lang, 'myemptymomentbody')}
          actiontext={pomtext.get(lang, 'writeone')}
          onaction={onadd}
          testid="aboutmeemptymoments"
        />
      </TabList>
    );
  }
  return (
    <TabList scale={s} testid="aboutmemomenttab">
      {data.memories.map((memory, i) => {
        const item = memory as unknown as row;
        const memories = data.memories as unknown as row[];
        return (
          <div key={memory.id} className="aboutme-lazy">
            {memorytimelineyearstarts(memories, i) ? <MemoryTimelineYearMarker scale={s} lang={lang} year={memorytimelineyear(item)} isfirst={i === 0} /> : null}
            <MemoryTimelineCard
              scale={s}
              lang={lang}
              memory={item}
              attachments={memoryattachments(data.attachments as unknown as row[], typeof item.id === 'number' ? item.id : null)}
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
  scale,
  lang,
  data,
  now,
  onadd,
  onopen,
  onmore,
  onremindagain,
  ondone,
}: {
  scale: number;
  lang: pomlang;
  data: persondetaildata;
  now: number;
  onadd: action;
  onopen: (item: row) => void;
  onmore: (item: row, ispast: boolean) => void;
  onremindagain: (item: row) => void;
  ondone: (item: row) => void;
}) {
  const s = scale;
  const rows = data.reminders as unknown as row[];
  if (rows.length === 0) {
    return (
      <TabList scale={s} testid="aboutmeremindertab">
        <AboutMeEmptyCard
          scale={s}
          icon={notificationsOutline}
          title={pomtext.get(lang, 'myemptyremindertitle')}
          body={pomtext.get(lang, 'myemptyreminderbody')}
          actiontext={pomtext.get(lang, 'remindmyself')}
          onaction={onadd}
          testid="aboutmeemptyreminders"
        />
      </TabList>
    );
  }
  const { upcoming, past } = aboutmesplitreminders(rows, now);
  return (
    <TabList scale={s} testid="aboutmeremindertab">
      <div>
        {upcoming.length > 0 ? (
          <>
            <PersonReminderGroupLabel scale={s} text={pomtext.get(lang, 'upcomingreminders')} />
            {upcoming.map((item) => (
              <PersonReminderCard
                key={String(item.id)}
                scale={s}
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
            <PersonReminderGroupLabel scale={s} text={pomtext.get(lang, 'pastreminders')} />
            {past.map((item) => (
              <PersonReminderCard
                key={String(item.id)}
                scale={s}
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
