/*
 * Holds the playback and transition logic of the full-screen video viewer, apart from any
 * rendering. start sets off two things side by side: the opening transition and _initialize, which
 * frees the preview players, opens a separate controller and restores position and play state.
 * User actions then change flags or the controller and announce a redraw through rebuild, while
 * timers hide the controls and the skip badge. _close goes back in a fixed order: note the result,
 * pause, turn to portrait, shrink, restore the system bars, dispose of the player, pop.
 */
import { viewstatebase } from '../../misc/viewstatebase';
import { platform } from '../../platform';
import type { lifecyclestate } from '../../platform/types';
import type { videocontroller } from '../../platform/videoplayer';
import { memoryvideopreviewpool } from './memoryvideopreviewpool';
import type { sourcerect, videoviewerresult } from './memoryvideoplayerstate';

// The full-screen player of one memory video: it grows out of the preview card, plays with
// its own controller (outside the preview pool), and shrinks back, handing the position and
// play state to the preview.

export interface immersivevideoviewerprops {
  path: string;
  source: sourcerect;
  /**
   * In milliseconds. A value of zero or below, or at or past the video's length, is not sought, so
   * such a video starts at its beginning.
   */
  position: number;
  isplaying: boolean;
  title: string;
  subtitle: string;
}

export interface immersivevideoviewerdeps {
  /** Pops the viewer's route with its result. */
  pop(result: videoviewerresult): void;
  /** Runs the transition to `to` (1 open, 0 closed) over `ms`, calling `frame` with each value. */
  animate(to: number, ms: number, frame: (value: number) => void): Promise<void>;
  /** The screen's size now. */
  screen(): { width: number; height: number };
  delay(ms: number): Promise<void>;
  /** Runs a task after the first frame is drawn. */
  afterframe(task: () => void): void;
}

export const transitionforwardms = 390;
export const transitionreversems = 330;
export const controlhidems = 2800;
export const skipbadgems = 620;

/** The frame the video settles in, for a screen of w × h with its top and bottom insets. */
export function _targetrect(w: number, h: number, insettop: number, insetbottom: number, aspectratio: number): sourcerect {
  // Zero, negative, NaN and infinite ratios fall back to 16:9, so the division below stays finite.
  const a = aspectratio > 0 && Number.isFinite(aspectratio) ? aspectratio : 16 / 9;
  let width = w - 20;
  let height = width / a;
  // Landscape ignores the insets and centres the frame: on 852 by 393 a 16:9 video would be 468
  // high, so it is cut to 373 and narrowed to 663.1.
  if (w > h) {
    if (height > h - 20) {
      height = h - 20;
      width = height * a;
    }
    return { left: (w - width) / 2, top: (h - height) / 2, width, height };
  }
  const m = Math.min(0.67 * h, h - insettop - insetbottom - 150);
  if (height > m) {
    height = m;
    width = height * a;
  }
  const lower = insettop + 62;
  const upper = h - insetbottom - height - 92;
  // The middle aims at 46% of the height, a little above centre. The lower limit is applied last
  // and wins where the two cross: at 360 by 640 with insets 24 and 48 a 9:16 video has limits 86
  // and 82, and takes 86.
  let top = Math.max(lower, Math.min(upper, 0.46 * h - height / 2));
  // Where the two limits cross (short screens, tall videos) the frame still stays on screen.
  top = Math.max(0, Math.min(h - height, top));
  return { left: (w - width) / 2, top, width, height };
}

/** The transition's curve: an ease-out cubic (0.215, 0.61, 0.355, 1). */
export function viewercurve(v: number): number {
  const x = Math.min(1, Math.max(0, v));
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1];
  const bez = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  // The curve gives x and y for a hidden parameter, so the parameter matching x is searched first.
  // Halving works because the x coordinate only rises here, and 24 halvings narrow the range to
  // about 6e-8.
  for (let i = 0; i < 24; i += 1) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

