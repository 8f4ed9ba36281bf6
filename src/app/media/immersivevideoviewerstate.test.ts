/*
 * Checks the pure helpers by worked numbers and runs the viewer state against a scripted fake
 * player, with no component rendered. A typical test builds a state through viewer, whose
 * dependencies finish at once, calls start, waits until loading ends, then acts and reads back the
 * controller, the recorded system bar calls or the popped result. The bed, the recorded delays and
 * the screen size are shared variables, set anew before each test. Where timers matter, setTimeout
 * is replaced before the viewer is built, so that its timers are the fake ones.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { testenv } from '../../testing/setup';
import type { fakevideoplayer } from '../../platform/node/fakevideoplayer';
import { formattime, memoryvideoplayerstate, type videoviewerresult } from './memoryvideoplayerstate';
import { _targetrect, controlsshare, immersivevideoviewerstate, viewercurve, type immersivevideoviewerprops } from './immersivevideoviewerstate';
import { until } from '../../testing/until';
import { closevideotestbed, openvideotestbed, type videotestbed } from './videotestbed';

describe('formattime', () => {
  // Seconds are cut, not rounded, so 65900 reads 1:05. Negative and NaN input read as zero, and
  // the top is 86400000 ms, a whole day, shown as 1440 minutes since there is no hour part.
  it.each([
    [65900, '1:05'],
    [5000, '0:05'],
    [750000, '12:30'],
    [-3000, '0:00'],
    [0, '0:00'],
    [86400000, '1440:00'],
    [100000000, '1440:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formattime(ms)).toBe(text);
  });
});

describe('_targetrect', () => {
  // In portrait 16:9 the width is 393 - 20 = 373 and the height 209.8; the centre sits at 0.46 *
  // 852 = 391.9, which gives the top of 287. The 9:16 video is capped at 0.67 * 852 = 570.8 high,
  // and its top of 106.5 is raised to the lower limit, 47 + 62 = 109.
  it.each([
    { label: 'portrait 16:9', w: 393, h: 852, it: 47, ib: 34, a: 16 / 9, rect: [10, 287.0, 373, 209.8] },
    { label: 'landscape 16:9', w: 852, h: 393, it: 0, ib: 0, a: 16 / 9, rect: [94.4, 10, 663.1, 373] },
    { label: 'portrait 9:16', w: 393, h: 852, it: 47, ib: 34, a: 9 / 16, rect: [36.0, 109, 321.1, 570.8] },
    { label: 'no ratio reads 16:9', w: 393, h: 852, it: 47, ib: 34, a: 0, rect: [10, 287.0, 373, 209.8] },
    // The two limits of the top cross: the frame keeps the lower one and stays on screen.
    { label: 'short screen, tall video', w: 360, h: 640, it: 24, ib: 48, a: 9 / 16, rect: [62.4, 86, 235.1, 418] },
  ])('$label', ({ w, h, it: top, ib, a, rect }) => {
    const r = _targetrect(w, h, top, ib, a);
    [r.left, r.top, r.width, r.height].forEach((v, i) => expect(v).toBeCloseTo(rect[i], 1));
  });

  // The height limit is 400 - 150 - 40 - 150 = 60, so the frame becomes 80 by 60. Its top comes
  // out at 150 + 62 = 212 and its bottom at 272.
  it('a frame with no room between its limits still ends inside the screen', () => {
    // Insets that leave less than the frame's own height: the lower limit alone would push it off.
    const r = _targetrect(320, 400, 150, 40, 4 / 3);
    expect(r.top).toBeGreaterThanOrEqual(0);
    expect(r.top + r.height).toBeLessThanOrEqual(400 + 1e-9);
  });

  it('the curve runs from 0 to 1 and the controls show only in its last part', () => {
    expect(viewercurve(0)).toBeCloseTo(0, 5);
    expect(viewercurve(1)).toBeCloseTo(1, 5);
    expect(viewercurve(0.5)).toBeGreaterThan(0.8);
    expect(controlsshare(0.48)).toBe(0);
    expect(controlsshare(1)).toBe(1);
    expect(controlsshare(0.74)).toBeCloseTo(0.5, 5);
  });
});

let bed: videotestbed;
let env: testenv;
let folder: string;
let player: fakevideoplayer;
let delays: number[];
/**
 * The viewer reads this variable at each call of its screen dependency, so a test turns the device
 * by assigning a new size.
 */
let screen = { width: 393, height: 852 };

/**
 * The file is written because the state checks that the path exists before it creates a player;
 * the video's length comes from the script.
 */
function video(name: string, durationms = 60000): string {
  const path = join(folder, name);
  writeFileSync(path, 'video');
  player.script(path, { durationms });
  return path;
}

