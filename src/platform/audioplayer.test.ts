/*
 * Exercises the node platform's audio player through its fake, which ends playback on demand, can
 * be told to fail and logs the calls. Each test works on a small file in its own temporary
 * directory, removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeplatform } from './node';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a directory is not removed again
  // after the next test.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function setup() {
  const root = mkdtempSync(join(tmpdir(), 'pomaudio-'));
  roots.push(root);
  const platform = nodeplatform({ root });
  const path = join(platform.documentsdir, 'voice.wav');
  // Three bytes are no valid WAV, yet play accepts them: these tests need a file that exists, not
  // one that decodes.
  writeFileSync(path, new Uint8Array([1, 2, 3]));
  return { platform, fake: platform.fakes.audioplayer, path };
}

describe('node audio player', () => {
  it('plays a real file, tells each listener once at the end, and records every call in order', async () => {
    const { platform, fake, path } = setup();
    const player = platform.audioplayer.create();
    const heard: string[] = [];
    player.oncomplete(() => heard.push('a'));
    const undo = player.oncomplete(() => heard.push('b'));
    await player.play(path);
    expect(fake.players[0].playing).toBe(true);
    fake.completeall();
    // The first call already ended the playback, so this one finds nothing playing and each
    // listener stays at one entry.
    fake.completeall();
    expect(heard).toEqual(['a', 'b']);
    undo();
    await player.play(path);
    await player.pause();
    // A paused player never completes.
    fake.completeall();
    expect(heard).toEqual(['a', 'b']);
    await player.play(path);
    await player.stop();
    await player.release();
    // Adding or undoing a listener and completing playback leave no entry in this log.
    expect(fake.calls.map((c) => c.method)).toEqual(['play', 'play', 'pause', 'play', 'stop', 'release']);
    expect(fake.calls[0]).toEqual({ player: 0, method: 'play', args: [path] });
  });

  it('refuses a file that is gone, a scripted failure and any play after release', async () => {
    const { platform, fake, path } = setup();
    const player = platform.audioplayer.create();
    await expect(player.play(join(platform.documentsdir, 'gone.wav'))).rejects.toThrow('audio file not found');
    fake.failplay = true;
    await expect(player.play(path)).rejects.toThrow('play failed');
    fake.failplay = false;
    let completions = 0;
    player.oncomplete(() => completions++);
    await player.play(path);
    await player.release();
    // Releasing ends the sound: no completion reaches a listener afterwards.
    fake.completeall();
    expect(completions).toBe(0);
    expect(fake.live).toEqual([]);
    // The file still exists and failplay is off again, so the rejection can only come from the
    // release.
    await expect(player.play(path)).rejects.toThrow('released');
  });
});
