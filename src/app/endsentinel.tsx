import { useEffect, useRef } from 'react';

/** The element a list scrolls in: an ionic content's inner scroller, or the nearest ancestor that scrolls. */
async function scrollrootof(el: HTMLElement): Promise<Element | null> {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (at.tagName === 'ION-CONTENT') return (at as HTMLIonContentElement).getScrollElement();
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/**
 * The last item of a paged list: it tells its list "near the end" once it comes within
 * `extent` pixels of the visible part of the list. Each change of `watch` (rows added, a
 * load ending) looks again, so a list still short of the end after a page goes on.
 */
export function EndSentinel({ extent, onnear, watch }: { extent: number; onnear: () => void; watch: unknown }) {
  const el = useRef<HTMLDivElement>(null);
  const near = useRef(onnear);
  near.current = onnear;

  useEffect(() => {
    const target = el.current;
    if (!target || typeof IntersectionObserver !== 'function') return undefined;
    let observer: IntersectionObserver | null = null;
    let live = true;
    void scrollrootof(target).then((root) => {
      if (!live) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) near.current();
        },
        { root, rootMargin: `0px 0px ${extent}px 0px` },
      );
      observer.observe(target);
    });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [extent, watch]);

  return <div ref={el} className="pom-endsentinel" aria-hidden="true" />;
}
