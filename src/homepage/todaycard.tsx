import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { pomvalenavigator, type navroute } from '../app/navigator';
import { usePageScale, useScreenMetrics } from '../app/theme';
import { nowms } from '../data/daterules';
import type { homedata } from '../data/apprepo/home';
import { pomtext, type pomlang } from '../lang/pomtext';
import { notifier } from '../misc/notifier';
import { asseturl } from '../app/pieces';
import { NameFitText } from '../app/namefit';
import { HomeIcon } from './homeicons';
import type { hometopopeners } from './homerows';
import { _todaybuildsummary, type _todaycardsummary, type _todaydetailresult, type todayhomedata } from './todaycontent';
import { TodayExpandedContent } from './todaytiles';

// The today card: collapsed, one tappable sentence; tapped, it grows in place into a frosted
// panel over the blurred page listing today, what is coming up and the newest moment. The
// panel is a route of its own, so the back key closes it; all its motion is drawn here.

export const todaypicture = 'assets/home/home_today_blended.png';
const openms = 420;
const closems = 360;

interface rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

function easeinoutcubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The cubic ease-in-out as a CSS easing, sampled finely enough to draw the same curve. */
const easeinoutcubiceasing = `linear(${Array.from({ length: 101 }, (_, i) => +easeinoutcubic(i / 100).toFixed(5)).join(', ')})`;

export function TodayCardFace({
  lang,
  summary,
  ontap,
}: {
  lang: pomlang;
  summary: _todaycardsummary;
  ontap?: () => void;
}) {
  const [picture, setpicture] = useState(true);
  const content = (
    <>
      <div className="home-todayglow" aria-hidden="true" />
      {picture ? (
        <img
          className="home-todaypicture"
          src={asseturl(todaypicture)}
          alt=""
          draggable={false}
          onError={() => setpicture(false)}
        />
      ) : null}
      <div className="home-todayhead">
        <span className="home-sparklebadge home-todaysparkle pom-disc">
          <HomeIcon name="sparkles" size={13} color="var(--pom-accent)" />
        </span>
        <span className="home-todaylabel pom-oneline pom-grow">{pomtext.get(lang, 'todaycard')}</span>
        <span className="home-todayexpand pom-disc">
          <HomeIcon name="expand" size={14} color="var(--pom-accent-deep)" />
        </span>
      </div>
      <div className="home-todaytext">
        <NameFitText as="div" className="home-todaytitle pom-clamp" testid="home-todaytitle" text={summary.title} name={summary.name} />
        <div className="home-todaybody pom-clamp">
          {summary.body}
        </div>
        <div className="home-todaypill">
          <span className="home-todaypilltext pom-oneline">{summary.actionlabel}</span>
          <HomeIcon name="arrow" size={14} color="var(--pom-accent-deep)" />
        </div>
      </div>
    </>
  );
  const empty = summary.empty ? 'true' : 'false';
  if (!ontap)
    return (
      <div className="home-todaycard" data-empty={empty}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className="home-todaycard home-todaycardbutton"
      data-empty={empty}
      data-testid="home-todaycard"
      aria-label={`${summary.title}. ${summary.actionlabel}`}
      onClick={ontap}
    >
      {content}
    </button>
  );
}

/** The latest home data for an open panel, which outlives the render that opened it. */
class todaydatasource {
  readonly changes = new notifier();
  constructor(public data: todayhomedata | null) {}
  set(data: todayhomedata | null): void {
    if (data === this.data) return;
    this.data = data;
    this.changes.notify();
  }
}

