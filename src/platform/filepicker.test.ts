/*
 * Exercises the file chooser contract and the copy helpers behind it against a Node platform
 * rooted in a fresh temporary folder. Scripted answers go into the fake picker, which hands out
 * streams; the tests then either drain a stream themselves or pass it to the copy functions, and
 * compare the bytes that arrive. The fake's count of open streams is checked alongside the data,
 * so a path that copies correctly but forgets to end its source still fails. Faults are injected
 * on both the reading and the writing side.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isfilepickerplatformerror, pickedextension } from './filepicker';
import { copyintofile, copypickedstream, filechunks } from './filepickercopy';
import { fakefilepicker } from './node/fakefilepicker';
import { nodeplatform, type nodepomplatform } from './node';

let root: string;
let plat: nodepomplatform;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-filepicker-'));
  plat = nodeplatform({ root });
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Reads a stream to its end, counting the chunks it came in. */
async function drain(stream: ReadableStream<Uint8Array>): Promise<{ bytes: Uint8Array; chunks: number }> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.byteLength;
  }
  return { bytes, chunks: parts.length };
}

/**
 * The values run 3, 10, 17 and so on, repeating every 251 bytes. That period does not divide the
 * chunk sizes used here, so chunks swapped or written twice change the content: offset 4096 holds
 * 61, not 3.
 */
function pattern(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 251);
}

describe('pickedextension', () => {
  // A dot at index 0 does not start an extension, which is why ".hidden" gives nothing, and the
  // space in "odd.ex t" fails the pattern of letters and digits.
  it.each([
    ['backup.POMBACKUP', '.pombackup'],
    ['scan.final.pdf', '.pdf'],
    ['README', ''],
    ['.hidden', ''],
    ['odd.ex t', ''],
    ['', ''],
  ])('%s gives "%s"', (name, extension) => {
    expect(pickedextension(name)).toBe(extension);
  });
});

describe('fakefilepicker', () => {
  it('streams a real file in chunks, declares its size, and lets the file go at the end', async () => {
    const source = join(root, 'outside.bin');
    const data = pattern(10_000);
    writeFileSync(source, data);
    const picker = plat.fakes.filepicker;
    picker.answers = [{ name: 'outside.bin', path: source, chunksize: 4096 }];
    const picked = await plat.filepicker.pickfile();
    expect(picked?.name).toBe('outside.bin');
    expect(picked?.size).toBe(10_000);
    expect(picker.openstreams).toBe(1);
    const { bytes, chunks } = await drain(picked!.stream);
    // 10,000 bytes at 4096 a chunk arrive as 4096, 4096 and 1808.
    expect(chunks).toBe(3);
    expect(Buffer.from(bytes).equals(Buffer.from(data))).toBe(true);
    expect(picker.openstreams).toBe(0);
  });

  it('answers in order: a declared size of its own, backing out, an error, then nothing left', async () => {
    const picker = new fakefilepicker();
    // The declared size of 40 deliberately disagrees with the 10 bytes held, showing that the
    // declaration is passed on and not measured.
    picker.answers = [{ name: 'x.pombackup', bytes: pattern(10), size: 40 }, null, new Error('no access'), [{ name: 'a.pdf', path: '/t/a.pdf' }]];
    const first = await picker.pickfile();
    expect(first?.size).toBe(40);
    // This stream is never read to its end, so only the cancel brings the open count back to zero.
    await first!.stream.cancel();
    expect(picker.openstreams).toBe(0);
    expect(await picker.pickfile()).toBeNull();
    await expect(picker.pickfiles()).rejects.toThrow('no access');
    expect(await picker.pickfiles()).toEqual([{ name: 'a.pdf', path: '/t/a.pdf' }]);
    expect(await picker.pickfiles()).toEqual([]);
    expect(picker.calls.map((c) => c.method)).toEqual(['pickfile', 'pickfile', 'pickfiles', 'pickfiles', 'pickfiles']);
  });
});

