/*
 * Runs the life of one inline preview: check the file, claim a place in the shared pool, create a
 * controller, restore the position, and later release or dispose it. The work is asynchronous and
 * can be overtaken by a release, a changed file or a removed card, so steps after an await recheck
 * the disposed flag, the generation or the pool claim. Position and shape are copied out of a
 * controller before it is let go, which lets the next open resume there. Changes are announced
 * through the base class, and the card reads the face to decide what to draw.
 */
import type { pomlang } from '../../lang/pomtext';
import { pomdate } from '../../lang/pomdate';
import { memorycontentnotetext, memorypersondisplayname } from '../../misc/memorydisplay';
import { viewstatebase } from '../../misc/viewstatebase';
import { platform } from '../../platform';
import type { videocontroller } from '../../platform/videoplayer';
import { memoryvideopreviewpool } from './memoryvideopreviewpool';
import type { attachmentitem, memoryitem } from '../../data/models';

// One inline video preview: it owns at most one player, shares the pool's two live places
// with every other preview, and hands its video to the full-screen viewer and back.

export interface sourcerect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The position is in ms, like the controller's, and goes straight back into initialize as the
 * restore position.
 */
export interface videoviewerresult {
  position: number;
  isplaying: boolean;
}

export interface videoviewerrequest {
  path: string;
  isplaying: boolean;
  position: number;
  source: sourcerect;
  subtitle: string;
  title: string;
}

export interface memoryvideoplayerargs {
  scale: number;
  attachment: attachmentitem;
  compact: boolean;
  featured: boolean;
  memory: memoryitem | null;
}

/**
 * What the state needs from its surroundings, passed in so that it can run without a page or real
 * waiting times.
 */
export interface memoryvideoplayerdeps {
  lang(): pomlang;
  /** The full-screen viewer; resolves with its result, or nothing when it went away otherwise. */
  showviewer(request: videoviewerrequest): Promise<videoviewerresult | null | undefined>;
  /** The card's box on screen, when it is laid out. */
  cardrect(): sourcerect | null;
  screen(): { width: number; height: number };
  delay(ms: number): Promise<void>;
}

