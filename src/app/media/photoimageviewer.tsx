/*
 * Draws the photo and avatar viewer as a row of pages and turns pointer events into swipes, pans
 * and pinches. The shown page and its zoom live in photoimageviewerstate; the pointers and the
 * running gesture sit in refs, as changing them needs no render, while the swipe distance is React
 * state because it moves the track. An accepted press or a lift restarts the gesture from the
 * pointers still down, and moves are computed from that start, with photozoom keeping the bounds.
 * Saving goes to pomvalesavefilecopy, closing to the route.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '../ion/ionicon';
import { close, downloadOutline } from 'ionicons/icons';
import type { navroute } from '../navigator';
import { pomvaleisassetpath } from '../../data/filelayout';
import { pomtext, type pomlang } from '../../lang/pomtext';
import { pomvaledefaultpersonavatar, pomvaledefaultselfavatar } from '../../misc/avatars';
import { asseturl } from '../pieces';
import { useViewState } from '../useviewstate';
import { platform } from '../../platform';
import { useDarkSystemBars } from './mediahooks';
import { useAppLang } from '../uselang';
import { photoimageviewerstate } from './photoimageviewerstate';
import { clamppan, identityzoom, panzoom, pinchpointof, pinchzoom, type pinchpoint, type zoomstate } from './photozoom';
import { pomvalesavefilecopy } from './savefilecopy';
import './photoviewer.css';

/**
 * `names` lines up with `paths` by index and may be shorter. `self` matters only with `avatar`,
 * where it picks which default picture replaces a missing one.
 */
export interface photoimageviewerprops {
  route: navroute<void>;
  paths: string[];
  initial: number;
  names: string[];
  avatar: boolean;
  self: boolean;
}

/** The sign of a picture that could not be shown. */
function BrokenImageIcon() {
  return (
    <svg className="ppv-brokenglyph" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5V12l-3-2.5-3.2 3.4L11 10l-7 6.5z" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M4 19.5V18l7-6.5 2.2 2.2L10 17.5M20 15v4.5a1.5 1.5 0 0 1-1.5 1.5H13l4.5-5.3L20 15z" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      <circle cx="8.5" cy="8" r="1.4" fill="currentColor" />
    </svg>
  );
}