describe('copypickedstream', () => {
  it('copies every byte into a private file', async () => {
    plat.fakes.filepicker.answers = [{ name: 'a.bin', bytes: pattern(200_001), chunksize: 65_536 }];
    const picked = await plat.filepicker.pickfile();
    const target = join(plat.tempdir, 'copy.bin');
    expect(await copypickedstream(plat.files, picked!.stream, target)).toBe(200_001);
    expect(Buffer.from(readFileSync(target)).equals(Buffer.from(pattern(200_001)))).toBe(true);
  });

  // The table holds functions because it is built while the tests are being collected, before
  // beforeEach has assigned `plat`. Each function runs inside its own test. The first case breaks
  // off at 70,000 bytes, inside the third chunk of 32,768; the second fails before a writer
  // exists, so there is nothing to abort but the source must still be cancelled.
  it.each([
    ['the source stops being readable halfway', () => ({ failafter: 70_000, failerror: new Error('source gone') }), 'source gone'],
    ['the store refuses to write', () => {
      plat.fakes.faults.hook = (step) => {
        if (step.kind === 'file' && step.name.startsWith('openwriter')) throw new Error('disk full');
      };
      return {};
    }, 'disk full'],
  ])('leaves no partial copy when %s', async (_label, script, message) => {
    const extra = script();
    plat.fakes.filepicker.answers = [{ name: 'a.bin', bytes: pattern(200_000), chunksize: 32_768, ...extra }];
    const picked = await plat.filepicker.pickfile();
    const target = join(plat.tempdir, 'copy.bin');
    // Turning the rejection into a value lets several checks share it; a copy that wrongly
    // succeeded would yield a number and fail the next line.
    const failure = await copypickedstream(plat.files, picked!.stream, target).catch((error: unknown) => error);
    expect(isfilepickerplatformerror(failure)).toBe(true);
    expect((failure as Error).message).toContain(message);
    expect(existsSync(target)).toBe(false);
    expect(readdirSync(plat.tempdir)).toEqual([]);
    expect(plat.fakes.filepicker.openstreams).toBe(0);
  });
});

describe('copyintofile', () => {
  it('tells the bytes written after every chunk and copies a file read in place', async () => {
    const source = join(root, 'outside.bin');
    writeFileSync(source, pattern(150_000));
    const seen: number[] = [];
    const target = join(plat.tempdir, 'copy.bin');
    expect(await copyintofile(plat.files, filechunks(plat.files, source, 64_000), target, { onprogress: (n) => seen.push(n) })).toBe(150_000);
    // Totals are cumulative, and the last step adds only the remaining 22,000 bytes.
    expect(seen).toEqual([64_000, 128_000, 150_000]);
    expect(Buffer.from(readFileSync(target)).equals(Buffer.from(pattern(150_000)))).toBe(true);
  });

  it('stops at the size cap before writing past it, with the caller\'s error, and lets the source go', async () => {
    plat.fakes.filepicker.answers = [{ name: 'a.bin', bytes: pattern(100_000), chunksize: 30_000 }];
    const picked = await plat.filepicker.pickfile();
    const target = join(plat.tempdir, 'copy.bin');
    const seen: number[] = [];
    const failure = await copyintofile(plat.files, picked!.stream, target, {
      maxbytes: 65_000,
      toolarge: () => new Error('too large here'),
      onprogress: (n) => seen.push(n),
    }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe('too large here');
    // The third chunk would bring the total to 90,000, over the cap of 65,000, so it is refused
    // before its write and never reported.
    expect(seen).toEqual([30_000, 60_000]);
    // Unlike copypickedstream, copyintofile leaves the partial file to its caller, so the target
    // is still readable here. Only an upper bound is checked, at the two chunks that were
    // accepted.
    expect(readFileSync(target).byteLength).toBeLessThanOrEqual(60_000);
    expect(plat.fakes.filepicker.openstreams).toBe(0);
  });
});
