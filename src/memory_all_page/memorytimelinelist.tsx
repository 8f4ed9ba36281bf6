import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { people } from 'ionicons/icons';
import { LoadingSpinner } from '../app/faces';
import { Avatar } from '../app/pieces';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import {
  argbcss,
  memorykindlabel,
  memorykindstyle,
  memorylinkedpeoplecount,
  memorypersondisplayname,
  normalizedmemorykind,
} from '../misc/memorydisplay';
import { memorytimelabel } from '../misc/memorytimeline';
import { PersonRowActions } from '../person_detail_about_widget/aboutpieces';
import { memorykindicons } from '../memory_timeline_widget/memorytimelinecard';
import { MemoryContentView } from '../app/memorycontent/memorycontentview';

type row = Readonly<Record<string, unknown>>;
type action = () => unknown;

/** The rail's distance from the gutter's left edge, and the gutter's width. */
export const memoryrailx = 54;
export const memorygutter = 64;

function Rail({ scale }: { scale: number }) {
  return <span className="mal-rail" aria-hidden="true" style={{ left: (memoryrailx - 1) * scale, width: 2 * scale }} />;
}

/** The header of a group: a dot on the rail, then a year pill or a heading. */
export function MemoryTimelineGroup({
  scale,
  lang,
  label,
  isyear,
  iscurrentyear,
}: {
  scale: number;
  lang: pomlang;
  label: string;
  isyear: boolean;
  iscurrentyear: boolean;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <div className="mal-group" data-testid="memorytimelinegroup" style={{ paddingLeft: memorygutter * s, minHeight: pomtextcontrolheight(metrics, 40 * s), gap: 10 * s }}>
      <Rail scale={s} />
      <span className="mal-groupdot" aria-hidden="true" style={{ left: (memoryrailx - 6) * s, width: 12 * s, height: 12 * s, borderWidth: 2 * s }} />
      {isyear ? (
        <>
          <span
            className="mal-yearpill"
            style={{ minHeight: pomtextcontrolheight(metrics, 31 * s), padding: `0 ${12 * s}px`, gap: 6 * s, fontSize: pomfontcss(14.3 * s) }}
          >
            <span>{label}</span>
            {iscurrentyear ? (
              <span className="mal-yearbadge" data-testid="memorythisyear" style={{ fontSize: pomfontcss(10.5 * s), padding: `${2 * s}px ${7 * s}px` }}>
                {pomtext.get(lang, 'memorythisyear')}
              </span>
            ) : null}
          </span>
          <span className="mal-yearrule" aria-hidden="true" />
        </>
      ) : (
        <span className="mal-grouplabel" style={{ fontSize: pomfontcss(16 * s) }}>
          {label}
        </span>
      )}
    </div>
  );
}

