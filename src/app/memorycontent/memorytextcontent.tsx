import { useLayoutEffect, useRef, useState } from 'react';
import { pomtext, type pomlang } from '../../lang/pomtext';
import { memorytexthastoggle } from './memorycontentviewstate';
import { usePageScale } from '../theme';

const collapsedlines = 4;

/** Whether the text in `body` needs more than `lines` lines, clamped or not. */
function textoverflows(body: HTMLElement, lines: number): boolean {
  const lineheight = parseFloat(getComputedStyle(body).lineHeight);
  if (!Number.isFinite(lineheight) || lineheight <= 0) return body.scrollHeight > body.clientHeight + 1;
  return body.scrollHeight > lines * lineheight + 1;
}

/**
 * A memory's text: four lines with a show-more toggle, or two lines without one when compact.
 * The toggle shows only when the text really runs past four lines, measured once laid out and
 * again whenever the block's width, the text size or the fonts change.
 */
export function MemoryTextContent({
  text,
  compact,
  expanded,
  ontoggle,
  lang,
}: {
  text: string;
  compact: boolean;
  expanded: boolean;
  ontoggle: () => void;
  lang: pomlang;
}) {
  const s = usePageScale();
  const trimmed = text.trim();
  const shown = trimmed === '' ? pomtext.get(lang, 'memoryuntitled') : trimmed;
  const lines = compact ? 2 : expanded ? 0 : collapsedlines;
  const body = useRef<HTMLDivElement>(null);
  // The character rule is only the guess for the frame before the first measurement.
  const [overflows, setoverflows] = useState(() => memorytexthastoggle(shown, compact));
  useLayoutEffect(() => {
    const element = body.current;
    if (compact || !element) {
      setoverflows(false);
      return;
    }
    const measure = () => setoverflows(textoverflows(element, collapsedlines));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    document.fonts?.addEventListener('loadingdone', measure);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', measure);
    };
  }, [shown, compact, s]);
  const toggle = !compact && overflows;
  return (
    <div className="mcv-text" data-testid="memorytextcontent">
      <div
        ref={body}
        className={lines > 0 ? 'mcv-textbody pom-clamp' : 'mcv-textbody'}
        data-empty={trimmed === '' || undefined}
        data-compact={compact || undefined}
        style={{ WebkitLineClamp: lines > 0 ? lines : undefined }}
      >
        {shown}
      </div>
      {toggle ? (
        <button
          type="button"
          className="mcv-texttoggle"
          data-testid="memorytexttoggle"
          aria-expanded={expanded}
          onClick={(event) => {
            event.stopPropagation();
            ontoggle();
          }}
        >
          {pomtext.get(lang, expanded ? 'collapse' : 'readmore')}
        </button>
      ) : null}
    </div>
  );
}
