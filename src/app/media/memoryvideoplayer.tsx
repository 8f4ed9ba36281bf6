/*
 * Draws one video card from a per-card state object and turns taps and drags into calls on it. The
 * state's face picks the markup: a spinner while loading, the live video with its controls, or a
 * placeholder that loads or retries on tap. Mounting starts the first open, later props go through
 * the state's update, and once the live markup is on the page an effect attaches the controller's
 * view to its host element. Playback and release rules sit in the state object, so this code keeps
 * only layout, labels and event routing.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '../ion/ionicon';
import { expandOutline, pause, play, refresh } from 'ionicons/icons';
import { useScreenMetrics } from '../theme';
import { pomtext } from '../../lang/pomtext';
import { useViewState } from '../useviewstate';
import { pomvalehomeapp } from '../pomvalehomeappstate';
import { useAppLang } from '../uselang';
import { formattime, memoryvideoplayerstate, type memoryvideoplayerargs } from './memoryvideoplayerstate';
import { showimmersivevideoviewer } from './videoviewer';
import { fire, VideoSeekBar } from './videoseekbar';
import './memoryvideo.css';

/**
 * Cannot be cancelled, so the card may be gone when it resolves; the state checks its disposed
 * flag after each delay for that reason.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The sizes of the round buttons over a video (memoryvideo.css), in px before the page scale. */
type roundsize = 34 | 38 | 42 | 52;

