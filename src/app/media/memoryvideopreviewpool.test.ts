/*
 * Exercises the preview state and its pool together, using a fake video player and small files in
 * a test folder. Each case builds previews through one helper, opens them, and then checks their
 * faces, the pool's owner list and the player's count of live controllers. Delays are recorded
 * instead of waited for, so the retry and hand-over pauses can be checked by number. The pool is
 * shared between cases, so the cleanup after each one disposes its previews and waits for their
 * players to go.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { fakevideoplayer } from '../../platform/node/fakevideoplayer';
import { pomvalenavigatorstate } from '../navigator';
import { pomvalehomeappstate } from '../pomvalehomeappstate';
import { pomvalemainshellstate, registerpausevideos } from '../mainshell';
import { memoryvideopreviewpool, pomvalevideorouteobserver } from './memoryvideopreviewpool';
import { memoryvideoplayerstate, type videoviewerrequest, type videoviewerresult } from './memoryvideoplayerstate';
import { until } from '../../testing/until';
import { closevideotestbed, openvideotestbed, type videotestbed } from './videotestbed';

let bed: videotestbed;
let folder: string;
let player: fakevideoplayer;
let delays: number[];
let made: memoryvideoplayerstate[];

/**
 * The file must really exist, because a preview looks it up before it creates a controller. Its
 * content does not matter to the fake player.
 */
function video(name: string): string {
  const path = join(folder, name);
  writeFileSync(path, 'not really a video');
  return path;
}

/**
 * Remembers each preview for the cleanup. The default viewer returns null at once, which counts as
 * closing without a result.
 */
function preview(
  path: string,
  options: { featured?: boolean; viewer?: (r: videoviewerrequest) => Promise<videoviewerresult | null | undefined> } = {},
): memoryvideoplayerstate {
  const p = new memoryvideoplayerstate(
    { scale: 1, attachment: { kind: 'video', filepath: path }, compact: false, featured: options.featured ?? false, memory: null },
    {
      lang: () => 'en',
      showviewer: options.viewer ?? (async () => null),
      cardrect: () => ({ left: 16, top: 300, width: 361, height: 188 }),
      screen: () => ({ width: 393, height: 852 }),
      // Resolves without waiting and notes the length asked for.
      delay: async (ms) => {
        delays.push(ms);
      },
    },
  );
  made.push(p);
  return p;
}

beforeEach(() => {
  bed = openvideotestbed();
  ({ folder, player } = bed);
  delays = [];
  made = [];
});

// The order counts: dispose only hands the controllers to the pool, so the barrier has to settle
// before the test bed that holds the player is closed.
afterEach(async () => {
  for (const p of made) p.dispose();
  await memoryvideopreviewpool.disposalbarrier;
  await closevideotestbed(bed);
});