/** The controls' share of the transition: they show only near its end. */
export function controlsshare(t: number): number {
  return Math.min(1, Math.max(0, (t - 0.48) / 0.52));
}

export function lerprect(a: sourcerect, b: sourcerect, t: number): sourcerect {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return { left: mix(a.left, b.left), top: mix(a.top, b.top), width: mix(a.width, b.width), height: mix(a.height, b.height) };
}

/**
 * One instance serves one showing of the viewer: started and closing go one way and are not reset.
 * The controller belongs to this object and leaves its field before it is disposed of, so no other
 * method picks up a dead one.
 */
export class immersivevideoviewerstate extends viewstatebase {
  /** The transition's value, 0 at the card and 1 at the target. */
  transition = 0;
  controller: videocontroller | null = null;
  hidetimer: ReturnType<typeof setTimeout> | null = null;
  skiptimer: ReturnType<typeof setTimeout> | null = null;
  loading = true;
  failed = false;
  closing = false;
  controlsvisible = true;
  /**
   * While true, value changes from the player cause no redraw and the hide timer leaves the
   * controls alone.
   */
  dragging = false;
  skipdirection = 0;
  doubletapposition: { x: number; y: number } | null = null;
  private started = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly props: immersivevideoviewerprops,
    private readonly deps: immersivevideoviewerdeps,
  ) {
    super();
  }

  private rebuild(): void {
    this.changed();
  }

  get playing(): boolean {
    return this.controller?.value.playing === true;
  }

  get initialised(): boolean {
    return this.controller?.value.initialised === true;
  }

  get islandscape(): boolean {
    const { width, height } = this.deps.screen();
    return width > height;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribe = platform().lifecycle.subscribe((state) => this.onlifecycle(state));
    // The transition waits for a first frame at value 0, so growth begins at the card; the viewer
    // may have been disposed of by then.
    this.deps.afterframe(() => {
      if (!this.disposed) void this.runtransition(1);
    });
    void this._initialize();
    void platform().systemui.setsystembarstyle('dark').catch(() => undefined);
  }

  private runtransition(to: number): Promise<void> {
    const ms = to > this.transition ? transitionforwardms : transitionreversems;
    return this.deps.animate(to, ms, (value) => {
      this.transition = value;
      this.rebuild();
    });
  }

  private async fileexists(): Promise<boolean> {
    try {
      return this.props.path.trim() !== '' && (await platform().files.exists(this.props.path));
    } catch {
      return false;
    }
  }

  async _initialize(options: { allowretry?: boolean } = {}): Promise<void> {
    const allowretry = options.allowretry ?? true;
    // The previews' players are released before a new one is created; a failure here does not stop
    // the opening.
    await memoryvideopreviewpool.releaseall().catch(() => undefined);
    if (!(await this.fileexists())) {
      if (!this.disposed) {
        this.loading = false;
        this.failed = true;
        this.rebuild();
      }
      return;
    }
    if (this.disposed) return;
    const controller = platform().videoplayer.create(this.props.path);
    // Published before it is open, so that _close or dispose can take it down during the waits
    // below.
    this.controller = controller;
    try {
      await controller.initialise();
      await controller.setlooping(false);
      const position = this.props.position;
      if (position > 0 && position < controller.value.duration) await controller.seekto(position);
      if (this.props.isplaying) await controller.play();
      // _close and dispose both empty the field, so a mismatch means the viewer let go during the
      // opening. This run then disposes of its own controller and touches no state.
      if (this.disposed || this.controller !== controller) {
        await controller.dispose().catch(() => undefined);
        return;
      }
      controller.addlistener(this._onvaluechanged);
      this.loading = false;
      this.failed = false;
      if (controller.value.playing) this._schedulecontrolhide();
      this.rebuild();
    } catch {
      if (this.controller === controller) this.controller = null;
      controller.removelistener(this._onvaluechanged);
      await controller.dispose().catch(() => undefined);
      if (this.disposed) return;
      // One retry only: the second run gets allowretry false and ends in the failed state if it
      // fails too. loading stays true in between, so the spinner keeps showing.
      if (allowretry) {
        await memoryvideopreviewpool.releaseall().catch(() => undefined);
        await this.deps.delay(160);
        if (!this.disposed) await this._initialize({ allowretry: false });
        return;
      }
      this.loading = false;
      this.failed = true;
      this.rebuild();
    }
  }

  /**
   * An arrow field keeps one identity and its own this, so removelistener gets the very function
   * addlistener was given.
   */
  readonly _onvaluechanged = (): void => {
    if (!this.disposed && !this.dragging) this.rebuild();
  };

  private onlifecycle(state: lifecyclestate): void {
    if (state !== 'inactive' && state !== 'paused' && state !== 'detached') return;
    if (this.playing) void this.controller?.pause().catch(() => undefined);
  }

  private canceltimer(which: 'hidetimer' | 'skiptimer'): void {
    const timer = this[which];
    if (timer !== null) clearTimeout(timer);
    this[which] = null;
  }

  _showcontrols(options: { autohide?: boolean } = {}): void {
    if (this.disposed) return;
    this.canceltimer('hidetimer');
    this.controlsvisible = true;
    if ((options.autohide ?? true) && this.playing) this._schedulecontrolhide();
    this.rebuild();
  }

  _schedulecontrolhide(): void {
    this.canceltimer('hidetimer');
    this.hidetimer = setTimeout(() => {
      this.hidetimer = null;
      // The conditions are checked when the timer fires, since the video may have been paused or
      // the seek bar grabbed after it was set.
      if (!this.disposed && this.playing && !this.dragging) {
        this.controlsvisible = false;
        this.rebuild();
      }
    }, controlhidems);
  }

  _togglecontrols(): void {
    if (this.controlsvisible && this.playing) {
      this.canceltimer('hidetimer');
      this.controlsvisible = false;
      this.rebuild();
      return;
    }
    this._showcontrols();
  }

  async _toggleplay(): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.value.initialised) return;
    if (controller.value.playing) {
      await controller.pause();
      this._showcontrols({ autohide: false });
      return;
    }
    const { duration, position } = controller.value;
    if (duration > 0 && position >= duration) await controller.seekto(0);
    await controller.play();
    this._showcontrols();
  }

  /** The seek bar is held: the controls stay and value changes wait. */
  holdseekbar(): void {
    this.dragging = true;
    this.canceltimer('hidetimer');
    this.rebuild();
  }

  /** The seek bar moves while held: the frame follows without waiting for the seek. */
  moveseekbar(fraction: number): void {
    const controller = this.controller;
    if (!controller || !controller.value.initialised) return;
    const d = Math.trunc(controller.value.duration);
    if (d <= 0) return;
    // 0.25 of a 60000 ms video seeks to 15000. The seek is not awaited, and a failed one is
    // dropped so that dragging goes on.
    void controller.seekto(Math.round(d * Math.min(1, Math.max(0, fraction)))).catch(() => undefined);
    this.rebuild();
  }

  async releaseseekbar(fraction: number): Promise<void> {
    const controller = this.controller;
    // Without an open video there is nothing to seek, yet the hold must still end, or redraws from
    // the player would stay blocked.
    if (!controller || !controller.value.initialised || Math.trunc(controller.value.duration) <= 0) {
      this.dragging = false;
      this.rebuild();
      return;
    }
    this.dragging = false;
    await this._seekto(fraction);
  }

  async _seekto(fraction: number): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.value.initialised) return;
    const d = Math.trunc(controller.value.duration);
    if (d <= 0) return;
    // Set for the length of the seek, to hold back redraws from values in between; the finally
    // lifts it even when the seek fails, and the error goes on to the caller.
    this.dragging = true;
    this.canceltimer('hidetimer');
    try {
      await controller.seekto(Math.round(d * Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0))));
    } finally {
      this.dragging = false;
    }
    if (this.disposed) return;
    this.rebuild();
    this._showcontrols();
  }

  async _skip(seconds: number): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.value.initialised) return;
    const duration = Math.trunc(controller.value.duration);
    const target = Math.min(Math.max(0, duration), Math.max(0, Math.trunc(controller.value.position) + seconds * 1000));
    await controller.seekto(target);
    // A further skip replaces the running timer, so the badge lasts 620 ms from the latest one.
    this.canceltimer('skiptimer');
    if (this.disposed) return;
    this.skipdirection = seconds < 0 ? -1 : 1;
    this.skiptimer = setTimeout(() => {
      this.skiptimer = null;
      if (this.disposed) return;
      this.skipdirection = 0;
      this.rebuild();
    }, skipbadgems);
    this._showcontrols();
  }

  /** A double tap at x of a frame `framewidth` wide: back on the left half, on on the right. */
  doubletap(x: number, y: number, framewidth: number): Promise<void> {
    this.doubletapposition = { x, y };
    return this._skip(x < framewidth / 2 ? -5 : 5);
  }

  async _toggleorientation(): Promise<void> {
    const ui = platform().systemui;
    this.canceltimer('hidetimer');
    // The present screen size decides, not the last request made here, so the button also fits a
    // screen that was turned by other means.
    if (this.islandscape) {
      await ui.setpreferredorientations(['portraitup']);
      await ui.setsystemuimode('edgetoedge');
    } else {
      await ui.setpreferredorientations(['landscapeleft', 'landscaperight']);
      await ui.setsystemuimode('immersivesticky');
    }
    await ui.setsystembarstyle('dark');
    if (!this.disposed) this._showcontrols();
  }

  async _close(): Promise<void> {
    if (this.closing) return;
    // Set before the first wait, so a second press while closing returns at once.
    this.closing = true;
    this.canceltimer('hidetimer');
    this.canceltimer('skiptimer');
    const controller = this.controller;
    // A player still opening reports 0:00; the place it was opened at is the better answer.
    const opened = controller !== null && controller.value.initialised;
    // Read before the pause below, or the result would report a stopped video for one that was
    // playing.
    const result: videoviewerresult = {
      position: opened ? controller.value.position : this.props.position,
      isplaying: opened ? controller.value.playing : false,
    };
    if (opened && controller.value.playing) await controller.pause().catch(() => undefined);
    // The turn comes before the shrink and gets 220 ms, so that the frame shrinks on the portrait
    // screen. Failures are ignored, so closing goes on.
    if (this.islandscape) {
      const ui = platform().systemui;
      await ui.setpreferredorientations(['portraitup']).catch(() => undefined);
      await ui.setsystemuimode('edgetoedge').catch(() => undefined);
      await ui.setsystembarstyle('dark').catch(() => undefined);
      await this.deps.delay(220);
    }
    if (!this.disposed) await this.runtransition(0);
    await this._restoreappui();
    const last = this.controller;
    if (last) {
      this.controller = null;
      last.removelistener(this._onvaluechanged);
      await last.dispose().catch(() => undefined);
      await this.deps.delay(50);
    }
    // The pop comes last, so the preview gets its result only after this player has been disposed
    // of.
    if (!this.disposed) this.deps.pop(result);
  }

  async _restoreappui(): Promise<void> {
    const ui = platform().systemui;
    // Each call catches its own failure, so one refusal does not keep the others from running.
    await ui.setpreferredorientations(['portraitup']).catch(() => undefined);
    await ui.setsystemuimode('edgetoedge').catch(() => undefined);
    await ui.setsystembarstyle('light').catch(() => undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.canceltimer('hidetimer');
    this.canceltimer('skiptimer');
    const controller = this.controller;
    if (controller) {
      this.controller = null;
      controller.removelistener(this._onvaluechanged);
      void controller.dispose().catch(() => undefined);
    }
    // A running _close restores the bars itself, so this is left to it.
    if (!this.closing) void this._restoreappui();
  }
}
