/*
 * Exercises the naming, path guard, delete and copy routines of the file layout on real files.
 * Each test gets a fresh environment, whose documents folder is held in docs, and a separate
 * folder of source files that stands for what a user picked. A test writes sources with pick,
 * calls a routine, then inspects the result with Node's own fs calls instead of the platform
 * layer. Most copy tests share one fixed timestamp, so the expected folder and file names can be
 * spelled out in full.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { stateerror } from '../misc/errors';
import {
  avatarfileextension,
  copyphotoattachments,
  copyvideoattachment,
  createvoicefilepath,
  deleteprivatefile,
  imageextension,
  imagemimetype,
  isprivatepomvalepath,
  monthfoldername,
  pathextension,
  pomvaleisassetpath,
  videoextension,
  videomimetype,
} from './filelayout';

let env: testenv;
let docs: string;
let picks: string;
beforeEach(() => {
  env = newtestenv();
  docs = env.platform.documentsdir;
  picks = join(env.root, 'picked');
  mkdirSync(picks, { recursive: true });
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * The content defaults to the file's own name, so reading a copy back tells which source it came
 * from. Picking the same name twice in one test overwrites the first source.
 */
function pick(name: string, content: string | Buffer = name): string {
  const path = join(picks, name);
  writeFileSync(path, content);
  return path;
}

// A local moment: 23:59 on 31 January 2025.
const january = new Date(2025, 0, 31, 23, 59).getTime();

describe('names and types', () => {
  // Every row runs pathextension, imageextension and imagemimetype in turn. ".hidden" has its only
  // dot at index 0, which counts as no extension, and in "dir.v2/file" the folder is cut off
  // before the dot is searched. Both give "" and so fall back to ".jpg".
  it.each([
    ['IMG.JPEG', '.jpg', 'image/jpeg'],
    ['shot.PNG', '.png', 'image/png'],
    ['noext', '.jpg', 'image/jpeg'],
    ['.hidden', '.jpg', 'image/jpeg'],
    ['a.heif', '.jpg', 'image/jpeg'],
    ['a.HEIC', '.heic', 'image/heic'],
    ['a.webp', '.webp', 'image/webp'],
    ['dir.v2/file', '.jpg', 'image/jpeg'],
  ])('picture %s is stored as %s (%s)', (name, extension, mime) => {
    const stored = imageextension(pathextension(name));
    expect(stored).toBe(extension);
    expect(imagemimetype(`x${stored}`)).toBe(mime);
  });

  // ".avi" is not in the kept set and becomes ".mp4", which has no entry in the MIME table and
  // takes the default "video/mp4".
  it.each([
    ['movie.MKV', '.mkv', 'video/x-matroska'],
    ['clip.avi', '.mp4', 'video/mp4'],
    ['c.mov', '.mov', 'video/quicktime'],
    ['c.m4v', '.m4v', 'video/x-m4v'],
    ['c.3gp', '.3gp', 'video/3gpp'],
    ['c.webm', '.webm', 'video/webm'],
  ])('video %s is stored as %s (%s)', (name, extension, mime) => {
    const stored = videoextension(pathextension(name));
    expect(stored).toBe(extension);
    expect(videomimetype(`x${stored}`)).toBe(mime);
  });

  // Avatars have a wider kept set than attachments: ".heif" stays here, while the picture table
  // above turns it into ".jpg".
  it('keeps .heif for avatars', () => {
    expect(avatarfileextension('/x/a.HEIF')).toBe('.heif');
    expect(avatarfileextension('/x/a.bmp')).toBe('.jpg');
  });

  // Both moments lie at the edge of a month, so a UTC month would be wrong in some time zones:
  // 23:59 on 31 January is already February in UTC when local time is behind it.
  it('names the month folder by local time', () => {
    expect(monthfoldername(january)).toBe('202501');
    expect(monthfoldername(new Date(2025, 2, 1).getTime())).toBe('202503');
  });

  it.each([
    ['  assets/home/x.png', true],
    ['/data/assets/x.png', false],
    ['', false],
  ])('%j is an asset path: %s', (path, expected) => {
    expect(pomvaleisassetpath(path)).toBe(expected);
  });
});