export function TodayCard({
  lang,
  data,
  openers,
}: {
  lang: pomlang;
  data: homedata | null;
  openers: Pick<hometopopeners, 'openpersondetail' | 'showhomereminderdetail' | 'openrecentmemory' | 'showaddsheet'>;
}) {
  const scale = usePageScale();
  const metrics = useScreenMetrics();
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const [source] = useState(() => new todaydatasource(data));
  useEffect(() => {
    source.set(data);
  }, [source, data]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const summary = _todaybuildsummary(lang, data, nowms());

  const opendetail = async () => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return;
    const s = scale;
    const W = metrics.width;
    const H = metrics.height;
    const width = Math.min(W - 28 * s, 470 * s);
    const height = Math.min(H - metrics.topinset - metrics.bottominset - 34 * s, 0.76 * H, 660 * s);
    const from: rect = { left: r.left, top: r.top, width: r.width, height: r.height };
    const target: rect = { left: (W - width) / 2, top: (H - height) / 2, width, height };
    const controller: overlaycontroller = { requestclose: null };
    const route = pomvalenavigator.push<_todaydetailresult>(
      'dialog',
      (rt) => (
        <TodayCardDetailOverlay route={rt} from={from} target={target} lang={lang} source={source} controller={controller} />
      ),
      {
        name: 'todaycarddetail',
        transparent: true,
        dismissible: false,
        // The back key plays the closing motion first; the panel closes itself at its end.
        onwillpop: () => {
          if (!controller.requestclose) return true;
          controller.requestclose(undefined);
          return false;
        },
      },
    );
    const result = await route.done;
    if (!mounted.current || !result) return;
    if (result.kind === 'person' && result.value > 0) openers.openpersondetail(result.value);
    else if (result.kind === 'reminder') openers.showhomereminderdetail(result.value);
    else if (result.kind === 'recent') openers.openrecentmemory(result.value);
    else if (result.kind === 'add') openers.showaddsheet();
  };

  return (
    <div ref={box} className="home-todaybox">
      <TodayCardFace lang={lang} summary={summary} ontap={() => void opendetail()} />
    </div>
  );
}

interface overlaycontroller {
  requestclose: ((result: _todaydetailresult | undefined) => void) | null;
}

/**
 * The panel's motion, one animation per drawn layer, all on one linear clock `t` from 0 (the
 * card) to 1 (the open panel) over `openms`. Each layer's keyframes say what it shows at each
 * `t`: the box and its corners ease in and out, the backdrop and the shadow come in over the
 * first 72 %, the frosted surface and the list between 28 % and 84 %, and the card's face
 * fades over the first 42 %. Closing plays the same clock backwards, from wherever it stands,
 * at the speed that takes `closems` from fully open.
 */
function panelkeyframes(from: rect, target: rect, s: number) {
  const box = (r: rect, radius: number): Keyframe => ({
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
    borderRadius: `${radius}px`,
  });
  const shadow = (d: number) => `0 ${24 * d}px ${60 * d}px rgba(60, 36, 140, ${0.22 * d})`;
  const blur = (px: number) => `blur(${px}px)`;
  return {
    backdrop: [
      { offset: 0, backdropFilter: blur(0), background: 'rgba(46, 28, 96, 0)' },
      { offset: 0.72, backdropFilter: blur(18), background: 'rgba(46, 28, 96, 0.12)' },
      { offset: 1, backdropFilter: blur(18), background: 'rgba(46, 28, 96, 0.12)' },
    ],
    panelbox: [
      { ...box(from, 28 * s), easing: easeinoutcubiceasing },
      box(target, 32 * s),
    ],
    panelshadow: [
      { offset: 0, boxShadow: shadow(0) },
      { offset: 0.72, boxShadow: shadow(1) },
      { offset: 1, boxShadow: shadow(1) },
    ],
    surfaceradius: [
      { borderRadius: `${28 * s}px`, easing: easeinoutcubiceasing },
      { borderRadius: `${32 * s}px` },
    ],
    surfaceblur: [
      { offset: 0, backdropFilter: blur(0) },
      { offset: 0.28, backdropFilter: blur(0) },
      { offset: 0.84, backdropFilter: blur(24) },
      { offset: 1, backdropFilter: blur(24) },
    ],
    face: [
      { offset: 0, opacity: 1 },
      { offset: 0.42, opacity: 0 },
      { offset: 1, opacity: 0 },
    ],
    // The list takes taps once it is three quarters in (t = 0.7).
    content: [
      { offset: 0, opacity: 0, pointerEvents: 'none' },
      { offset: 0.28, opacity: 0, pointerEvents: 'none' },
      { offset: 0.7, opacity: 0.75, pointerEvents: 'none' },
      { offset: 0.7, opacity: 0.75, pointerEvents: 'auto' },
      { offset: 0.84, opacity: 1, pointerEvents: 'auto' },
      { offset: 1, opacity: 1, pointerEvents: 'auto' },
    ],
  } satisfies Record<string, Keyframe[]>;
}