/**
 * Builds a viewer whose dependencies take no time: the transition jumps to its end in one call,
 * delays are noted and return at once, and the after-frame task runs inside start. Given props
 * override the defaults; path has no default and must be passed.
 */
function viewer(props: Partial<immersivevideoviewerprops> & { path: string }, pop: (r: videoviewerresult) => void = () => undefined) {
  return new immersivevideoviewerstate(
    { source: { left: 16, top: 300, width: 361, height: 188 }, position: 0, isplaying: false, title: '', subtitle: '', ...props },
    {
      pop,
      animate: async (to, _ms, frame) => frame(to),
      screen: () => screen,
      delay: async (ms) => {
        delays.push(ms);
      },
      afterframe: (task) => task(),
    },
  );
}

/** Waits for the open without moving any (fake) clock. */
async function settle(state: immersivevideoviewerstate) {
  await until(() => !state.loading, 'the viewer to open');
}

beforeEach(() => {
  bed = openvideotestbed();
  ({ env, folder, player } = bed);
  delays = [];
  screen = { width: 393, height: 852 };
});

afterEach(async () => {
  vi.useRealTimers();
  await closevideotestbed(bed);
});

describe('immersivevideoviewerstate', () => {
  it('a preview playing at 0:12 hands over, and re-opens playing at 0:40 after the viewer closes there', async () => {
    const path = video('a.mp4');
    let shown: immersivevideoviewerstate | null = null;
    const preview = new memoryvideoplayerstate(
      { scale: 1, attachment: { kind: 'video', filepath: path }, compact: false, featured: false, memory: null },
      {
        lang: () => 'en',
        showviewer: (request) =>
          new Promise((resolve) => {
            // The promise's resolve serves as the viewer's pop, so closing the viewer is what lets
            // the preview's openviewer go on.
            shown = viewer({ ...request, source: request.source }, resolve);
            shown.start();
          }),
        cardrect: () => null,
        screen: () => screen,
        delay: async () => undefined,
      },
    );
    await preview.initialize({ restoreposition: 12000, autoplay: true });
    const handover = preview.openviewer();
    const v = await vi.waitFor(
      () => {
        const viewerstate = shown as immersivevideoviewerstate | null;
        if (!viewerstate || viewerstate.loading) throw new Error('the viewer is not shown yet');
        return viewerstate;
      },
      { timeout: 5000 },
    );
    expect(v.controller?.value).toMatchObject({ position: 12000, playing: true });
    await v.controller!.seekto(40000);
    await v._close();
    await handover;
    expect(preview.controller?.value).toMatchObject({ position: 40000, playing: true });
    // One live player is left: the viewer has disposed of its own, and the preview has opened
    // again.
    expect(player.live).toHaveLength(1);
    expect(delays).toContain(50);
    preview.dispose();
  });

  it('back pressed twice closes once with one result', async () => {
    const pop = vi.fn();
    const v = viewer({ path: video('a.mp4'), position: 5000 }, pop);
    v.start();
    await settle(v);
    // The second call finds closing already set and returns at once, so the route is popped once.
    await Promise.all([v._close(), v._close()]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledWith({ position: 5000, isplaying: false });
    expect(player.live).toHaveLength(0);
  });

  it('closed before its player opened, it returns the position it was given', async () => {
    const path = video('slow.mp4');
    // The 40 ms open leaves a window in which the viewer closes with a controller that exists but
    // is not initialised; the result then falls back to the given 12000 and to not playing,
    // although isplaying was true.
    player.script(path, { durationms: 60000, opendelayms: 40 });
    const pop = vi.fn();
    const v = viewer({ path, position: 12000, isplaying: true }, pop);
    v.start();
    await until(() => player.opens.includes(path), 'the player to start opening');
    await v._close();
    expect(pop).toHaveBeenCalledWith({ position: 12000, isplaying: false });
    v.dispose();
    // The open still running when the viewer went away drops its own controller.
    await vi.waitFor(() => expect(player.live).toHaveLength(0), { timeout: 3000 });
  });

  it('a double tap on the left half at 0:03 seeks to 0:00; on the right half near the end to the end', async () => {
    // Only the timeout functions are faked; whatever else the opening relies on keeps running in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const v = viewer({ path: video('a.mp4', 20000), position: 3000 });
    v.start();
    await settle(v);
    // 100 lies left of the middle, 186.5, so the target is 3000 - 5000, raised to 0. Later 300
    // lies right of it, and 16000 + 5000 is cut to the length, 20000.
    await v.doubletap(100, 100, 373);
    expect(v.controller?.value.position).toBe(0);
    expect(v.skipdirection).toBe(-1);
    await vi.advanceTimersByTimeAsync(619);
    expect(v.skipdirection).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(v.skipdirection).toBe(0);
    await v.controller!.seekto(16000);
    await v.doubletap(300, 100, 373);
    expect(v.controller?.value.position).toBe(20000);
    expect(v.skipdirection).toBe(1);
    expect(v.controlsvisible).toBe(true);
    v.dispose();
  });

  it('opened playing, the controls hide 2800 ms later; paused with the centre button they stay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const v = viewer({ path: video('a.mp4'), position: 12000, isplaying: true });
    v.start();
    await settle(v);
    expect(v.controller?.value).toMatchObject({ position: 12000, playing: true });
    await vi.advanceTimersByTimeAsync(2799);
    expect(v.controlsvisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(v.controlsvisible).toBe(false);
    v._togglecontrols();
    expect(v.controlsvisible).toBe(true);
    v._togglecontrols();
    expect(v.controlsvisible).toBe(false);
    v._togglecontrols();
    await v._toggleplay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(v.controlsvisible).toBe(true);
    // While the video is paused a toggle can only show the controls, so they stay on screen.
    v._togglecontrols();
    expect(v.controlsvisible).toBe(true);
    // Holding the seek bar while playing keeps them too.
    await v._toggleplay();
    v.holdseekbar();
    await vi.advanceTimersByTimeAsync(5000);
    expect(v.controlsvisible).toBe(true);
    v.dispose();
  });

  it('a video at its end plays again from zero', async () => {
    const v = viewer({ path: video('a.mp4', 8000), position: 0 });
    v.start();
    await settle(v);
    await v.controller!.seekto(8000);
    await v._toggleplay();
    expect(v.controller?.value).toMatchObject({ position: 0, playing: true });
    v.dispose();
  });

  it('a player that fails twice shows the failure after one retry 160 ms later; a missing file fails at once', async () => {
    const path = video('bad.mp4');
    // Both the first open and the single retry fail, so one wait of 160 ms is recorded. The
    // missing file below gets no player and no retry.
    player.script(path, { failopens: 2 });
    const v = viewer({ path, position: 4000 });
    v.start();
    await vi.waitFor(() => expect(v.failed).toBe(true), { timeout: 5000 });
    expect(delays).toEqual([160]);
    expect(player.live).toHaveLength(0);
    const pop = vi.fn();
    const gone = viewer({ path: join(folder, 'gone.mp4'), position: 4000 }, pop);
    gone.start();
    await vi.waitFor(() => expect(gone.failed).toBe(true), { timeout: 5000 });
    await gone._close();
    expect(pop).toHaveBeenCalledWith({ position: 4000, isplaying: false });
    v.dispose();
  });

  it('landscape asks for both landscape sides and hidden bars; closing there turns back first and waits 220 ms', async () => {
    const v = viewer({ path: video('a.mp4') });
    v.start();
    await settle(v);
    const calls = env.platform.fakes.systemui.calls;
    // Empties the fake's own list in place, which drops the calls made during opening while this
    // reference stays valid.
    calls.length = 0;
    await v._toggleorientation();
    expect(calls).toEqual([
      { op: 'orientations', orientations: ['landscapeleft', 'landscaperight'] },
      { op: 'mode', mode: 'immersivesticky' },
      { op: 'barstyle', style: 'dark' },
    ]);
    screen = { width: 852, height: 393 };
    calls.length = 0;
    await v._close();
    expect(calls.slice(0, 3)).toEqual([
      { op: 'orientations', orientations: ['portraitup'] },
      { op: 'mode', mode: 'edgetoedge' },
      { op: 'barstyle', style: 'dark' },
    ]);
    expect(calls.at(-1)).toEqual({ op: 'barstyle', style: 'light' });
    // 220 ms follows the turn to portrait and 50 ms the disposal of the player; the transition
    // adds nothing here, because the replaced animate does not wait.
    expect(delays).toEqual([220, 50]);
  });

  it('once disposed it says nothing more and closes no route, whatever is tapped', async () => {
    const pop = vi.fn();
    const v = viewer({ path: video('a.mp4'), isplaying: true }, pop);
    v.start();
    await settle(v);
    let redraws = 0;
    const unsubscribe = v.changes.subscribe(() => void (redraws += 1));
    v.dispose();
    v._togglecontrols();
    v.holdseekbar();
    // _close still runs its steps after disposal, but holds back the pop, as the viewer has
    // already gone.
    await v._close();
    expect([v.ismounted, v.controller, redraws, pop.mock.calls.length]).toEqual([false, null, 0, 0]);
    await vi.waitFor(() => expect(player.live).toHaveLength(0), { timeout: 3000 });
    unsubscribe();
  });

  it('the app going to the background pauses the video and changes nothing else', async () => {
    const v = viewer({ path: video('a.mp4'), isplaying: true });
    v.start();
    await settle(v);
    env.platform.fakes.lifecycle.emit('paused');
    await until(() => v.controller?.value.playing === false, 'the video to pause');
    expect(v.closing).toBe(false);
    v.dispose();
  });
});
