import { useLayoutEffect, useRef } from 'react';

// A line that names someone and then says something about them ("Alexander Maximilian's
// birthday is tomorrow"). When it does not fit its box (its own line clamp or one line), the
// name is shortened with an ellipsis until the words after it fit, so a long name never hides
// the message. Only the drawn text is measured; the box keeps its own classes.

const ellipsis = '…';

function characters(text: string): string[] {
  const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

function overflows(node: HTMLElement): boolean {
  return node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1;
}

/**
 * The text to draw: `text` itself when it fits, else `text` with `name` (its first
 * occurrence) cut to the longest start that lets the whole fit. `fits` tells for a
 * candidate text whether it fits; it is asked O(log n) times.
 */
export function fitname(text: string, name: string, fits: (candidate: string) => boolean): string {
  const at = name === '' ? -1 : text.indexOf(name);
  if (at < 0 || fits(text)) return text;
  const chars = characters(name);
  const before = text.slice(0, at);
  const after = text.slice(at + name.length);
  const cut = (count: number) => `${before}${chars.slice(0, count).join('').trimEnd()}${ellipsis}${after}`;
  // Keep at least one character of the name, even when nothing fits.
  let low = 1;
  let high = chars.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(cut(middle))) low = middle;
    else high = middle - 1;
  }
  return cut(Math.max(1, low));
}

/** A box of text whose name part gives way first; `lines` is drawn by the box's own classes. */
export function NameFitText({
  text,
  name,
  className,
  testid,
  as: Tag = 'span',
}: {
  text: string;
  name: string;
  className: string;
  testid?: string;
  as?: 'span' | 'div';
}) {
  const box = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return undefined;
    let width = -1;
    const fit = () => {
      width = node.clientWidth;
      node.textContent = fitname(text, name, (candidate) => {
        node.textContent = candidate;
        return !overflows(node);
      });
    };
    fit();
    // Another width or a font that arrived later wraps the text anew. The refit waits for the
    // next frame: redrawing inside the observer's callback would resize what it observes.
    let live = true;
    let frame = 0;
    const refit = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => live && node.clientWidth !== width && fit());
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(refit) : null;
    observer?.observe(node);
    // Text drawn before its font is in is measured again once the font has come.
    if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(() => live && fit());
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [text, name]);
  return <Tag ref={(node: HTMLElement | null) => void (box.current = node)} className={className} data-testid={testid} />;
}
