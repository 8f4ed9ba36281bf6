import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { people } from 'ionicons/icons';
import { LoadingSpinner } from '../app/faces';
import { Avatar } from '../app/pieces';
import { pomtext, type pomlang } from '../lang/pomtext';
import {
  memorykindlabel,
  memorykindstyle,
  memorykindtone,
  memorycardperson,
  memorylinkedpeoplecount,
  normalizedmemorykind,
} from '../misc/memorydisplay';
import { memorytimelabel } from '../misc/memorytimeline';
import { PersonRowActions } from '../person_detail_about_widget/aboutpieces';
import { MemoryTimelineYearPill, memorykindicons } from '../memory_timeline_widget/memorytimelinecard';
import { MemoryContentView } from '../app/memorycontent/memorycontentview';
import type { memoryrow } from '../data/models';

type action = () => unknown;

function Rail() {
  return <span className="mal-rail" aria-hidden="true" />;
}

/** The header of a group: a dot on the rail, then a year pill or a heading. */
export function MemoryTimelineGroup({
  lang,
  label,
  isyear,
  iscurrentyear,
}: {
  lang: pomlang;
  label: string;
  isyear: boolean;
  iscurrentyear: boolean;
}) {
  return (
    <div className="mal-group" data-testid="memorytimelinegroup">
      <Rail />
      <span className="mtl-dot mal-groupdot" aria-hidden="true" />
      {isyear ? (
        <>
          <MemoryTimelineYearPill label={label} current={iscurrentyear} lang={lang} />
          <span className="mtl-yearrule" aria-hidden="true" />
        </>
      ) : (
        <span className="mal-grouplabel">{label}</span>
      )}
    </div>
  );
}

/** One memory of the all-moments list: time label and ring on the rail, then its card. */
export function MemoryAllTimelineCard({
  lang,
  memory,
  onedit,
  ondelete,
}: {
  lang: pomlang;
  memory: memoryrow;
  onedit: action;
  ondelete: action;
}) {
  const person = memorycardperson(lang, memory);
  const kind = normalizedmemorykind(memory);
  const tone = kind === 'screenshot' ? 'image' : kind;
  const style = memorykindstyle(tone);
  const shared = memorylinkedpeoplecount(memory) > 1;
  return (
    <div className="mal-entry" data-testid="memoryalltimelinecard">
      <Rail />
      <div className="mal-gutter">
        <span className="mal-timelabel pom-oneline" data-testid="memorytimelabel">
          {memorytimelabel(memory)}
        </span>
        <span className="mal-ring" aria-hidden="true" />
      </div>
      <article className="mtl-cardface mal-card">
        <div className="mtl-cardhead mal-cardhead">
          <span className="mal-avatar">
            <Avatar path={person.avatar} size={27} />
            {shared ? (
              <span className="mal-sharedbadge pom-centre" data-testid="memorysharedbadge">
                <IonIcon icon={people} aria-hidden="true" />
              </span>
            ) : null}
          </span>
          <span className="mal-cardname pom-oneline pom-grow">{person.name}</span>
          <span className="mal-kindpill mtl-kindtone" data-kind={memorykindtone(tone)}>
            <IonIcon icon={memorykindicons[style.icon]} aria-hidden="true" className="mal-kindpillicon" />
            <span>{memorykindlabel(lang, kind)}</span>
          </span>
          <PersonRowActions lang={lang} editcolor="var(--pom-ink-675)" deletecolor="var(--pom-orange-541)" onedit={onedit} ondelete={ondelete} />
        </div>
        <div className="mal-cardcontent">
          <MemoryContentView memory={memory} compact={false} featured={false} />
        </div>
      </article>
    </div>
  );
}

/** The footer: loading, a button for the next page, or the note that everything is shown. */
export function MemoryTimelinePager({
  lang,
  loadingmore,
  canloadmore,
  onloadmore,
}: {
  lang: pomlang;
  loadingmore: boolean;
  canloadmore: boolean;
  onloadmore: () => void;
}) {
  if (loadingmore) {
    return (
      <div className="mal-pager pom-centre" data-testid="memorytimelinepager" data-face="loading" aria-live="polite">
        <LoadingSpinner size={16} stroke={2} />
        <span>{pomtext.get(lang, 'loadingmore')}</span>
      </div>
    );
  }
  if (canloadmore) {
    return (
      <button type="button" className="mal-pager mal-pagertap pom-centre" data-testid="memorytimelinepager" data-face="loadmore" onClick={onloadmore}>
        {pomtext.get(lang, 'loadmoremoments')}
      </button>
    );
  }
  return (
    <div className="mal-pagerdone pom-centre" data-testid="memorytimelinepager" data-face="allshown">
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