function TodayCardDetailOverlay({
  route,
  from,
  target,
  lang,
  source,
  controller,
}: {
  route: navroute<_todaydetailresult>;
  from: rect;
  target: rect;
  lang: pomlang;
  source: todaydatasource;
  controller: overlaycontroller;
}) {
  const scale = usePageScale();
  useSyncExternalStore(source.changes.subscribe, source.changes.getversion);
  const backdrop = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const motion = useRef<Animation[]>([]);
  const closing = useRef(false);

  // Plays every layer's keyframes from `at` ms on the clock, forwards (opening) or backwards
  // at the closing speed.
  const play = (at: number, opening: boolean): Animation[] => {
    const frames = panelkeyframes(from, target, scale);
    const timing: KeyframeAnimationOptions = { duration: openms, easing: 'linear', fill: 'both' };
    const layers: [HTMLElement | null, Keyframe[]][] = [
      [backdrop.current, frames.backdrop],
      [panel.current, frames.panelbox],
      [panel.current, frames.panelshadow],
      [surface.current, frames.surfaceradius],
      [surface.current, frames.surfaceblur],
      [face.current, frames.face],
      [content.current, frames.content],
    ];
    const playing = layers.flatMap(([element, keyframes]) => (element ? [element.animate(keyframes, timing)] : []));
    for (const a of playing) {
      a.currentTime = at;
      if (!opening) a.playbackRate = -openms / closems;
    }
    motion.current = playing;
    return playing;
  };

  const requestclose = (result: _todaydetailresult | undefined) => {
    if (closing.current) return;
    closing.current = true;
    let playing = motion.current;
    if (playing.length > 0 && Number(playing[0].currentTime ?? 0) <= 0) {
      // Not yet moved off the card: nothing to play back.
      route.close(result);
      return;
    }
    if (playing.length > 0) {
      // Still opening: turn back from where it stands.
      for (const a of playing) a.playbackRate = -openms / closems;
    } else playing = play(openms, false);
    if (playing.length === 0) {
      route.close(result);
      return;
    }
    playing[0].finished.then(
      () => route.close(result),
      // Cancelled: the panel went away before its closing motion ended.
      () => undefined,
    );
  };

  // Set going before the first paint, so the panel is never drawn at its open size first.
  useLayoutEffect(() => {
    const opening = play(0, true);
    // Once open, the end state stays as the layers' own styles and the animations go, so the
    // open panel is drawn as a still page.
    Promise.all(opening.map((a) => a.finished)).then(
      () => {
        if (motion.current !== opening || closing.current) return;
        for (const a of opening) {
          a.commitStyles();
          a.cancel();
        }
        motion.current = [];
      },
      () => undefined,
    );
    controller.requestclose = requestclose;
    return () => {
      controller.requestclose = null;
      for (const a of motion.current) a.cancel();
      motion.current = [];
    };
    // The panel opens once; later renders only follow the data.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const facesummary = _todaybuildsummary(lang, source.data, nowms());

  return (
    <div className="home-todayoverlay">
      <div ref={backdrop} className="home-todaybackdrop" onClick={() => requestclose(undefined)} />
      <div ref={panel} className="home-todaypanel" data-testid="home-todaypanel">
        <div ref={surface} className="home-todaypanelsurface" />
        <div ref={face} className="home-todaypanelface" aria-hidden="true" style={{ width: from.width, height: from.height }}>
          <TodayCardFace lang={lang} summary={facesummary} />
        </div>
        <div ref={content} className="home-todaypanelcontent">
          <TodayExpandedContent lang={lang} data={source.data} onclose={requestclose} />
        </div>
      </div>
    </div>
  );
}