/** One memory of the all-moments list: time label and ring on the rail, then its card. */
export function MemoryAllTimelineCard({
  scale,
  lang,
  memory,
  onedit,
  ondelete,
}: {
  scale: number;
  lang: pomlang;
  memory: row;
  onedit: action;
  ondelete: action;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  const name = memorypersondisplayname(lang, memory);
  const avatar = typeof memory.avatar === 'string' && memory.avatar.trim() !== '' ? memory.avatar : 'assets/home/avatar_default_person.png';
  const kind = normalizedmemorykind(memory);
  const style = memorykindstyle(kind === 'screenshot' ? 'image' : kind);
  const shared = memorylinkedpeoplecount(memory) > 1;
  return (
    <div className="mal-entry" data-testid="memoryalltimelinecard" style={{ paddingBottom: 10 * s }}>
      <Rail scale={s} />
      <div className="mal-gutter" style={{ width: memorygutter * s, minHeight: pomtextcontrolheight(metrics, 64 * s) }}>
        <span className="mal-timelabel pom-oneline" style={{ width: 43 * s, top: 14 * s, fontSize: pomfontcss(11.5 * s) }} data-testid="memorytimelabel">
          {memorytimelabel(memory)}
        </span>
        <span className="mal-ring" aria-hidden="true" style={{ left: (memoryrailx - 5) * s, top: 18 * s, width: 10 * s, height: 10 * s, borderWidth: 2 * s }} />
      </div>
      <article className="mal-card" style={{ borderRadius: 20 * s, padding: `${6 * s}px ${6 * s}px ${12 * s}px ${12 * s}px` }}>
        <div className="mal-cardhead" style={{ gap: 8 * s }}>
          <span className="mal-avatar">
            <Avatar path={avatar} size={27 * s} />
            {shared ? (
              <span className="mal-sharedbadge pom-centre" data-testid="memorysharedbadge" style={{ width: 14 * s, height: 14 * s, right: -3 * s, bottom: -3 * s }}>
                <IonIcon icon={people} aria-hidden="true" style={{ fontSize: 9 * s }} />
              </span>
            ) : null}
          </span>
          <span className="mal-cardname pom-oneline pom-grow" style={{ fontSize: pomfontcss(13.6 * s) }}>
            {name !== '' ? name : pomtext.get(lang, 'unnamed')}
          </span>
          <span
            className="mal-kindpill"
            style={{
              color: argbcss(style.color),
              background: argbcss(style.backgroundcolor),
              padding: `${3 * s}px ${8 * s}px`,
              gap: 4 * s,
              fontSize: pomfontcss(11 * s),
            }}
          >
            <IonIcon icon={memorykindicons[style.icon]} aria-hidden="true" style={{ fontSize: 12 * s, flex: '0 0 auto' }} />
            <span>{memorykindlabel(lang, kind)}</span>
          </span>
          <PersonRowActions scale={s} lang={lang} editcolor="#a8a2b6" deletecolor="#f08a24" onedit={onedit} ondelete={ondelete} />
        </div>
        <div style={{ marginTop: 6 * s, marginRight: 6 * s }}>
          <MemoryContentView scale={s} memory={memory} compact={false} featured={false} />
        </div>
      </article>
    </div>
  );
}

/** The footer: loading, a button for the next page, or the note that everything is shown. */
export function MemoryTimelinePager({
  scale,
  lang,
  loadingmore,
  canloadmore,
  onloadmore,
}: {
  scale: number;
  lang: pomlang;
  loadingmore: boolean;
  canloadmore: boolean;
  onloadmore: () => void;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  const box = {
    minHeight: pomtextcontrolheight(metrics, 44 * s),
    marginLeft: memorygutter * s,
    borderRadius: 16 * s,
    gap: 8 * s,
    fontSize: pomfontcss(13.6 * s),
  };
  if (loadingmore) {
    return (
      <div className="mal-pager pom-centre" data-testid="memorytimelinepager" data-face="loading" aria-live="polite" style={box}>
        <LoadingSpinner size={16 * s} stroke={2 * s} />
        <span>{pomtext.get(lang, 'loadingmore')}</span>
      </div>
    );
  }
  if (canloadmore) {
    return (
      <button type="button" className="mal-pager mal-pagertap pom-centre" data-testid="memorytimelinepager" data-face="loadmore" onClick={onloadmore} style={box}>
        {pomtext.get(lang, 'loadmoremoments')}
      </button>
    );
  }
  return (
    <div className="mal-pagerdone pom-centre" data-testid="memorytimelinepager" data-face="allshown" style={{ minHeight: box.minHeight, fontSize: box.fontSize }}>
      {pomtext.get(lang, 'allmomentsshown')}
    </div>
  );
}

/**
 * An entry that is built only while it is near the visible part of `root`: until it first
 * comes near it holds a space of about its height, and once it has been drawn and scrolled
 * far away it gives its cards up again and keeps the height it had, so the scroll bar and
 * the position stay honest while only what is near the view stays mounted.
 */
export function LazyEntry({ root, eager, estimate, children }: { root: HTMLElement | null; eager: boolean; estimate: number; children: () => ReactNode }) {
  const [near, setnear] = useState(eager);
  const drawnheight = useRef<number | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!root || !holder.current || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (!last) return;
        if (last.isIntersecting) {
          setnear(true);
          return;
        }
        // Leaving: keep the height it is drawn at for the space that stands in for it.
        if (last.boundingClientRect.height > 0) drawnheight.current = last.boundingClientRect.height;
        setnear(false);
      },
      { root, rootMargin: '1200px 0px' },
    );
    observer.observe(holder.current);
    return () => observer.disconnect();
  }, [root]);
  if (near) {
    return (
      <div ref={holder} className="mal-slot">
        {children()}
      </div>
    );
  }
  return <div ref={holder} className="mal-lazy" style={{ height: drawnheight.current ?? estimate }} aria-hidden="true" data-testid="memorylazyentry" />;
}
