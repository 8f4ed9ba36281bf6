import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { pomvalenavigator } from './navigator';
import {
  currentcopyfeedback,
  currentnotice,
  noticechanges,
  pomvalefeedbackbottom,
} from './notices';
import { pomcolors, pomvalepagescale, useScreenMetrics } from './theme';

/** The card of a notice and of the copy feedback. */
export function PomvaleFeedbackCard({
  message,
  success,
  busy,
}: {
  message: string;
  success: boolean;
  busy: boolean;
}) {
  return (
    <div
      className="pomnotice-card"
      role="status"
      aria-live="polite"
      aria-label={message}
      data-success={success ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
    >
      <div className="pomnotice-badge" aria-hidden="true">
        {busy ? (
          <span className="pomnotice-spinner" />
        ) : success ? (
          <svg className="pomnotice-glyph" viewBox="0 0 24 24" fill="none">
            <path d="M5 12.5l4.4 4.4L19 7.5" stroke={pomcolors.accent} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        ) : (
          <svg className="pomnotice-glyph" viewBox="0 0 24 24" fill="none">
            <circle cx="12" cy="12" r="9" stroke={pomcolors.rose} strokeWidth="2.2" />
            <path d="M12 11v5.5" stroke={pomcolors.rose} strokeWidth="2.4" strokeLinecap="round" />
            <circle cx="12" cy="7.6" r="1.4" fill={pomcolors.rose} />
          </svg>
        )}
      </div>
      <div className="pomnotice-text">
        {message}
      </div>
    </div>
  );
}

/** Marks a page's main action (a floating add button): a notice moves up rather than cover it. */
const noticeavoidattribute = 'data-noticeavoid';

/** The field being typed into, when there is one. */
function focusedfield(): Element | null {
  const active = document.activeElement;
  if (!active || active === document.body) return null;
  return active.matches('input, textarea, [contenteditable="true"]') ? active : null;
}

/** Whether the element can be seen and is on top at its centre (not under a sheet or another page). */
function ontop(element: Element, rect: DOMRect): boolean {
  if (rect.width <= 0 || rect.height <= 0 || rect.bottom <= 0 || rect.top >= window.innerHeight) return false;
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
}

/**
 * The bottom distance of the cards: the usual one, or higher when the cards would cover the
 * focused field or a main action; where no clear place exists below the top, the usual one.
 */
function useClearBottom(layer: RefObject<HTMLDivElement | null>, usual: number, gap: number, shown: boolean): number {
  const [bottom, setbottom] = useState(usual);
  useLayoutEffect(() => {
    if (!shown) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      const cards = layer.current;
      if (!cards) return;
      const { height, left, right } = cards.getBoundingClientRect();
      const viewport = window.innerHeight;
      const field = focusedfield();
      const avoid = [...document.querySelectorAll(`[${noticeavoidattribute}]`), ...(field ? [field] : [])]
        .map((element) => ({ element, rect: element.getBoundingClientRect() }))
        .filter(({ element, rect }) => rect.right > left && rect.left < right && (element === field || ontop(element, rect)))
        .map(({ rect }) => rect);
      let next = usual;
      for (let moved = true, rounds = 0; moved && rounds < 8; rounds++) {
        moved = false;
        for (const rect of avoid) {
          const top = viewport - next - height;
          if (rect.top < viewport - next && rect.bottom > top) {
            next = viewport - rect.top + gap;
            moved = true;
          }
        }
      }
      setbottom(viewport - next - height < 0 ? usual : next);
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    place();
    const observer = new ResizeObserver(later);
    if (layer.current) observer.observe(layer.current);
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    document.addEventListener('scroll', later, true);
    window.addEventListener('resize', later);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      observer.disconnect();
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
      document.removeEventListener('scroll', later, true);
      window.removeEventListener('resize', later);
    };
  }, [layer, usual, gap, shown]);
  return shown ? bottom : usual;
}

/**
 * The root overlay's cards: the notice and the copy feedback, above everything, never
 * taking touches. Drawn by the navigator host.
 */
export function NoticeOverlay() {
  useSyncExternalStore(noticechanges.subscribe, noticechanges.getversion);
  // Where a card sits depends on what is open beneath it.
  useSyncExternalStore(pomvalenavigator.changes.subscribe, pomvalenavigator.changes.getversion);
  const metrics = useScreenMetrics();
  const notice = currentnotice();
  const copy = currentcopyfeedback();
  const s = pomvalepagescale(metrics.width);
  const usual = pomvalefeedbackbottom(metrics, { abovemainnav: notice ? notice.abovemainnav : false });
  const layer = useRef<HTMLDivElement>(null);
  const bottom = useClearBottom(layer, usual, 8 * s, notice !== null || copy !== null);
  if (!notice && !copy) return null;
  const width = Math.min(430, metrics.width - 36 * s);
  return (
    <div className="pomnotice-layer" ref={layer} style={{ bottom, width }}>
      {copy ? (
        <PomvaleFeedbackCard key={`copy${copy.busy ? 'busy' : 'done'}`} message={copy.message} success={copy.success} busy={copy.busy} />
      ) : null}
      {notice ? (
        <PomvaleFeedbackCard key={`notice${notice.id}`} message={notice.message} success={notice.success} busy={false} />
      ) : null}
    </div>
  );
}