/** "m:ss" of a duration in ms; whole minutes unpadded, capped at 86,400 s. */
export function formattime(ms: number): string {
  // NaN and infinite lengths count as 0 and negative ones are raised to 0. For example, 75,400 ms
  // gives 75 whole seconds and "1:15", and the cap reads "1440:00".
  const whole = Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0;
  const s = Math.min(86400, Math.max(0, whole));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export class memoryvideoplayerstate extends viewstatebase {
  controller: videocontroller | null = null;
  /**
   * True from the beginning, so the card shows its spinner before start has run.
   */
  loading = true;
  failed = false;
  released = false;
  /**
   * While set, onvaluechanged ignores the player, so reports made during a seek neither redraw the
   * card nor overwrite the last position.
   */
  seeking = false;
  /**
   * Covers the whole hand-over, from the release before the viewer until the preview is open
   * again, and blocks a second viewer meanwhile.
   */
  opening = false;
  /**
   * Raised by each new open, release and dispose. An open that finds another number than its own
   * after an await has been overtaken and must not touch the shown state.
   */
  generation = 0;
  /**
   * In ms; it outlives the controller and is where the next open resumes.
   */
  lastposition = 0;
  aspectratio = 16 / 9;
  private started = false;

  constructor(
    public args: memoryvideoplayerargs,
    private readonly deps: memoryvideoplayerdeps,
  ) {
    super();
  }

  get filepath(): string {
    return (this.args.attachment.filepath ?? '');
  }

  /** The first open, once the card is on screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.initialize();
  }

  /** A new card for the same preview: a changed file opens at the start, at 16:9. */
  update(args: memoryvideoplayerargs): Promise<void> {
    // The old path must be read before args is replaced, since filepath is computed from args.
    // With an unchanged path only the new arguments are kept and the player goes on undisturbed.
    const before = this.filepath;
    this.args = args;
    if ((args.attachment.filepath ?? '') === before) return Promise.resolve();
    this.lastposition = 0;
    this.aspectratio = 16 / 9;
    return this.resetcontroller();
  }

  private rebuild(): void {
    this.changed();
  }

  /**
   * A lookup that throws counts as a missing file, so callers have just one failure case to
   * handle.
   */
  private async fileexists(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      return await platform().files.exists(path);
    } catch {
      return false;
    }
  }

  /**
   * Opens the file, optionally at a position and playing. A missing file fails at once, while an
   * error from the player earns one more attempt, because the retry calls this method again with
   * allowretry off.
   */
  async initialize(options: { restoreposition?: number | null; autoplay?: boolean; allowretry?: boolean } = {}): Promise<void> {
    const autoplay = options.autoplay ?? false;
    const allowretry = options.allowretry ?? true;
    const restoreposition = options.restoreposition ?? null;
    const path = this.filepath.trim();
    if (!(await this.fileexists(path))) {
      if (!this.disposed) {
        this.loading = false;
        this.failed = true;
        this.released = false;
        this.rebuild();
      }
      return;
    }
    if (this.disposed) return;
    this.loading = true;
    this.failed = false;
    this.released = false;
    this.rebuild();
    // A featured preview wants to be the only live one, so the others are released before it
    // claims its own place.
    if (this.args.featured) await memoryvideopreviewpool.releaseall({ except: this });
    await memoryvideopreviewpool.claim(this);
    if (this.disposed) {
      // Gone while waiting for its place: give the place back at once.
      memoryvideopreviewpool.forget(this);
      return;
    }
    // Another preview may have taken this place during the wait; creating a controller now would
    // exceed the pool's limit.
    if (!memoryvideopreviewpool.isclaimed(this)) return;
    const g = this.generation + 1;
    this.generation = g;
    const controller = platform().videoplayer.create(path);
    // Stored before the first await on it, so a release or dispose during the opening can find
    // this controller and shut it down.
    this.controller = controller;
    try {
      await controller.initialise();
      await controller.setlooping(false);
      // Both awaits above leave time for a release, a newer open or a removed card. Only an open
      // that is still current in all four respects may go on; otherwise its controller is disposed
      // below.
      if (!this.disposed && this.controller === controller && this.generation === g && memoryvideopreviewpool.isclaimed(this)) {
        if (controller.value.aspectratio > 0) this.aspectratio = controller.value.aspectratio;
        const position = restoreposition ?? this.lastposition;
        // Zero, the exact end and anything beyond it leave the video at the start. With a 10,000
        // ms video, 3,000 seeks but 10,000 does not.
        if (position > 0 && position < controller.value.duration) await controller.seekto(position);
        if (autoplay) await controller.play();
        // Added after the seek and the play call, so those steps do not redraw a card that still
        // shows its spinner; the rebuild below shows the result in one go.
        controller.addlistener(this.onvaluechanged);
        memoryvideopreviewpool.touch(this);
        if (!this.disposed) {
          this.loading = false;
          this.failed = false;
          this.released = false;
          this.rebuild();
        }
        return;
      }
      await controller.dispose().catch(() => undefined);
      return;
    } catch {
      // Cleared only if it is still this attempt's controller, as a newer open may have stored its
      // own by now.
      if (this.controller === controller) this.controller = null;
      memoryvideopreviewpool.forget(this);
      controller.removelistener(this.onvaluechanged);
      await controller.dispose().catch(() => undefined);
      // An overtaken attempt ends here without showing a failure or retrying, since whoever raised
      // the generation now decides what the card shows.
      if (this.disposed || this.generation !== g) return;
      if (!allowretry) {
        this.loading = false;
        this.failed = true;
        this.released = false;
        this.rebuild();
        return;
      }
      // Before the second attempt the live players of the other previews are given up too, and the
      // delay leaves a short pause before the file is opened again.
      await memoryvideopreviewpool.releaseall().catch(() => undefined);
      await this.deps.delay(140);
      if (!this.disposed) await this.initialize({ restoreposition: restoreposition ?? this.lastposition, autoplay, allowretry: false });
    }
  }

  readonly onvaluechanged = (): void => {
    if (this.disposed || this.seeking || !this.controller) return;
    const value = this.controller.value;
    if (value.initialised) {
      this.lastposition = value.position;
      if (value.aspectratio > 0) this.aspectratio = value.aspectratio;
    }
    this.rebuild();
  };

  async toggleplay(): Promise<void> {
    const controller = this.controller;
    // With no usable controller, as after a release to the pool, a tap means load and play from
    // the last position.
    if (!controller || !controller.value.initialised) {
      await this.initialize({ restoreposition: this.lastposition, autoplay: true });
      return;
    }
    // Makes this preview the most recently used, so the next claim releases another one first.
    memoryvideopreviewpool.touch(this);
    const value = controller.value;
    if (value.playing) await controller.pause();
    else {
      // A finished video would have nothing left to play, so it is rewound first.
      if (value.duration > 0 && value.position >= value.duration) await controller.seekto(0);
      await controller.play();
    }
    this.rebuild();
  }

  async seekto(fraction: number): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.value.initialised) return;
    memoryvideopreviewpool.touch(this);
    const d = Math.trunc(controller.value.duration);
    if (d <= 0) return;
    this.seeking = true;
    // A fraction outside 0 to 1 is clamped and a non-finite one counts as 0. For instance, 0.25 of
    // 20,000 ms seeks to 5,000.
    const target = Math.round(d * Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)));
    try {
      await controller.seekto(target);
      this.lastposition = target;
    } finally {
      // In finally, so a failed seek cannot leave the listener muted; the error itself still
      // reaches the caller.
      this.seeking = false;
      this.rebuild();
    }
  }

  async pausefornavigation(): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.value.initialised) return;
    // Position and shape are saved even if the video is already paused. The controller and its
    // claim stay, so the card remains live.
    this.lastposition = controller.value.position;
    if (controller.value.aspectratio > 0) this.aspectratio = controller.value.aspectratio;
    if (!controller.value.playing) return;
    await controller.pause().catch(() => undefined);
    this.rebuild();
  }

  async releasecontroller(released: boolean, forget: boolean): Promise<void> {
    // Raised before any await, so an open still in progress sees at its next check that it has
    // lost its turn.
    this.generation += 1;
    const controller = this.controller;
    this.controller = null;
    if (forget) memoryvideopreviewpool.forget(this);
    if (controller) {
      // The listener goes before the pause, so the pause and the disposal do not report back into
      // a state that has dropped this controller.
      controller.removelistener(this.onvaluechanged);
      if (controller.value.initialised) {
        this.lastposition = controller.value.position;
        if (controller.value.aspectratio > 0) this.aspectratio = controller.value.aspectratio;
        if (controller.value.playing) await controller.pause().catch(() => undefined);
      }
      await controller.dispose().catch(() => undefined);
    }
    if (!this.disposed) {
      this.loading = false;
      this.failed = false;
      this.released = released;
      this.rebuild();
    }
  }

  releaseforpool(): Promise<void> {
    // Ends on the tap-to-load face. The claim is not forgotten here, because the pool is the
    // caller and keeps its own list of owners.
    return this.releasecontroller(true, false);
  }

  async resetcontroller(): Promise<void> {
    await this.releasecontroller(false, true);
    // The release wrote the old video's place and shape back; the new file starts afresh.
    this.lastposition = 0;
    this.aspectratio = 16 / 9;
    if (this.disposed) return;
    this.loading = true;
    this.failed = false;
    this.released = false;
    this.opening = false;
    this.rebuild();
    await this.initialize();
  }

  async openviewer(): Promise<void> {
    if (this.opening) return;
    const path = this.filepath.trim();
    if (!(await this.fileexists(path))) return;
    // Two quick taps can both pass the first check while the file lookup runs; this second one
    // lets only the first through.
    if (this.opening) return;
    let position: number;
    let wasplaying: boolean;
    const controller = this.controller;
    if (controller && controller.value.initialised) {
      position = controller.value.position;
      wasplaying = controller.value.playing;
      this.lastposition = position;
      if (controller.value.aspectratio > 0) this.aspectratio = controller.value.aspectratio;
    } else {
      position = this.lastposition;
      wasplaying = false;
    }
    const screen = this.deps.screen();
    // Without a laid-out card the viewer gets a box near the middle. On a 393 px wide screen that
    // is 369 px wide with 12 px on each side.
    const source = this.deps.cardrect() ?? {
      left: 12,
      top: 0.38 * screen.height,
      width: screen.width - 24,
      height: 188 * this.args.scale,
    };
    if (this.disposed) return;
    this.opening = true;
    this.rebuild();
    // This player and those of all other previews are released before the viewer is shown, so it
    // does not compete with them.
    await this.releasecontroller(true, true);
    await memoryvideopreviewpool.releaseall().catch(() => undefined);
    await this.deps.delay(60);
    if (this.disposed) return;
    let result: videoviewerresult | null | undefined = null;
    try {
      result = await this.deps.showviewer({
        path,
        isplaying: wasplaying,
        position,
        source,
        subtitle: this.viewersubtitle(),
        title: this.viewertitle(),
      });
    } catch {
      result = null;
    }
    if (this.disposed) return;
    // A viewer that failed or closed without a result leaves the position and play state from
    // before the hand-over in force.
    const next = result ? result.position : position;
    const play = result ? result.isplaying : wasplaying;
    this.lastposition = next;
    await this.initialize({ restoreposition: next, autoplay: play });
    if (!this.disposed) {
      this.opening = false;
      this.rebuild();
    }
  }

  viewertitle(): string {
    const memory = this.args.memory;
    return memory ? memorycontentnotetext(memory).trim() : '';
  }

  viewersubtitle(): string {
    const memory = this.args.memory;
    if (!memory) return '';
    const lang = this.deps.lang();
    const parts: string[] = [];
    const name = memorypersondisplayname(lang, memory);
    if (name !== '') parts.push(name);
    const memorydate = Number(memory.memorydate ?? 0);
    const createdat = Number(memory.createdat ?? 0);
    // The memory's own date comes first and the creation date stands in for it. Missing,
    // non-numeric and zero dates are left out of the subtitle.
    if (memory.memorydate !== null && memory.memorydate !== undefined && Number.isFinite(memorydate) && memorydate > 0) {
      parts.push(pomdate.memoryshortdate(lang, memorydate));
    } else if (Number.isFinite(createdat) && createdat > 0) parts.push(pomdate.shortdate(lang, createdat));
    return parts.filter((p) => p !== '').join(' · ');
  }

  /** The card's height: fixed, or, featured, the video's shape within limits. */
  previewheight(screen: { width: number; height: number }): number {
    const s = this.args.scale;
    if (this.args.compact) return 118 * s;
    if (!this.args.featured) return 188 * s;
    const w = Math.min(screen.width, Math.max(220, screen.width - 32 * s));
    // Worked for a 393 by 852 screen at scale 1: the width is 361 and the limit 264. A 16:9 video
    // gets about 203, while a 9:16 one would need 642 and is cut to 264.
    const maxh = Math.min(264 * s, Math.max(218 * s, 0.31 * screen.height));
    const value = this.controller?.value;
    const r = value && value.initialised && value.aspectratio > 0 ? value.aspectratio : this.aspectratio;
    const ratio = r > 0 ? r : 16 / 9;
    return Math.min(maxh, Math.max(146 * s, w / ratio));
  }

  /** What the card shows now. */
  get face(): 'loading' | 'live' | 'tapload' | 'failed' {
    // The order matters: loading hides whatever the other flags say, and a failure wins over a
    // release.
    if (this.loading) return 'loading';
    if (!this.failed && !this.released && this.controller && this.controller.value.initialised) return 'live';
    if (this.released && !this.failed) return 'tapload';
    return 'failed';
  }

  override dispose(): void {
    if (this.disposed) return;
    // The disposed flag has to be set first, so open steps still waiting stop at their next check.
    // This method cannot wait, so the controller's disposal is handed to the pool to track.
    super.dispose();
    this.generation += 1;
    memoryvideopreviewpool.forget(this);
    const controller = this.controller;
    this.controller = null;
    if (controller) {
      controller.removelistener(this.onvaluechanged);
      memoryvideopreviewpool.trackdispose(controller);
    }
  }
}
