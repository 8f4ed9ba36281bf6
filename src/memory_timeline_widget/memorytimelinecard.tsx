import type { CSSProperties } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { documentTextOutline, imagesOutline, linkOutline, micOutline, people, playCircleOutline } from 'ionicons/icons';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { nowms } from '../data/daterules';
import {
  argbcss,
  memorykindstyle,
  memorykindtitle,
  memorylinkedpeoplecount,
  memorypersondisplayname,
  type memorykinddata,
} from '../misc/memorydisplay';
import { PersonRowActions } from '../person_detail_about_widget/aboutpieces';
import { MemoryContentPlaceholder } from './memorycontentplaceholder';
import './memorytimeline.css';

// The person and about-me pages' timeline: a year marker before each year's first memory,
// then one card per memory, each with its kind circle on one violet line.

type row = Readonly<Record<string, unknown>>;
type action = () => unknown;

export const memorykindicons: Record<memorykinddata['icon'], string> = {
  link: linkOutline,
  photolibrary: imagesOutline,
  playcircle: playCircleOutline,
  microphone: micOutline,
  notes: documentTextOutline,
};

/** Where the line runs through the content column, and how thick it is. */
const linex = 13;
const linewidth = 2;

function Line({ scale, top, height, bottom, testid }: { scale: number; top: number; height?: number; bottom?: number; testid?: string }) {
  const style: CSSProperties = { left: linex * scale, width: linewidth * scale, top: top * scale };
  if (height !== undefined) style.height = height * scale;
  if (bottom !== undefined) style.bottom = bottom * scale;
  return <span className="mtl-line" aria-hidden="true" style={style} data-testid={testid} />;
}

/** The round kind badge that sits on the line beside a card. */
export function MemoryKindCircle({ scale, kind }: { scale: number; kind: string }) {
  const style = memorykindstyle(kind);
  const colour = argbcss(style.color);
  return (
    <span
      className="mtl-kindcircle pom-centre"
      aria-hidden="true"
      style={{
        width: 28 * scale,
        height: 28 * scale,
        background: argbcss(style.backgroundcolor),
        boxShadow: `0 ${3 * scale}px ${8 * scale}px ${argbcss((style.color & 0x00ffffff) | 0x1f000000)}`,
      }}
    >
      <IonIcon icon={memorykindicons[style.icon]} style={{ fontSize: 15 * scale, color: colour }} />
    </span>
  );
}

/** The row that opens a year: a dot on the line and a pill with the year. */
export function MemoryTimelineYearMarker({ scale, year, isfirst, lang }: { scale: number; year: number; isfirst: boolean; lang: pomlang }) {
  const metrics = usescreenmetrics();
  const s = scale;
  const thisyear = year === new Date(nowms()).getFullYear();
  return (
    <div
      className="mtl-yearmarker"
      data-testid="memorytimelineyearmarker"
      data-year={year}
      data-first={isfirst ? 'true' : 'false'}
      style={{ marginTop: (isfirst ? 4 : 7) * s, paddingBottom: 5 * s, gap: 10 * s }}
    >
      <span className="mtl-yearrail" style={{ width: 28 * s }}>
        {isfirst ? null : <Line scale={s} top={-7} height={21} testid="memorytimelinelineabove" />}
        <Line scale={s} top={18} bottom={-5} />
        <span className="mtl-yeardot" style={{ left: (linex + linewidth / 2 - 5) * s, top: 5 * s, width: 10 * s, height: 10 * s, borderWidth: 2 * s }} />
      </span>
      <span
        className="mtl-yearpill"
        style={{ minHeight: pomtextcontrolheight(metrics, 31 * s), padding: `0 ${12 * s}px`, gap: 6 * s, fontSize: pomfontcss(14.3 * s) }}
      >
        <span>{String(year)}</span>
        {thisyear ? (
          <span className="mtl-yearbadge" data-testid="memorythisyear" style={{ fontSize: pomfontcss(10.5 * s), padding: `${2 * s}px ${7 * s}px` }}>
            {pomtext.get(lang, 'memorythisyear')}
          </span>
        ) : null}
      </span>
      <span className="mtl-yearrule" aria-hidden="true" />
    </div>
  );
}

