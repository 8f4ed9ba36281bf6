import { useMemo } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { documentTextOutline, imagesOutline, linkOutline, micOutline, people, playCircleOutline } from 'ionicons/icons';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { nowms } from '../data/daterules';
import type { attachmentrow, memoryrow } from '../data/models';
import {
  memorykindstyle,
  memorykindtitle,
  memorykindtone,
  memorylinkedpeoplecount,
  memorypersondisplayname,
  type memorykinddata,
  type peoplerow,
} from '../misc/memorydisplay';
import { PersonRowActions } from '../person_detail_about_widget/aboutpieces';
import { MemoryContentView } from '../app/memorycontent/memorycontentview';
import './memorytimeline.css';

// The person and about-me pages' timeline: a year marker before each year's first memory,
// then one card per memory, each with its kind circle on one violet line.

type action = () => unknown;

export const memorykindicons: Record<memorykinddata['icon'], string> = {
  link: linkOutline,
  photolibrary: imagesOutline,
  playcircle: playCircleOutline,
  microphone: micOutline,
  notes: documentTextOutline,
};

/** Where a piece of the line runs beside a year marker or a card. */
type lineplace = 'yearabove' | 'yearbelow' | 'cardabove' | 'cardbelow';

function Line({ place, testid }: { place: lineplace; testid?: string }) {
  return <span className={`mtl-line mtl-line-${place}`} aria-hidden="true" data-testid={testid} />;
}

/** The round kind badge that sits on the line beside a card. */
export function MemoryKindCircle({ kind }: { kind: string }) {
  const style = memorykindstyle(kind);
  return (
    <span className="mtl-kindcircle mtl-kindtone pom-centre" aria-hidden="true" data-kind={memorykindtone(kind)}>
      <IonIcon icon={memorykindicons[style.icon]} className="mtl-kindcircleicon" />
    </span>
  );
}

/** A year in its pill, with "this year" beside the current one; the person and all-moments timelines share it. */
export function MemoryTimelineYearPill({ label, current, lang }: { label: string; current: boolean; lang: pomlang }) {
  return (
    <span className="mtl-yearpill">
      <span>{label}</span>
      {current ? (
        <span className="mtl-yearbadge" data-testid="memorythisyear">
          {pomtext.get(lang, 'memorythisyear')}
        </span>
      ) : null}
    </span>
  );
}

/** The row that opens a year: a dot on the line and a pill with the year. */
export function MemoryTimelineYearMarker({ year, isfirst, lang }: { year: number; isfirst: boolean; lang: pomlang }) {
  const thisyear = year === new Date(nowms()).getFullYear();
  return (
    <div className="mtl-yearmarker" data-testid="memorytimelineyearmarker" data-year={year} data-first={isfirst ? 'true' : 'false'}>
      <span className="mtl-rail">
        {isfirst ? null : <Line place="yearabove" testid="memorytimelinelineabove" />}
        <Line place="yearbelow" />
        <span className="mtl-dot mtl-yeardot" />
      </span>
      <MemoryTimelineYearPill label={String(year)} current={thisyear} lang={lang} />
      <span className="mtl-yearrule" aria-hidden="true" />
    </div>
  );
}

/** The pill that says a memory is shared with others, and with whom. */
export function MemorySharedPill({ lang, memory }: { lang: pomlang; memory: peoplerow }) {
  return (
    <div className="mtl-shared" data-testid="memorysharedpill">
      <IonIcon icon={people} aria-hidden="true" className="mtl-sharedicon" />
      <span>{`${pomtext.get(lang, 'momentpeopleshared')} · ${memorypersondisplayname(lang, memory)}`}</span>
    </div>
  );
}

/** One memory on the person timeline: kind, date, edit and delete, the shared pill and the content. */
export function MemoryTimelineCard({
  lang,
  memory,
  attachments,
  islast,
  onedit,
  ondelete,
}: {
  lang: pomlang;
  memory: memoryrow;
  attachments: readonly attachmentrow[];
  islast: boolean;
  onedit: action;
  ondelete: action;
}) {
  const kind = memory.kind;
  const style = memorykindstyle(kind);
  const date = memory.memorydate !== null ? pomdate.memoryshortdate(lang, memory.memorydate) : '';
  const shared = memorylinkedpeoplecount(memory) >= 2;
  // The content view starts over when its row changes, so the copy is made once per row and list.
  const content = useMemo(() => ({ ...memory, memoryattachments: [...attachments] }), [memory, attachments]);
  return (
    <div className="mtl-card" data-testid="memorytimelinecard" data-last={islast ? 'true' : 'false'}>
      <span className="mtl-rail">
        <Line place="cardabove" />
        <span className="mtl-circleslot">
          <MemoryKindCircle kind={kind} />
        </span>
        {islast ? null : <Line place="cardbelow" testid="memorytimelinelinebelow" />}
      </span>
      <article className="mtl-cardface mtl-cardbody">
        <div className="mtl-cardhead">
          <span className="mtl-kindpill mtl-kindtone" data-testid="memorykindpill" data-kind={memorykindtone(kind)}>
            <IonIcon icon={memorykindicons[style.icon]} aria-hidden="true" className="mtl-kindpillicon" />
            <span className="pom-oneline">{memorykindtitle(lang, kind, memory)}</span>
          </span>
          <span className="mtl-carddate pom-oneline pom-grow">{date}</span>
          <PersonRowActions lang={lang} editcolor="var(--pom-ink-675)" deletecolor="var(--pom-orange-541)" onedit={onedit} ondelete={ondelete} />
        </div>
        {shared ? <MemorySharedPill lang={lang} memory={memory} /> : null}
        <div className="mtl-cardcontent">
          <MemoryContentView memory={content} compact={false} featured={false} />
        </div>
      </article>
    </div>
  );
}
