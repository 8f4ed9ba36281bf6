/*
 * Checks the backup format's helpers: entry names, entry kinds, extensions, ids, SHA-256 digests
 * and the JSON parser that keeps numbers as written. The digest tests take Node's crypto as the
 * reference and pick sizes on both sides of the 32 MiB limit, so the one-piece and the streaming
 * way must agree with it. Tests that read files set a module-wide file store and must set it back
 * to null, or later tests would go on using it.
 */
import { createHash } from 'node:crypto';
import { openSync, writeSync, closeSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodefilestore } from '../../platform/node/nodefiles';
import { apprepo } from '../apprepo';
import { backupsha256expecting, setbackupfiles } from './backupformat';
import { intfromtext, parsejsonkeepingnumbers, jsonnumber } from './backupvalues';

describe('backupnormalizerelpath', () => {
  // Backslashes become slashes before trimming, then empty and "." segments drop out:
  // "files//avatars/./" splits into files, "", avatars, ".", "" and joins as "files/avatars".
  it.each([
    [' files\\avatars\\x.jpg ', 'files/avatars/x.jpg'],
    ['files//avatars/./', 'files/avatars'],
    ['files/avatars/', 'files/avatars'],
    ['./data.json', 'data.json'],
  ])('%j becomes %j', (name, normalised) => {
    expect(apprepo.backupnormalizerelpath(name)).toBe(normalised);
  });

  // A leading backslash counts as an absolute path once converted. "a/../b" is refused although it
  // would stay inside, since any ".." segment is enough, and "." and "./" fail because nothing is
  // left of them.
  it.each(['', '   ', 'a\u0000b', '/x', '\\x', 'C:x', 'c:/x', '../x', 'a/../b', '..', '.', './'])('%j is refused', (name) => {
    expect(() => apprepo.backupnormalizerelpath(name)).toThrow('invalid backup path');
  });
});

describe('entry kinds', () => {
  it('allows the three JSON files, media below the three folders and only those folders as directories', () => {
    expect(apprepo.backupisallowedentry('data.json', false)).toBe(true);
    expect(apprepo.backupisallowedentry('files/documents/deep/d_1.pdf', false)).toBe(true);
    expect(apprepo.backupisallowedentry('files/avatars', true)).toBe(true);
    expect(apprepo.backupisallowedentry('files/other', true)).toBe(false);
    expect(apprepo.backupisallowedentry('evil.txt', false)).toBe(false);
    // Without its trailing slash a folder name matches no media prefix, so it is allowed as a
    // directory but not as a file. The same slash keeps "files/attachmentsx" out.
    expect(apprepo.backupisallowedentry('files/avatars', false)).toBe(false);
    expect(apprepo.backupismediaentry('files/attachments/a_00000001.jpg')).toBe(true);
    expect(apprepo.backupismediaentry('files/attachmentsx')).toBe(false);
  });
});

describe('backupfileextension and the level-0 list', () => {
  // The path's own extension wins up to 8 characters, dot included. ".abcdefghi" has 10, so the
  // MIME type decides, and "video/quicktime" matches no specific name and falls to the general
  // video rule. "audio/mpeg" is caught before the general audio rule, which would give ".m4a".
  it.each([
    ['/p/f', 'audio/mpeg', '.mp3'],
    ['/p/f', 'audio/aac', '.m4a'],
    ['/p/f', null, '.bin'],
    ['/p/f.abcdefghi', 'video/quicktime', '.mp4'],
    ['/p/f.PDF', 'application/pdf', '.pdf'],
    ['/p/.hidden', 'image/png', '.png'],
    ['/p/f', 'audio/x-wav', '.wav'],
  ])('(%j, %j) gives %j', (path, mime, extension) => {
    expect(apprepo.backupfileextension(path, mime)).toBe(extension);
  });

  it('stores photos and compressed audio as they are and deflates the rest', () => {
    expect(apprepo.backupmediaalreadycompressed('/a/IMG_1.JPG')).toBe(true);
    expect(apprepo.backupmediaalreadycompressed('/a/v.opus')).toBe(true);
    expect(apprepo.backupmediaalreadycompressed('/a/voice.wav')).toBe(false);
    expect(apprepo.backupmediaalreadycompressed('/a/p.gif')).toBe(false);
    expect(apprepo.backupmediaalreadycompressed('/a/noext')).toBe(false);
  });

  it('fills ids to eight digits and keeps longer ones', () => {
    expect(apprepo.backupid8(7)).toBe('00000007');
    expect(apprepo.backupid8(123456789)).toBe('123456789');
  });
});