describe('memoryvideopreviewpool', () => {
  it('three previews opened in turn leave the first on tap-to-load and two live', async () => {
    const [a, b, c] = [preview(video('a.mp4')), preview(video('b.mp4')), preview(video('c.mp4'))];
    await a.initialize();
    await b.initialize();
    await c.initialize();
    // The third claim found two places taken and released the oldest, a. The pool lists its owners
    // from oldest to newest.
    expect([a.face, b.face, c.face]).toEqual(['tapload', 'live', 'live']);
    expect(memoryvideopreviewpool.owners).toEqual([b, c]);
    expect(player.live).toHaveLength(2);
    // Tap-to-load opens it again, playing, and gives up the oldest other one.
    await a.toggleplay();
    expect([a.face, b.face, c.face]).toEqual(['live', 'tapload', 'live']);
    expect(a.controller?.value.playing).toBe(true);
  });

  it('playing the older of two makes it the newest, so a third claim releases the other', async () => {
    const [a, b, c] = [preview(video('a.mp4')), preview(video('b.mp4')), preview(video('c.mp4'))];
    await a.initialize();
    await b.initialize();
    // Here a is still live, so toggleplay starts it in place and touches the pool, which moves it
    // behind b.
    await a.toggleplay();
    expect(memoryvideopreviewpool.owners).toEqual([b, a]);
    await c.initialize();
    expect([a.face, b.face, c.face]).toEqual(['live', 'tapload', 'live']);
  });

  it('a featured preview leaves itself the only live one', async () => {
    const [a, b] = [preview(video('a.mp4')), preview(video('b.mp4'))];
    await a.initialize();
    await b.initialize();
    const f = preview(video('f.mp4'), { featured: true });
    // One ordinary claim would have released only a; the featured open clears out b as well.
    await f.initialize();
    expect(memoryvideopreviewpool.owners).toEqual([f]);
    expect([a.face, b.face, f.face]).toEqual(['tapload', 'tapload', 'live']);
    expect(player.live).toHaveLength(1);
  });

  it('never holds more than two undisposed controllers, even with slow disposals and removed cards', async () => {
    // Slow disposals widen the gap between dropping a player and its end, where a new one could be
    // created too early.
    player.disposedelayms = 15;
    const previews = ['1', '2', '3', '4', '5', '6'].map((n) => preview(video(`${n}.mp4`)));
    // Started together without awaiting, so six opens compete for two places, and the second is
    // disposed while its open is still under way.
    const opens = previews.map((p) => p.initialize());
    // A card scrolled away while it opens hands its disposal to the barrier.
    previews[1].dispose();
    await Promise.all(opens);
    await previews[0].toggleplay();
    await memoryvideopreviewpool.disposalbarrier;
    // The peak covers the whole run, so even a brief third controller would show up here, which
    // the final count alone could miss.
    expect(player.peaklive).toBeLessThanOrEqual(2);
    expect(player.live).toHaveLength(2);
    expect(memoryvideopreviewpool.owners).toHaveLength(2);
  });

  it('a card gone from screen opens nothing more and says nothing, even tapped', async () => {
    const p = preview(video('a.mp4'));
    await p.initialize();
    let redraws = 0;
    // Subscribed after the first open, so only announcements made from the disposal onwards are
    // counted.
    const unsubscribe = p.changes.subscribe(() => void (redraws += 1));
    p.dispose();
    const opens = player.opens.length;
    // With its controller gone, toggleplay goes on to initialize, which looks up the file and then
    // stops at the disposed check. The viewer call ends in the same way before it shows anything.
    await p.toggleplay();
    await p.openviewer();
    await memoryvideopreviewpool.disposalbarrier;
    expect([p.ismounted, redraws, player.opens.length, player.live.length, memoryvideopreviewpool.owners.length]).toEqual([false, 0, opens, 0, 0]);
    unsubscribe();
  });

  it('a blank or missing file shows the failure card at once, and again on retry without a delay', async () => {
    // The blank path is trimmed to an empty one and fails without a lookup, while the other names
    // a file that was not written.
    for (const path of ['   ', join(folder, 'gone.mp4')]) {
      const p = preview(path);
      await p.initialize();
      expect(p.face).toBe('failed');
      await p.initialize({ restoreposition: p.lastposition });
      expect(p.face).toBe('failed');
    }
    expect(player.controllers).toHaveLength(0);
    // A missing file returns before the player is involved, so the 140 ms retry does not come into
    // play.
    expect(delays).toEqual([]);
  });

  it('an open that fails once is retried 140 ms later and opens live at the asked position', async () => {
    const path = video('a.mp4');
    // One scripted failure makes the first attempt throw and lets the second succeed. The length
    // of 20,000 ms leaves room for the asked 3,000.
    player.script(path, { failopens: 1, durationms: 20000 });
    const other = preview(video('other.mp4'));
    await other.initialize();
    const p = preview(path);
    await p.initialize({ restoreposition: 3000, autoplay: true });
    expect(delays).toEqual([140]);
    expect(p.face).toBe('live');
    expect(p.controller?.value).toMatchObject({ position: 3000, playing: true });
    // The retry first gave up every other live preview.
    expect(other.face).toBe('tapload');
  });

  it('two failed opens show the failure card after one retry', async () => {
    const path = video('a.mp4');
    player.script(path, { failopens: 2 });
    const p = preview(path);
    await p.initialize();
    expect(p.face).toBe('failed');
    // Exactly two attempts on the same path: the second runs with retrying turned off, so its
    // failure is final and its claim is given back.
    expect(player.opens).toEqual([path, path]);
    expect(delays).toEqual([140]);
    expect(player.live).toHaveLength(0);
    expect(memoryvideopreviewpool.isclaimed(p)).toBe(false);
  });

  it.each([
    ['a restore position of zero', 0],
    ['a position at the end', 10000],
    ['a position past the end', 99000],
  ])('%s opens at the start', async (_label, position) => {
    // A position is restored only if it lies above zero and below the video's length, and each row
    // breaks one of these two limits.
    const p = preview(video('a.mp4'));
    await p.initialize({ restoreposition: position });
    expect(p.controller?.value.position).toBe(0);
  });

  it('a tab switch, the app going inactive and any push pause playing previews and keep them live', async () => {
    const [a, b] = [preview(video('a.mp4')), preview(video('b.mp4'))];
    await a.initialize({ autoplay: true });
    await b.initialize({ autoplay: true });
    const playing = () => [a, b].map((p) => p.controller?.value.playing);
    // Plays through the controllers directly and not through toggleplay, so the pool's order stays
    // a, b for the check at the end.
    const replay = async () => {
      await a.controller!.play();
      await b.controller!.play();
    };

    const nav = new pomvalenavigatorstate();
    nav.addobserver(pomvalevideorouteobserver);
    nav.pushpage(() => null);
    // Pausing is asynchronous and the push does not wait for it, so the test polls until both have
    // stopped.
    await until(() => playing().every((p) => !p), 'both previews to pause');
    expect(playing()).toEqual([false, false]);
    nav.pop();
    // Going back does not start the videos again; that is left to the user.
    expect(playing()).toEqual([false, false]);

    await replay();
    // The shell reaches the pool only through this registered callback, which is removed again
    // after the tab switch so that it cannot cause the pause in the lifecycle part.
    registerpausevideos(() => memoryvideopreviewpool.pauseall());
    const shell = new pomvalemainshellstate({ appinitialized: true, fallback: () => ({ reload: () => undefined, render: () => null }) });
    shell.selecttab(3);
    registerpausevideos(null);
    await until(() => playing().every((p) => !p), 'both previews to pause');
    expect(playing()).toEqual([false, false]);

    await replay();
    const root = new pomvalehomeappstate();
    root.appinitialized = true;
    root.handlelifecycle('inactive');
    await until(() => playing().every((p) => !p), 'both previews to pause');
    expect(playing()).toEqual([false, false]);

    // Unlike a release, a pause keeps the claims and the controllers, so no card falls back to
    // tap-to-load.
    expect(memoryvideopreviewpool.owners).toEqual([a, b]);
    expect([a.face, b.face]).toEqual(['live', 'live']);
  });

  it('a changed file opens at 0:00 and 16:9, not where the old video stood', async () => {
    const old = video('old.mp4');
    const next = video('next.mp4');
    player.script(old, { aspectratio: 4 / 3, durationms: 20000 });
    // Both attempts on the new file fail, so no new controller can supply a position or shape.
    // Whatever is left at the end comes from the reset itself.
    player.script(next, { failopens: 2 });
    const p = preview(old);
    await p.initialize({ restoreposition: 5000 });
    expect(p.aspectratio).toBeCloseTo(4 / 3);
    await p.update({ ...p.args, attachment: { kind: 'video', filepath: next } });
    expect(p.face).toBe('failed');
    // Releasing the old player writes back 5,000 ms and 4:3, so these two checks fail if the
    // values are cleared only before the release.
    expect(p.lastposition).toBe(0);
    expect(p.aspectratio).toBeCloseTo(16 / 9);
  });

  it('hands a playing preview to the viewer at 0:12 and re-opens it at 0:40, playing', async () => {
    const path = video('a.mp4');
    player.script(path, { durationms: 60000 });
    const requests: videoviewerrequest[] = [];
    let release!: (r: videoviewerresult) => void;
    const p = preview(path, {
      viewer: (request) => {
        requests.push(request);
        // The viewer stays open until the test calls release, which gives time to look at the
        // state in the middle of the hand-over.
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    await p.initialize({ restoreposition: 12000, autoplay: true });
    // A second tap while the hand-over runs does nothing: one viewer opens.
    const taps = Promise.all([p.openviewer(), p.openviewer()]);
    await vi.waitFor(() => expect(requests).toHaveLength(1), { timeout: 5000 });
    // This tap arrives with the opening flag already set and returns at the first check, while the
    // paired taps above also cover the check after the file lookup.
    await p.openviewer();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ path, isplaying: true, position: 12000, source: { left: 16, top: 300, width: 361, height: 188 } });
    // The preview's own player is gone by the time the viewer has its request.
    expect(player.live).toHaveLength(0);
    expect(delays).toContain(60);
    release({ position: 40000, isplaying: true });
    // The first tap resolves only after the preview has been opened again, so the checks below see
    // the finished state.
    await taps;
    expect(p.opening).toBe(false);
    expect(p.face).toBe('live');
    expect(p.controller?.value).toMatchObject({ position: 40000, playing: true });
  });

  it('a viewer that went away without a result re-opens the preview where it was, paused as it was', async () => {
    const path = video('a.mp4');
    player.script(path, { durationms: 60000 });
    // An undefined result takes the same path as null: the position and play state noted before
    // the release are used again.
    const p = preview(path, { viewer: async () => undefined });
    await p.initialize({ restoreposition: 7000 });
    await p.openviewer();
    expect(p.controller?.value).toMatchObject({ position: 7000, playing: false });
  });
});