/** The viewer's round buttons over the picture: close at the left, save at the right. */
function ViewerRoundButton({ place, icon, label, onclick }: { place: 'close' | 'save'; icon: string; label: string; onclick: () => void }) {
  // `place` feeds both the class and the test id: 'save' gives ppv-save and photoimagesave. The
  // button shows only an icon, so `label` is its accessible name as well as its tooltip.
  return (
    <button type="button" className={`ppv-round ppv-${place}`} data-testid={`photoimage${place}`} aria-label={label} title={label} onClick={onclick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * Reached by a photo that cannot be shown, and by an avatar whose default picture fails too.
 */
function UnavailableImage({ lang }: { lang: pomlang }) {
  return (
    <div className="ppv-unavailable" data-testid="photoimageunavailable">
      <BrokenImageIcon />
      <div className="ppv-unavailabletext">{pomtext.get(lang, 'imageunavailable')}</div>
    </div>
  );
}

/** The picture of one page: the file (or a built-in picture in avatar mode), else its fallback. */
function ViewerImage({ path, avatar, self, lang, zoom }: { path: string; avatar: boolean; self: boolean; lang: pomlang; zoom: zoomstate }) {
  // Only avatar mode treats a path as a built-in picture; a photo's path always goes through the
  // platform's files.
  const builtin = avatar && pomvaleisassetpath(path);
  // Null for photos: they have no substitute picture, so a failure leads straight to 'none'.
  const fallback = avatar ? (self ? pomvaledefaultselfavatar : pomvaledefaultpersonavatar) : null;
  // 'file' → the page's own picture; 'fallback' → the default avatar; 'none' → the unavailable block.
  const [stage, setstage] = useState<'file' | 'fallback' | 'none'>('file');
  // A built-in picture has its url on the first render. A file starts at null and draws nothing
  // until displayurl answers, so the unavailable block does not flash up while loading.
  const [src, setsrc] = useState<string | null>(builtin ? asseturl(path) : null);
  useEffect(() => {
    if (builtin) return undefined;
    let live = true;
    platform()
      .files.displayurl(path)
      .then(
        (url) => {
          // The page may have been unmounted, or the path changed, while the url was being
          // fetched; a late answer must not replace the newer picture.
          if (!live) return;
          // An empty url counts as a missing file, just like a rejected promise.
          if (url) setsrc(url);
          else setstage(fallback ? 'fallback' : 'none');
        },
        () => live && setstage(fallback ? 'fallback' : 'none'),
      );
    return () => {
      live = false;
    };
  }, [path, builtin, fallback]);
  if (stage === 'none') return <UnavailableImage lang={lang} />;
  const shown = stage === 'fallback' && fallback ? asseturl(fallback) : src;
  if (!shown) return null;
  // A load error steps down one level: 'file' goes to 'fallback' in avatar mode and to 'none'
  // otherwise, and a failing fallback goes to 'none', so errors cannot loop.
  return (
    <img
      className="ppv-image"
      src={shown}
      alt=""
      draggable={false}
      decoding="async"
      data-testid="photoimage"
      data-fallback={stage === 'fallback' ? 'true' : undefined}
      style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      onError={() => setstage(stage === 'file' && fallback ? 'fallback' : 'none')}
    />
  );
}

/**
 * What the fingers are doing, with the values from the moment it began. Pan and pinch keep the
 * starting zoom, so each move applies the whole distance to it and clamped moves do not add up to
 * a drift.
 */
type gesture =
  | { mode: 'none' }
  | { mode: 'swipe'; startx: number; starty: number }
  | { mode: 'pan'; startx: number; starty: number; zoom: zoomstate }
  | { mode: 'pinch'; from: pinchpoint; zoom: zoomstate };

/** The photo and avatar viewer over the blurred page that opened it. */
export function PhotoImageViewer({ route, paths, initial, names, avatar, self }: photoimageviewerprops) {
  const state = useViewState(() => new photoimageviewerstate(paths, initial, names, avatar, self));
  const lang = useAppLang();
  useDarkSystemBars();
  const pager = useRef<HTMLDivElement>(null);
  // Fingers that are down, at most two, by pointer id. Updating an entry keeps its place in the
  // map, so the two points of a pinch do not trade places.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<gesture>({ mode: 'none' });
  const [dragx, setdragx] = useState(0);

  const box = () => ({ width: pager.current?.clientWidth ?? 1, height: pager.current?.clientHeight ?? 1 });
  // In client coordinates like the pointer positions, so that subtracting it gives offsets from
  // the page's centre, the unit of the zoom's x and y.
  const centre = () => {
    const rect = pager.current?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : { x: 0, y: 0 };
  };
  // Picks the gesture from the pointers now down and takes a new starting point. Lifting one of
  // two fingers from a zoomed picture therefore goes on as a pan from the remaining finger,
  // without a jump.
  const startgesture = () => {
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      gesture.current = { mode: 'pinch', from: pinchpointof(points[0], points[1], centre()), zoom: state.zoom };
      // A second finger may land in the middle of a swipe. Pinch moves never touch dragx, so the
      // track would stay shifted without this.
      setdragx(0);
    } else if (points.length === 1) {
      const [p] = points;
      // A zoomed picture pans instead of swiping. The margin over 1 keeps a rounding remainder of
      // the scale from counting as zoomed.
      if (state.zoom.scale > 1.001) gesture.current = { mode: 'pan', startx: p.x, starty: p.y, zoom: state.zoom };
      else if (state.canswipe) gesture.current = { mode: 'swipe', startx: p.x, starty: p.y };
      else gesture.current = { mode: 'none' };
    } else gesture.current = { mode: 'none' };
  };
  const ondown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A third finger is never recorded, so its moves and its lift are ignored by the checks below.
    if (pointers.current.size >= 2) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; its moves still arrive here.
    }
    // Must be stored before startgesture, which reads the map.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    startgesture();
  };
  const onmove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    // Stored first, so that a pinch combines this finger's new position with the other one's last
    // known position.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    const points = [...pointers.current.values()];
    if (g.mode === 'pinch' && points.length >= 2) {
      state.setzoom(pinchzoom(g.zoom, g.from, pinchpointof(points[0], points[1], centre()), box()));
    } else if (g.mode === 'pan') {
      state.setzoom(panzoom(g.zoom, event.clientX - g.startx, event.clientY - g.starty, box()));
    } else if (g.mode === 'swipe') {
      // At either end the drag is cut to a third: pulling the first page 90 px to the right moves
      // it 30 px.
      let dx = event.clientX - g.startx;
      // Past the first or the last page the drag only gives a little.
      if ((dx > 0 && state.current === 0) || (dx < 0 && state.current === state.pagecount - 1)) dx /= 3;
      setdragx(dx);
    }
  };
  // Also handles pointercancel. The id is removed on the first of the two events, so another one
  // for the same pointer does nothing.
  const onup = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const g = gesture.current;
    pointers.current.delete(event.pointerId);
    if (g.mode === 'swipe' && pointers.current.size === 0) {
      const dx = event.clientX - g.startx;
      // On a page 393 px wide the threshold is 70.74 px: a drag of −71 px shows the next page, one
      // of −70 springs back. The undamped distance is used, and showpage clamps at the ends.
      const threshold = box().width * 0.18;
      if (dx <= -threshold) state.showpage(state.current + 1);
      else if (dx >= threshold) state.showpage(state.current - 1);
      // Needed whether or not the page changed, since the track's position adds dragx to the
      // page's offset.
      setdragx(0);
    }
    // A pinch that ends at about 1× drops what is left of its scale and offset.
    if (g.mode === 'pinch' && state.zoom.scale <= 1.001) state.setzoom(identityzoom);
    else if (g.mode === 'pinch') state.setzoom(clamppan(state.zoom, box()));
    startgesture();
  };

  const save = () => {
    // Read at the tap, so the page on screen at that moment is the one saved.
    const target = state.savetarget;
    void pomvalesavefilecopy(lang, target.path, { filename: target.filename });
  };
  const counter = state.countertext;
  const dragging = dragx !== 0;
  // The track moves by its own width per page: page 2 dragged 40 px to the left sits at −200% −
  // 40px. Pages beyond the neighbours keep their empty div, so that the others hold their place.
  return (
    <div className="ppv-root" data-testid="photoimageviewer" data-mode={avatar ? 'avatar' : 'photo'}>
      <div className="ppv-backdrop" aria-hidden="true" />
      <div className="ppv-glow" aria-hidden="true" />
      <div className="ppv-safe">
        <div
          ref={pager}
          className="ppv-pager"
          data-testid="photoimagepager"
          onPointerDown={ondown}
          onPointerMove={onmove}
          onPointerUp={onup}
          onPointerCancel={onup}
        >
          <div
            className="ppv-track"
            data-dragging={dragging ? 'true' : undefined}
            style={{ transform: `translateX(calc(${-state.current * 100}% + ${dragx}px))` }}
          >
            {state.paths.map((path, i) => (
              <div key={i} className="ppv-page" data-testid="photoimagepage" data-current={i === state.current ? 'true' : undefined}>
                {state.isloaded(i) ? (
                  <ViewerImage
                    path={path}
                    avatar={avatar}
                    self={self}
                    lang={lang}
                    zoom={i === state.current ? state.zoom : identityzoom}
                  />
                ) : null}
              </div>
            ))}
          </div>
        </div>
        <ViewerRoundButton place="close" icon={close} label={pomtext.get(lang, 'close')} onclick={() => route.close()} />
        {state.cansave ? <ViewerRoundButton place="save" icon={downloadOutline} label={pomtext.get(lang, 'docsave')} onclick={save} /> : null}
        {counter !== null ? (
          <div className="ppv-counter" data-testid="photoimagecounter">
            {counter}
          </div>
        ) : null}
      </div>
    </div>
  );
}