describe('isprivatepomvalepath', () => {
  // Paths are resolved before they are compared. "attachments/images/../../avatars/x.jpg" ends up
  // in avatars, so it fails for attachments, and "attachments/" has no name below the area, so it
  // counts as the folder itself.
  it.each([
    ['pomvale/attachments/images/202501/1_1.jpg', undefined, true],
    ['pomvale/attachments/audio/restored/202501/v.wav', 'attachments', true],
    ['pomvale/avatars/person_1_2.jpg', 'avatars', true],
    ['pomvale/avatars/person_1_2.jpg', 'attachments', false],
    ['pomvale/attachments', undefined, false],
    ['pomvale/attachments/', 'attachments', false],
    ['pomvale', undefined, false],
    ['pomvale/other/x.jpg', undefined, false],
    ['pomvale/attachments/../../pomvale.db', undefined, false],
    ['pomvale/attachments/images/../../avatars/x.jpg', 'attachments', false],
    ['pomvale/attachments/./images/x.jpg', 'attachments', true],
  ] as const)('%s in %s: %s', (relative, area, expected) => {
    expect(isprivatepomvalepath(`${docs}/${relative}`, area)).toBe(expected);
  });

  it('refuses paths outside the documents folder and relative paths', () => {
    expect(isprivatepomvalepath('/sdcard/DCIM/pomvale/attachments/x.jpg')).toBe(false);
    expect(isprivatepomvalepath('pomvale/attachments/x.jpg')).toBe(false);
    // The comparison goes segment by segment; a plain string prefix test would accept this sibling
    // folder.
    expect(isprivatepomvalepath(`${docs}x/pomvale/attachments/x.jpg`)).toBe(false);
    // Climbing above the root makes the whole path invalid; it is not clamped to "/".
    expect(isprivatepomvalepath(`/../${docs}/pomvale/attachments/x.jpg`)).toBe(false);
  });

  it('deleteprivatefile leaves outside files and folders alone', async () => {
    // This file really exists, so the refusal below comes from the path check and not from a
    // missing file.
    const outside = pick('gallery.jpg');
    const folder = join(docs, 'pomvale', 'attachments', 'images', '202501');
    mkdirSync(folder, { recursive: true });
    const inside = join(folder, 'a.jpg');
    writeFileSync(inside, 'x');
    expect(await deleteprivatefile(outside, 'attachments')).toBe(false);
    // The path passes the private check, so only the directory test in deleteprivatefile keeps the
    // folder and its content.
    expect(await deleteprivatefile(folder, 'attachments')).toBe(false);
    expect(await deleteprivatefile(inside, 'avatars')).toBe(false);
    expect(existsSync(outside) && existsSync(inside)).toBe(true);
    expect(await deleteprivatefile(inside, 'attachments')).toBe(true);
    expect(existsSync(inside)).toBe(false);
    // A second delete finds no file and reports false without raising.
    expect(await deleteprivatefile(inside, 'attachments')).toBe(false);
  });
});

describe('copyphotoattachments', () => {
  it('copies at most nine pictures into the month folder, named by position', async () => {
    // Ten sources exceed the limit of nine, and the last is dropped without an error. Names count
    // from 1, so index 8, "p8.jpeg", becomes the copy ending in "_9.jpg".
    const sources = Array.from({ length: 10 }, (_, i) => pick(`p${i}${i === 1 ? '.PNG' : '.jpeg'}`));
    const copies = await copyphotoattachments(january, sources);
    const folder = join(docs, 'pomvale', 'attachments', 'images', '202501');
    expect(copies).toEqual(Array.from({ length: 9 }, (_, i) => join(folder, `${january}_${i + 1}${i === 1 ? '.png' : '.jpg'}`)));
    expect(readFileSync(copies[8], 'utf8')).toBe('p8.jpeg');
  });

  it('when the fourth of five copies fails, removes the first three and raises', async () => {
    const sources = ['a', 'b', 'c'].map((n) => pick(`${n}.jpg`));
    // The missing source comes fourth, so three copies exist when the error is raised and "e.jpg"
    // is never reached.
    sources.push(join(picks, 'missing.jpg'), pick('e.jpg'));
    await expect(copyphotoattachments(january, sources)).rejects.toThrow();
    // readdirSync would throw if the folder were gone, so this also shows that the roll-back
    // removes the copies but keeps the month folder.
    expect(readdirSync(join(docs, 'pomvale', 'attachments', 'images', '202501'))).toEqual([]);
  });

  it('never overwrites a file of an earlier write in the same millisecond', async () => {
    const [first] = await copyphotoattachments(january, [pick('one.jpg')]);
    // Both calls ask for the base name ending in "_1". The first claim is already released, so it
    // is the file on disk that pushes the second copy to "_1_2.jpg".
    const [second] = await copyphotoattachments(january, [pick('two.jpg')]);
    expect(second).not.toBe(first);
    expect(readFileSync(first, 'utf8')).toBe('one.jpg');
    expect(readFileSync(second, 'utf8')).toBe('two.jpg');
  });
});

describe('copyvideoattachment', () => {
  it('accepts exactly 104857600 bytes and names the copy by the time', async () => {
    // 100 × 1024 × 1024 bytes: the limit itself is allowed, because only a larger size is refused.
    const source = pick('movie.MKV', Buffer.alloc(104857600));
    const copy = await copyvideoattachment(january, source);
    expect(copy).toBe(join(docs, 'pomvale', 'attachments', 'videos', '202501', `video_${january}.mkv`));
  });

  it.each([
    [104857601, 'video too large'],
    [0, 'video file empty'],
  ])('%i bytes raise %j and copy nothing', async (size, message) => {
    const source = pick('clip.mp4', Buffer.alloc(size));
    // The promise is kept in a variable so that both matchers below check the same single call.
    const failure = copyvideoattachment(january, source);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(stateerror);
    // The size is checked before the folder is made, so a refused video leaves no empty folder
    // behind.
    expect(existsSync(join(docs, 'pomvale', 'attachments', 'videos'))).toBe(false);
  });

  it('raises a file error for a missing source', async () => {
    await expect(copyvideoattachment(january, join(picks, 'gone.mp4'))).rejects.toThrow('no such file');
  });
});

describe('createvoicefilepath', () => {
  it('makes the month folder and hands out a path without creating the file', async () => {
    const path = await createvoicefilepath(january);
    expect(path).toBe(join(docs, 'pomvale', 'attachments', 'audio', '202501', `voice_${january}.wav`));
    expect(existsSync(join(docs, 'pomvale', 'attachments', 'audio', '202501'))).toBe(true);
    // The path is only a suggestion for the recorder, while its folder must already exist.
    expect(existsSync(path)).toBe(false);
  });
});