describe('backupfilesha256', () => {
  // 75 chunks of 4 MiB are 314,572,800 bytes, far above the one-piece limit, so this takes the
  // streaming way in reads of 1 MiB.
  it('streams a 300 MB file to the same digest as Node’s crypto', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pomvale-sha-'));
    try {
      const path = join(dir, 'big.bin');
      const chunk = Buffer.alloc(4 * 1048576);
      for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + 7) & 0xff;
      const expected = createHash('sha256');
      const fd = openSync(path, 'w');
      for (let i = 0; i < 75; i++) {
        // A different first byte makes each chunk unique, so a chunk skipped, repeated or read out
        // of order would change the digest.
        chunk[0] = i;
        writeSync(fd, chunk);
        expected.update(chunk);
      }
      // An odd tail, so the last read is short.
      writeSync(fd, chunk.subarray(0, 12345));
      expected.update(chunk.subarray(0, 12345));
      closeSync(fd);
      setbackupfiles(nodefilestore());
      expect(await apprepo.backupfilesha256(path)).toBe(expected.digest('hex'));
    } finally {
      setbackupfiles(null);
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});

describe('backupfilesha256 on both sides of the one-piece size', () => {
  // 33,554,432 bytes is the last size hashed in one piece where WebCrypto is present; one byte
  // more goes through the incremental hash.
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['a photo', 3 * 1048576 + 17],
    ['exactly 32 MiB', 33554432],
    ['one byte more', 33554433],
  ])('gives Node’s digest for %s', async (_label, size) => {
    const dir = mkdtempSync(join(tmpdir(), 'pomvale-sha-'));
    try {
      const path = join(dir, 'f.bin');
      const bytes = Buffer.alloc(size);
      for (let i = 0; i < size; i += 4093) bytes[i] = (i * 131) & 0xff;
      writeFileSync(path, bytes);
      setbackupfiles(nodefilestore());
      expect(await apprepo.backupfilesha256(path)).toBe(createHash('sha256').update(bytes).digest('hex'));
    } finally {
      setbackupfiles(null);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('backupsha256expecting', () => {
  const mib = 1048576;
  // The first term repeats every 256 bytes; the shifted index changes it every 512, so
  // neighbouring blocks differ and a misplaced chunk shows.
  const bytes = (n: number) => new Uint8Array(n).map((_, i) => (i * 7 + (i >> 9)) & 0xff);
  // [what, bytes that pass, length expected, chunk size]
  it.each([
    ['exactly the expected length', 200000, 200000, 65536],
    ['shorter than expected', 150000, 200000, 65536],
    ['longer than expected', 250000, 200000, 65536],
    ['a first chunk already past the length', 5000, 100, 4096],
    ['nothing at all', 0, 0, 1],
    ['above the one-piece size', 32 * mib + 3, 32 * mib + 3, 4 * mib],
  ])('hashes %s as SHA-256 of every byte that passed', async (_what, total, expected, chunk) => {
    const data = bytes(total);
    // The expected length is only a hint and must never change the digest. With 250,000 bytes
    // against 200,000, three chunks gather 196,608, the fourth would pass the limit, and the
    // gathered bytes move into the incremental hash ahead of it.
    const hash = backupsha256expecting(expected);
    for (let at = 0; at < data.length; at += chunk) hash.update(data.subarray(at, at + chunk));
    expect(await hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
  });
});

describe('the manifest parser', () => {
  it('keeps each number as written and reads integers from that text', () => {
    // Only plain integer text is read as an integer: "4.0" and "1e3" give the fallback 0, although
    // JSON.parse would turn them into 4 and 1000.
    const m = parsejsonkeepingnumbers('{"a":4,"b":4.0,"c":"4","d":-12,"e":1e3,"f":[true,null,"x\\u00e9\\n"]}') as Record<string, unknown>;
    expect(intfromtext(m.a, 0)).toBe(4);
    expect(intfromtext(m.b, 0)).toBe(0);
    expect(intfromtext(m.c, 0)).toBe(4);
    expect(intfromtext(m.d, 0)).toBe(-12);
    expect(intfromtext(m.e, 0)).toBe(0);
    expect(m.b).toEqual(new jsonnumber('4.0'));
    expect(m.f).toEqual([true, null, 'xé\n']);
  });

  it.each(['{"a":1,}', '{"a":01}', '{a:1}', '{"a":1} x', '[1,]', '{"a":"\u0001"}', '', '{"a":.5}', '{"a":-}'])(
    'refuses %j like JSON.parse does',
    (text) => {
      // Proves first that the text really is invalid JSON, so the parser is held to the standard's
      // rules and not to a stricter set.
      expect(() => JSON.parse(text)).toThrow();
      expect(() => parsejsonkeepingnumbers(text)).toThrow(SyntaxError);
    },
  );

  it('keeps "__proto__" an ordinary member', () => {
    // A plain assignment to this key would replace the object's prototype, and app would then be
    // readable through it.
    const m = parsejsonkeepingnumbers('{"__proto__":{"app":"x"}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect((m as { app?: unknown }).app).toBeUndefined();
    expect(Object.keys(m)).toEqual(['__proto__']);
  });
});