/** The pill that says a memory is shared with others, and with whom. */
export function MemorySharedPill({ scale, lang, memory }: { scale: number; lang: pomlang; memory: row }) {
  const s = scale;
  return (
    <div
      className="mtl-shared"
      data-testid="memorysharedpill"
      style={{ fontSize: pomfontcss(11.8 * s), gap: 5 * s, padding: `${4 * s}px ${10 * s}px`, marginTop: 6 * s }}
    >
      <IonIcon icon={people} aria-hidden="true" style={{ fontSize: 13 * s, flex: '0 0 auto' }} />
      <span>{`${pomtext.get(lang, 'momentpeopleshared')} · ${memorypersondisplayname(lang, memory)}`}</span>
    </div>
  );
}

/** One memory on the person timeline: kind, date, edit and delete, the shared pill and the content. */
export function MemoryTimelineCard({
  scale,
  lang,
  memory,
  attachments,
  islast,
  onedit,
  ondelete,
}: {
  scale: number;
  lang: pomlang;
  memory: row;
  attachments: readonly row[];
  islast: boolean;
  onedit: action;
  ondelete: action;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  const kind = typeof memory.kind === 'string' ? memory.kind : 'text';
  const style = memorykindstyle(kind);
  const colour = argbcss(style.color);
  const date = typeof memory.memorydate === 'number' ? pomdate.memoryshortdate(lang, memory.memorydate) : '';
  const shared = memorylinkedpeoplecount(memory) >= 2;
  return (
    <div className="mtl-card" data-testid="memorytimelinecard" data-last={islast ? 'true' : 'false'}>
      <span className="mtl-cardrail" style={{ width: 28 * s }}>
        <Line scale={s} top={0} height={8} />
        <span className="mtl-circleslot" style={{ top: 8 * s }}>
          <MemoryKindCircle scale={s} kind={kind} />
        </span>
        {islast ? null : <Line scale={s} top={36} bottom={0} testid="memorytimelinelinebelow" />}
      </span>
      <article
        className="mtl-cardbody"
        style={{ marginLeft: 7 * s, marginBottom: 12 * s, borderRadius: 20 * s, padding: `${6 * s}px ${8 * s}px ${12 * s}px ${12 * s}px` }}
      >
        <div className="mtl-cardhead" style={{ gap: 8 * s }}>
          <span
            className="mtl-kindpill"
            data-testid="memorykindpill"
            style={{
              color: colour,
              background: argbcss(style.backgroundcolor),
              minHeight: pomtextcontrolheight(metrics, 25 * s),
              padding: `0 ${9 * s}px`,
              gap: 4 * s,
              fontSize: pomfontcss(11.2 * s),
            }}
          >
            <IonIcon icon={memorykindicons[style.icon]} aria-hidden="true" style={{ fontSize: 12.5 * s, flex: '0 0 auto' }} />
            <span className="pom-oneline">{memorykindtitle(lang, kind, memory)}</span>
          </span>
          <span className="mtl-carddate pom-oneline pom-grow" style={{ fontSize: pomfontcss(11.8 * s) }}>
            {date}
          </span>
          <PersonRowActions scale={s} lang={lang} editcolor="#a8a2b6" deletecolor="#f08a24" onedit={onedit} ondelete={ondelete} />
        </div>
        {shared ? <MemorySharedPill scale={s} lang={lang} memory={memory} /> : null}
        <div className="mtl-cardcontent" style={{ marginTop: 8 * s }}>
          <MemoryContentPlaceholder scale={s} lang={lang} memory={{ ...memory, memoryattachments: attachments }} compact={false} featured={false} />
        </div>
      </article>
    </div>
  );
}
