/*
 * Draws the full-screen memory video player and turns touches into calls on an
 * immersivevideoviewerstate, which holds the playback logic. The component hands that state what
 * it needs from the page: the route's close, a frame-based animator, the current screen size and
 * timers. Each render bends the state's raw transition value through viewercurve and derives from
 * it the frame's rectangle, corner radius, backdrop and control opacity. Nothing opens or plays
 * until the first effect has started the state.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '../ion/ionicon';
import { close, contractOutline, downloadOutline, pause, phoneLandscapeOutline, play, playBack, playForward, videocamOffOutline } from 'ionicons/icons';
import type { navroute } from '../navigator';
import { useScreenMetrics } from '../theme';
import { pomtext } from '../../lang/pomtext';
import { useViewState } from '../useviewstate';
import { useAppLang } from '../uselang';
import { formattime, type videoviewerrequest, type videoviewerresult } from './memoryvideoplayerstate';
import { fire, VideoSeekBar } from './videoseekbar';
import { _targetrect, controlsshare, immersivevideoviewerstate, lerprect, viewercurve } from './immersivevideoviewerstate';
import { pomvalesavefilecopy } from './savefilecopy';
import './memoryvideo.css';

/** Moves `frame` from the current value to `to` over `ms`, one step per drawn frame. */
function animator() {
  // Both variables outlive a single call: a new run starts from the value the last one reached, so
  // closing halfway through the opening shrinks from there without a jump.
  let current = 0;
  let running: number | null = null;
  return (to: number, ms: number, frame: (value: number) => void): Promise<void> =>
    new Promise((resolve) => {
      // Only one run may drive the value. The run cut off here does not resolve its promise, so a
      // caller should wait only for the newest one.
      if (running !== null) cancelAnimationFrame(running);
      const from = current;
      const started = performance.now();
      // With reduced motion the first step already has progress 1: the value jumps to its end,
      // still in a drawn frame and with the promise resolved.
      const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
      const step = (now: number) => {
        // Closing from 0.6 over 330 ms gives, 165 ms in, progress 0.5 and a value of 0.3; the cap
        // at 1 makes a late frame land on the target instead of beyond it.
        const progress = reduce || ms <= 0 ? 1 : Math.min(1, (now - started) / ms);
        current = from + (to - from) * progress;
        frame(current);
        if (progress < 1) running = requestAnimationFrame(step);
        else {
          running = null;
          resolve();
        }
      };
      running = requestAnimationFrame(step);
    });
}

/**
 * In milliseconds, both the longest gap between the two taps of a pair and the delay before a
 * single tap acts.
 */
const doubletapms = 260;

