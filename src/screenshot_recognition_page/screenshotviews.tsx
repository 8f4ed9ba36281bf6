import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { LoadingSpinner } from '../app/faces';
import { IonIcon } from '../app/ion/ionicon';
import { platform } from '../platform';
import type { localocrblock, normrect } from '../services/localocr/localocrtypes';
import { usePageScale } from '../app/theme';

// The screenshot page's own pieces: the preview with its outlines, dimming and edge handles,
// the edge handle, the info pill, the secondary button and the labelled text field. They hold
// no state of their own beyond what a drag or a picture load needs.

/** The sign of a picture that cannot be shown: a frame with a torn corner. */
function BrokenPicture() {
  return (
    <svg className="ssr-brokenglyph" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7l-3.5-3-3.5 4-2.5-2L4 17z" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M4 19.5l5-4.5 2.2 2M15 20h3a2 2 0 0 0 2-2v-2.5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="8.5" cy="8.5" r="1.4" fill="currentColor" />
    </svg>
  );
}

/** A private picture's display URL; null while it loads, 'failed' when it cannot be shown. */
function usePrivateImage(path: string): string | null | 'failed' {
  const [shown, setshown] = useState<{ path: string; url: string | 'failed' } | null>(null);
  useEffect(() => {
    let live = true;
    platform()
      .files.displayurl(path)
      .then(
        (url) => live && setshown({ path, url: url || 'failed' }),
        () => live && setshown({ path, url: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, [path]);
  return shown?.path === path ? shown.url : null;
}

export interface screenshotedgehandleprops {
  previewwidth: number;
  /** Position from the preview's top, in logical pixels. */
  y: number;
  ondrag: (dy: number) => void;
  testid?: string;
}

/** A strip across the preview that takes vertical drags, with a white capsule in its middle. */
export function ScreenshotEdgeHandle({ previewwidth, y, ondrag, testid }: screenshotedgehandleprops) {
  const s = usePageScale();
  const last = useRef<{ id: number; y: number } | null>(null);
  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    last.current = { id: event.pointerId, y: event.clientY };
    event.preventDefault();
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const at = last.current;
    if (!at || at.id !== event.pointerId) return;
    const dy = event.clientY - at.y;
    at.y = event.clientY;
    if (dy !== 0) ondrag(dy);
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (last.current?.id === event.pointerId) last.current = null;
  };
  return (
    <div
      className="ssr-handle"
      data-testid={testid}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ top: y - 13 * s }}
    >
      <span className="ssr-handlecapsule" style={{ width: Math.min(0.45 * previewwidth, 150 * s) }} />
    </div>
  );
}

export interface screenshotrecognitionpreviewprops {
  imagepath: string;
  width: number;
  height: number;
  blocks: readonly localocrblock[];
  selectedindex: number | null;
  selection: normrect | null;
  onselectblock: (index: number) => void;
  onmovetop: (dy: number) => void;
  onmovebottom: (dy: number) => void;
}

/** The screenshot with its dimmed surroundings, the block outlines and the two edge handles. */
export function ScreenshotRecognitionPreview(props: screenshotrecognitionpreviewprops) {
  const { width: w, height: h, blocks, selectedindex, selection } = props;
  const src = usePrivateImage(props.imagepath);
  const [broken, setbroken] = useState(false);
  const failed = src === 'failed' || broken;
  const panels: ReactNode[] = [];
  if (selection) {
    const { left: l, top: t, right: r, bottom: b } = selection;
    panels.push(
      <span key="above" className="ssr-dim" data-band="across" style={{ left: 0, top: 0, width: w, height: t * h }} />,
      <span key="below" className="ssr-dim" data-band="across" style={{ left: 0, top: b * h, width: w, height: Math.max(0, h - b * h) }} />,
      <span key="left" className="ssr-dim" data-band="beside" style={{ left: 0, top: t * h, width: l * w, height: (b - t) * h }} />,
      <span key="right" className="ssr-dim" data-band="beside" style={{ left: r * w, top: t * h, width: Math.max(0, w - r * w), height: (b - t) * h }} />,
    );
  }
  return (
    <div className="ssr-preview" data-testid="screenshotpreview" style={{ width: w, height: h }}>
      {failed ? (
        <div className="ssr-broken pom-centre" data-testid="screenshotbroken">
          <BrokenPicture />
        </div>
      ) : src ? (
        <img className="ssr-picture" src={src} alt="" draggable={false} onError={() => setbroken(true)} />
      ) : null}
      {panels}
      {blocks.map((block, index) => {
        const selected = index === selectedindex;
        const rect = selected && selection ? selection : block.rectangle;
        return (
          <button
            type="button"
            key={index}
            className="ssr-outline"
            data-selected={selected ? 'true' : 'false'}
            data-testid={`screenshotblock-${index}`}
            aria-pressed={selected}
            onClick={() => props.onselectblock(index)}
            style={{
              left: rect.left * w,
              top: rect.top * h,
              width: (rect.right - rect.left) * w,
              height: (rect.bottom - rect.top) * h,
            }}
          />
        );
      })}
      {selection ? (
        <>
          <ScreenshotEdgeHandle previewwidth={w} y={selection.top * h} ondrag={props.onmovetop} testid="screenshottophandle" />
          <ScreenshotEdgeHandle previewwidth={w} y={selection.bottom * h} ondrag={props.onmovebottom} testid="screenshotbottomhandle" />
        </>
      ) : null}
    </div>
  );
}

export interface screenshotinfopillprops {
  /** The pill's colours: the block count, or the note that the range was moved. */
  tone: 'count' | 'changed';
  icon: string;
  text: string;
  testid?: string;
}

export function ScreenshotInfoPill({ tone, icon, text, testid }: screenshotinfopillprops) {
  return (
    <span className="ssr-pill" data-tone={tone} data-testid={testid}>
      <IonIcon icon={icon} />
      <span>{text}</span>
    </span>
  );
}

export interface screenshotsecondarybuttonprops {
  enabled: boolean;
  busy: boolean;
  icon: string;
  label: string;
  ontap: () => void;
  testid?: string;
}

export function ScreenshotSecondaryButton({ enabled, busy, icon, label, ontap, testid }: screenshotsecondarybuttonprops) {
  const s = usePageScale();
  return (
    <button
      type="button"
      className="ssr-secondary"
      data-testid={testid}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={() => {
        if (enabled) ontap();
      }}
    >
      {busy ? (
        <LoadingSpinner size={17 * s} stroke={2} unscaled />
      ) : (
        <>
          <IonIcon icon={icon} />
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

export interface screenshottextfieldprops {
  label: string;
  hint: string;
  value: string;
  minlines: number;
  maxlines: number;
  onchanged: (text: string) => void;
  testid?: string;
}

/** A label over a multi-line input that grows from its fewest to its most lines, then scrolls. */
export function ScreenshotTextField({ label, hint, value, minlines, maxlines, onchanged, testid }: screenshottextfieldprops) {
  const s = usePageScale();
  const area = useRef<HTMLTextAreaElement>(null);
  // The same line height and padding as .ssr-textarea, to size the field by its lines.
  const lineheight = 13.6 * 1.4 * s;
  const pad = 11 * s;
  useEffect(() => {
    const node = area.current;
    if (!node) return;
    node.style.height = 'auto';
    const content = node.scrollHeight;
    node.style.height = `${Math.min(Math.max(content, minlines * lineheight + 2 * pad), maxlines * lineheight + 2 * pad)}px`;
  }, [value, minlines, maxlines, lineheight, pad]);
  return (
    <label className="ssr-field">
      <span className="ssr-fieldlabel">{label}</span>
      <textarea
        ref={area}
        className="ssr-textarea"
        data-testid={testid}
        value={value}
        placeholder={hint}
        rows={minlines}
        enterKeyHint="enter"
        onChange={(event) => onchanged(event.target.value)}
      />
    </label>
  );
}