/** A round button over a video. */
function RoundButton({ icon, size, label, onclick, testid, dim }: { icon: string; size: roundsize; label: string; onclick: () => void; testid: string; dim?: boolean }) {
  return (
    <button
      type="button"
      className="mvp-round"
      data-size={size}
      data-dim={dim ? 'true' : undefined}
      data-testid={testid}
      aria-label={label}
      title={label}
      onClick={(event) => {
        // The live card and the placeholder both have a click handler of their own. Without this
        // stop, pressing pause would also open the full-screen viewer, and pressing expand on a
        // placeholder would also start a load.
        event.stopPropagation();
        onclick();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The inline preview of a memory's video, sharing the app's pool of two live players. */
export function MemoryVideoPlayer(props: memoryvideoplayerargs) {
  const card = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const metrics = useScreenMetrics();
  const lang = useAppLang();
  const state = useViewState(
    () =>
      new memoryvideoplayerstate(props, {
        // Read at call time, so a viewer subtitle built later uses the language of that moment,
        // while the labels below follow the value of the hook.
        lang: () => pomvalehomeapp().lang,
        showviewer: (request) => showimmersivevideoviewer(request),
        cardrect: () => {
          const rect = card.current?.getBoundingClientRect();
          // A card without width has no usable box; null makes openviewer fall back to a box
          // computed from the screen size.
          return rect && rect.width > 0 ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : null;
        },
        screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
        delay: wait,
      }),
  );
  useEffect(() => state.start(), [state]);
  // Comparing the path as a string keeps a new attachment object with the same file from rerunning
  // the effect below by itself.
  const path = typeof props.attachment.filepath === 'string' ? props.attachment.filepath : '';
  useEffect(() => {
    // Only a new file restarts the preview; the other arguments are just taken over.
    fire(state.update(props));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, path, props.memory, props.featured, props.compact, props.scale]);
  const controller = state.controller;
  const face = state.face;
  useEffect(() => {
    // The host element exists only in the live markup, so the effect depends on the face as well
    // as the controller. What attachview returns serves as the effect's cleanup, run before
    // another controller is attached or when the card leaves the live face.
    if (face !== 'live' || !controller || !host.current) return undefined;
    return controller.attachview(host.current);
  }, [face, controller]);

  const height = state.previewheight(metrics);
  const common = {
    ref: card,
    className: 'mvp-card',
    style: { height },
    'data-compact': props.compact ? 'true' : undefined,
    'data-testid': 'memoryvideoplayer',
    'data-face': face,
  };
  const expand = (size: roundsize) => (
    <RoundButton icon={expandOutline} size={size} label={pomtext.get(lang, 'momentvideoexpand')} onclick={() => fire(state.openviewer())} testid="memoryvideoexpand" />
  );

  if (face === 'loading') {
    return (
      <div {...common}>
        <div className="mvp-centre">
          <span className="mvp-spinner mvp-cardspinner" aria-hidden="true" />
        </div>
      </div>
    );
  }
  if (face === 'live' && controller) {
    const value = controller.value;
    // A duration of 0 would make the division meaningless, so the bar then stands at the start.
    const fraction = value.duration > 0 ? value.position / value.duration : 0;
    // The player's own shape wins, then the last one the state remembered, then 16:9, so the host
    // box gets a positive ratio.
    const ratio = value.aspectratio > 0 ? value.aspectratio : state.aspectratio > 0 ? state.aspectratio : 16 / 9;
    const centresize = props.compact ? 42 : 52;
    // Enabled by the same truncated duration that seekto tests, so a bar that can be dragged has a
    // length to seek in. At 12,000 of 60,000 ms the spoken value is "0:12 / 1:00".
    const seek = (
      <VideoSeekBar
        value={fraction}
        enabled={Math.trunc(value.duration) > 0}
        valuetext={`${formattime(value.position)} / ${formattime(value.duration)}`}
        onmove={(f) => fire(state.seekto(f))}
        testid="memoryvideoseek"
      />
    );
    const times = (which: 'position' | 'duration') => (
      <span className="mvp-time mvp-cardtime" data-testid={`memoryvideo${which}`}>
        {formattime(which === 'position' ? value.position : value.duration)}
      </span>
    );
    // A tap on the picture opens the viewer. The bottom bars stop their clicks from bubbling, so
    // seeking or touching a time label does not.
    return (
      <div {...common} data-playing={value.playing ? 'true' : 'false'} onClick={() => fire(state.openviewer())}>
        <div className="mvp-videohost" ref={host} style={{ aspectRatio: `${ratio}` }} />
        <div className="mvp-shade" aria-hidden="true" />
        <div className="mvp-centre">
          <RoundButton
            icon={value.playing ? pause : play}
            size={centresize}
            dim={!value.playing}
            label={pomtext.get(lang, value.playing ? 'momentvideopause' : 'momentvideoplay')}
            onclick={() => fire(state.toggleplay())}
            testid="memoryvideotoggle"
          />
        </div>
        {props.featured ? (
          <>
            <div className="mvp-topright">{expand(38)}</div>
            <div className="mvp-bottom mvp-featuredbar" onClick={(e) => e.stopPropagation()}>
              {seek}
              <div className="mvp-timesrow">
                {times('position')}
                {times('duration')}
              </div>
            </div>
          </>
        ) : (
          <div className="mvp-bottom mvp-row" onClick={(e) => e.stopPropagation()}>
            {times('position')}
            {seek}
            {times('duration')}
            {expand(34)}
          </div>
        )}
      </div>
    );
  }
  const tapload = face === 'tapload';
  // A tap on a released preview goes through toggleplay, which finds no controller and opens the
  // file playing from the last position. A tap after a failure opens it at the same position but
  // paused.
  return (
    <div
      {...common}
      className="mvp-card mvp-placeholder"
      role="button"
      tabIndex={0}
      onClick={() => fire(tapload ? state.toggleplay() : state.initialize({ restoreposition: state.lastposition }))}
    >
      <div className="mvp-centre mvp-column">
        <span className="mvp-placeholdericon">
          <IonIcon icon={tapload ? play : refresh} aria-hidden="true" />
        </span>
        <span className="mvp-placeholdertext">
          {pomtext.get(lang, tapload ? 'momentvideotapload' : 'momentvideoerror')}
        </span>
        {tapload ? null : (
          <span className="mvp-placeholdersub">
            {pomtext.get(lang, 'momentvideoretry')}
          </span>
        )}
      </div>
      <div className="mvp-topright">{expand(38)}</div>
    </div>
  );
}