/** The full-screen player of one memory video, grown out of its preview card. */
export function ImmersiveVideoViewer({
  route,
  request,
  closer,
}: {
  route: navroute<videoviewerresult>;
  request: videoviewerrequest;
  closer: { close: (() => void) | null };
}) {
  const metrics = useScreenMetrics();
  // The callbacks given to the state keep the variables of the render that made them, so the
  // screen size goes through a ref that each render refreshes; otherwise the state would judge
  // landscape by an old size.
  const metricsref = useRef(metrics);
  metricsref.current = metrics;
  const lang = useAppLang();
  const state = useViewState(
    () =>
      new immersivevideoviewerstate(
        { path: request.path, source: request.source, position: request.position, isplaying: request.isplaying, title: request.title, subtitle: request.subtitle },
        {
          pop: (result) => route.close(result),
          animate: animator(),
          screen: () => ({ width: metricsref.current.width, height: metricsref.current.height }),
          delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
          afterframe: (task) => requestAnimationFrame(() => task()),
        },
      ),
  );
  // start returns early on a second call, so this effect may run again. closer lets its holder
  // shut the viewer the same way as the close button, until the cleanup empties it.
  useEffect(() => {
    state.start();
    closer.close = () => fire(state._close());
    return () => {
      if (closer.close) closer.close = null;
    };
  }, [state, closer]);
  const host = useRef<HTMLDivElement>(null);
  const controller = state.controller;
  const live = !state.failed && controller !== null && controller.value.initialised;
  // The frame's video host exists only once loading is over, which may come after the
  // controller reports itself open.
  const showvideo = live && !state.loading;
  useEffect(() => {
    if (!showvideo || !controller || !host.current) return undefined;
    return controller.attachview(host.current);
  }, [showvideo, controller]);

  // A tap waits briefly to learn whether it is the first half of a double tap.
  const lasttap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> | null }>({ at: 0, timer: null });
  useEffect(
    () => () => {
      // Without this, a single tap still waiting at unmount would toggle the controls of a viewer
      // no longer on screen.
      if (lasttap.current.timer) clearTimeout(lasttap.current.timer);
    },
    [],
  );
  const ontap = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const now = performance.now();
    const tap = lasttap.current;
    // A pending timer marks the first tap. It is cleared after a pair, so a quick third tap begins
    // a new pair instead of skipping again.
    if (tap.timer && now - tap.at < doubletapms) {
      clearTimeout(tap.timer);
      tap.timer = null;
      fire(state.doubletap(x, y, box.width));
      return;
    }
    tap.at = now;
    // The toggle waits the full 260 ms, since a second tap would turn this one into a skip.
    tap.timer = setTimeout(() => {
      tap.timer = null;
      state._togglecontrols();
    }, doubletapms);
  };

  const { width: w, height: h } = metrics;
  const landscape = w > h;
  // The viewer's own scale, from the screen's shorter side so that turning keeps the controls'
  // size; the stylesheet multiplies by it: calc(var(--ivv-s) * …).
  const vs = Math.min(1.1, Math.max(0.82, Math.min(w, h) / 393));
  // Until the video is open its shape is unknown, so the frame heads for a 16:9 target and takes
  // the real ratio on a render after opening.
  const ratio = live && controller.value.aspectratio > 0 ? controller.value.aspectratio : 16 / 9;
  const target = _targetrect(w, h, metrics.topinset, metrics.bottominset, ratio);
  const t = viewercurve(state.transition);
  const rect = lerprect(request.source, target, t);
  // The corners go from 18 at the card to 24 in portrait or 8 in landscape; at t 0.5 they are 21
  // or 13.
  const radius = 18 + ((landscape ? 8 : 24) - 18) * t;
  const c = controlsshare(t);
  const shown = state.controlsvisible ? c : 0;
  const value = controller?.value;
  // A controller that is not open counts as zero length and position, which shows 0:00 twice and
  // keeps the seek bar disabled.
  const duration = value?.initialised ? value.duration : 0;
  const position = value?.initialised ? value.position : 0;
  // The top bar's flag waits for a share of 0.2, a curved transition value of about 0.584, while
  // the flag of the controls inside the frame turns on at any share above zero.
  const topcontrols = state.controlsvisible && c >= 0.2;
  const title = request.title.trim();
  const subtitle = request.subtitle.trim();
  const round = (icon: string, action: () => void, tooltip: string, place: 'close' | 'save' | 'turn', testid: string) => (
    <button type="button" className="ivv-round" data-place={place} data-testid={testid} aria-label={tooltip} title={tooltip} onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" className="ivv-roundglyph" />
    </button>
  );

  // The frame holds one of three things: a spinner while loading, an error when there is no open
  // controller, or the video host. The seek bar is enabled by the same truncated-duration test
  // that the state makes before seeking.
  return (
    <div className="ivv-root" data-testid="immersivevideoviewer" data-landscape={landscape ? 'true' : 'false'} style={{ ['--ivv-s' as string]: vs }}>
      <div
        className="ivv-backdrop"
        aria-hidden="true"
        style={{
          backdropFilter: `blur(${13 * t}px)`,
          WebkitBackdropFilter: `blur(${13 * t}px)`,
          background: `linear-gradient(135deg, rgba(16, 13, 26, ${0.8 * t}), rgba(6, 6, 12, ${0.92 * t}))`,
        }}
      />
      <div className="ivv-glow ivv-glowa" aria-hidden="true" style={{ opacity: t }} />
      <div className="ivv-glow ivv-glowb" aria-hidden="true" style={{ opacity: t }} />
      <div
        className="ivv-frame"
        data-testid="immersivevideoframe"
        style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height, borderRadius: radius }}
      >
        {state.loading ? (
          <div className="ivv-centre">
            <span className="mvp-spinner ivv-spinner" aria-hidden="true" />
          </div>
        ) : !live ? (
          <div className="ivv-centre ivv-column" data-testid="immersivevideoerror">
            <IonIcon icon={videocamOffOutline} aria-hidden="true" className="ivv-erroricon" />
            <span className="ivv-errortext">{pomtext.get(lang, 'momentvideoerror')}</span>
          </div>
        ) : (
          <div className="ivv-videohost" ref={host} />
        )}
        {live ? <div className="ivv-gestures" data-testid="immersivevideogestures" onPointerUp={ontap} /> : null}
        <div className="ivv-controls" data-shown={shown > 0 ? 'true' : 'false'} style={{ opacity: shown }}>
          <div className="ivv-shade" aria-hidden="true" />
          {live ? (
            <div className="ivv-centre ivv-passthrough">
              <button
                type="button"
                className="ivv-play"
                data-testid="immersivevideotoggle"
                aria-label={pomtext.get(lang, value?.playing ? 'momentvideopause' : 'momentvideoplay')}
                onClick={() => fire(state._toggleplay())}
              >
                <IonIcon icon={value?.playing ? pause : play} aria-hidden="true" className="ivv-playglyph" />
              </button>
            </div>
          ) : null}
          <div className="ivv-bottom">
            {title !== '' ? <div className="ivv-title">{title}</div> : null}
            {subtitle !== '' ? <div className="ivv-subtitle">{subtitle}</div> : null}
            <div className="ivv-timerow">
              <span className="mvp-time ivv-time" data-testid="immersivevideoposition">
                {formattime(position)}
              </span>
              <VideoSeekBar
                value={duration > 0 ? position / duration : 0}
                enabled={live && Math.trunc(duration) > 0}
                valuetext={`${formattime(position)} / ${formattime(duration)}`}
                onhold={() => state.holdseekbar()}
                onmove={(f) => state.moveseekbar(f)}
                onrelease={(f) => fire(state.releaseseekbar(f))}
                testid="immersivevideoseek"
              />
              <span className="mvp-time ivv-time" data-testid="immersivevideoduration">
                {formattime(duration)}
              </span>
            </div>
          </div>
        </div>
        <div className="ivv-skip" data-testid="immersivevideoskip" data-direction={state.skipdirection} aria-hidden="true">
          <IonIcon icon={state.skipdirection < 0 ? playBack : playForward} aria-hidden="true" className="ivv-skipglyph" />
          <span className="ivv-skiptext">5s</span>
        </div>
      </div>
      <div className="ivv-top" data-shown={topcontrols ? 'true' : 'false'} style={{ opacity: shown }}>
        {round(close, () => fire(state._close()), pomtext.get(lang, 'momentvideoclose'), 'close', 'immersivevideoclose')}
        {round(
          downloadOutline,
          () => void pomvalesavefilecopy(lang, request.path),
          pomtext.get(lang, 'docsave'),
          'save',
          'immersivevideosave',
        )}
        {round(
          landscape ? contractOutline : phoneLandscapeOutline,
          () => fire(state._toggleorientation()),
          pomtext.get(lang, landscape ? 'momentvideoexitlandscape' : 'momentvideoenterlandscape'),
          'turn',
          'immersivevideoorientation',
        )}
      </div>
    </div>
  );
}
