/*
 * Checks how a private file is handed to the device's storage: the name and type offered, what the
 * user is told, and what happens when saves overlap. Each test gets a new environment whose fake
 * storage records its calls and can be told to answer, delay or fail; the Android cases put the
 * native storage over a temporary folder instead. Outcomes are read from the returned true, false
 * or null, from the copy feedback, and from the separate notice that a save falls back on once
 * another has taken the feedback.
 */
import { mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { documentmimetype } from '../../data/filelayout';
import { currentcopyfeedback, currentnotice, resetnotices } from '../notices';
import { _pomvaleexportsinflight, pomvalesavefilecopy } from './savefilecopy';
import { until } from '../../testing/until';
import { nativestorage } from '../../platform/native/nativestorage';
import { communitydevice } from '../../platform/native/testing/communitydevice';
import { folderfilesystem } from '../../platform/native/testing/folderfilesystem';

let env: testenv;
let folder: string;

/**
 * Writes a small file into the media folder and returns its full path, ready to be used as a
 * source. The Android test reads the same content back from the copy.
 */
function privatefile(name: string): string {
  const path = join(folder, name);
  writeFileSync(path, 'bytes');
  return path;
}

// The folder lies under the environment's documents directory, so the environment comes first, and
// the folder must exist before privatefile writes to it.
beforeEach(() => {
  env = newtestenv();
  folder = join(env.platform.documentsdir, 'pomvale', 'memory_media');
  mkdirSync(folder, { recursive: true });
  resetnotices();
});

afterEach(async () => {
  resetnotices();
  await env.cleanup();
});

describe('documentmimetype', () => {
  // Case is ignored, and unknown or empty extensions get the general binary type. '.toString' is
  // there because a plain object lookup would find the inherited method of that name instead of
  // nothing.
  it.each([
    ['.JPG', 'image/jpeg'],
    ['.jpeg', 'image/jpeg'],
    ['.heif', 'image/heic'],
    ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['.dwg', 'image/vnd.dwg'],
    ['.mov', 'video/quicktime'],
    ['', 'application/octet-stream'],
    ['.toString', 'application/octet-stream'],
    ['.zip', 'application/octet-stream'],
  ])('%s is %s', (ext, mime) => {
    expect(documentmimetype(ext)).toBe(mime);
  });
});

describe('pomvalesavefilecopy', () => {
  // The offered name loses its folders, with either kind of slash, and a blank one gives way to
  // the source's own name. The type comes from the offered name: photo_3.png offered as 'folder'
  // has no extension left and becomes general binary. A given type is trimmed and wins over the
  // extension, unless it is blank.
  it.each([
    { file: 'photo_1.jpg', filename: 'C:\\photos\\IMG_1.JPG', mimetype: undefined, name: 'IMG_1.JPG', mime: 'image/jpeg' },
    { file: 'video_1700000000000.mov', filename: undefined, mimetype: undefined, name: 'video_1700000000000.mov', mime: 'video/quicktime' },
    { file: 'photo_2.png', filename: '   ', mimetype: undefined, name: 'photo_2.png', mime: 'image/png' },
    { file: 'photo_3.png', filename: 'folder/', mimetype: undefined, name: 'folder', mime: 'application/octet-stream' },
    { file: 'scan.bin', filename: 'README', mimetype: undefined, name: 'README', mime: 'application/octet-stream' },
    { file: 'doc_1.bin', filename: 'report.txt', mimetype: ' application/pdf ', name: 'report.txt', mime: 'application/pdf' },
    { file: 'doc_2.txt', filename: 'notes.txt', mimetype: '  ', name: 'notes.txt', mime: 'text/plain' },
    { file: 'clip.MP4', filename: undefined, mimetype: undefined, name: 'clip.MP4', mime: 'video/mp4' },
    { file: 'clip.webm', filename: undefined, mimetype: undefined, name: 'clip.webm', mime: 'video/webm' },
    { file: 'x.bin', filename: '.hidden', mimetype: undefined, name: '.hidden', mime: 'application/octet-stream' },
  ])('offers $name as $mime', async ({ file, filename, mimetype, name, mime }) => {
    const path = privatefile(file);
    expect(await pomvalesavefilecopy('en', path, { filename, mimetype })).toBe(true);
    // Comparing the whole list also shows that one save makes exactly one call.
    expect(env.platform.fakes.storage.calls).toEqual([
      { method: 'savePrivateFile', args: { sourcepath: path, filename: name, mimetype: mime } },
    ]);
    expect(currentcopyfeedback()).toMatchObject({ busy: false, success: true, message: 'A copy was saved to your device' });
  });

  it.each([
    ['en', 'A copy was saved in Documents/Pomvale'],
    ['zh', '副本已保存到 Documents/Pomvale 文件夹'],
  ] as const)('in the Android app the copy goes into Documents/Pomvale and the notice says where (%s)', async (lang, message) => {
    const native = join(env.platform.tempdir, 'native');
    // The platform's kind and its storage are both switched before the save, and the expected
    // message names the folder instead of the device.
    env.platform.kind = 'android';
    env.platform.storage = nativestorage({ filesystem: new folderfilesystem(native), device: new communitydevice(), files: () => env.platform.files });
    const path = privatefile('photo_9.jpg');
    expect(await pomvalesavefilecopy(lang, path, { filename: 'IMG_9.JPG' })).toBe(true);
    // Reads the copy itself, so the test covers the written bytes and the place as well as the
    // reported success.
    expect(readFileSync(join(native, 'storage', 'Documents', 'Pomvale', 'IMG_9.JPG'), 'utf8')).toBe('bytes');
    expect(currentcopyfeedback()).toMatchObject({ busy: false, success: true, message });
  });

  it('reports a missing or blank source without asking the native side', async () => {
    // One path was never written, the other is only spaces; both must give the same message.
    for (const path of [join(folder, 'gone.jpg'), '   ']) {
      expect(await pomvalesavefilecopy('zh', path)).toBe(false);
      expect(currentcopyfeedback()).toMatchObject({ busy: false, success: false, message: '原文件已不存在' });
    }
    // Checked after both saves: neither got as far as the storage.
    expect(env.platform.fakes.storage.calls).toEqual([]);
  });

  it('a dismissed choice removes the feedback silently; false and errors show the failure', async () => {
    const path = privatefile('a.jpg');
    const storage = env.platform.fakes.storage;
    // Answers are used up in order: null for the first save, false for the second.
    storage.answer('savePrivateFile', null, false);
    // Null means the user closed the choice, which is not a failure: no feedback stays and no
    // notice appears.
    expect(await pomvalesavefilecopy('en', path)).toBeNull();
    expect(currentcopyfeedback()).toBeNull();
    expect(currentnotice()).toBeNull();
    expect(await pomvalesavefilecopy('en', path)).toBe(false);
    expect(currentcopyfeedback()).toMatchObject({ success: false, message: 'Could not save the copy. Please retry.' });
    // Now the storage throws. The user sees the same message as for false, and the cause goes only
    // to the debug log.
    storage.error = 'no handler';
    expect(await pomvalesavefilecopy('en', path)).toBe(false);
    expect(env.platform.fakes.debuglines).toContain('Pomvale local file save failed: no handler');
    expect(currentcopyfeedback()).toMatchObject({ success: false, message: 'Could not save the copy. Please retry.' });
    // The path must leave the set after a dismissal, a refusal and an error alike, or it would
    // still count as being saved.
    expect(_pomvaleexportsinflight.size).toBe(0);
  });

  it('two quick taps on one path make one call; the second answers null at once', async () => {
    const path = privatefile('b.jpg');
    // The delay keeps the first save open while the second tap arrives.
    env.platform.fakes.storage.delayms = 30;
    const first = pomvalesavefilecopy('en', path);
    const second = pomvalesavefilecopy('en', path);
    // The second call ends first, and the feedback must still be busy afterwards, since it belongs
    // to the save that is running.
    expect(await second).toBeNull();
    expect(currentcopyfeedback()?.busy).toBe(true);
    expect(await first).toBe(true);
    expect(env.platform.fakes.storage.calls).toHaveLength(1);
    expect(_pomvaleexportsinflight.size).toBe(0);
  });

  it('a second save takes the feedback; the first one\'s failure still shows as a notice', async () => {
    const a = privatefile('a.jpg');
    const b = privatefile('b.jpg');
    const storage = env.platform.fakes.storage;
    storage.delayms = 20;
    // The first call to reach the storage fails and the next succeeds.
    storage.answer('savePrivateFile', false, true);
    const first = pomvalesavefilecopy('en', a);
    // The second save starts only once the first has reached the storage; this fixes which save
    // gets which answer.
    await until(() => env.platform.fakes.storage.calls.some((c) => c.method === 'savePrivateFile'), 'the first save to reach the panel');
    const second = pomvalesavefilecopy('en', b);
    // By now the feedback belongs to the second save, so the first one's failure appears as a
    // notice and leaves the busy feedback alone.
    expect(await first).toBe(false);
    expect(currentnotice()).toMatchObject({ message: 'Could not save the copy. Please retry.', success: false });
    expect(currentcopyfeedback()?.busy).toBe(true);
    expect(await second).toBe(true);
    expect(currentcopyfeedback()).toMatchObject({ message: 'A copy was saved to your device', success: true });
  });

  it('a displaced save that succeeds shows nothing of its own', async () => {
    const a = privatefile('a.jpg');
    const b = privatefile('b.jpg');
    env.platform.fakes.storage.delayms = 20;
    const first = pomvalesavefilecopy('en', a);
    await until(() => env.platform.fakes.storage.calls.some((c) => c.method === 'savePrivateFile'), 'the first save to reach the panel');
    const second = pomvalesavefilecopy('en', b);
    // The caller still gets true, but no notice is raised for a success; only a failure needs
    // telling once the feedback has been taken over.
    expect(await first).toBe(true);
    expect(currentnotice()).toBeNull();
    expect(await second).toBe(true);
  });

  it('a file deleted before saving counts as missing', async () => {
    const path = privatefile('c.jpg');
    // Unlike the path that never existed, this file was there when its path was taken, so the
    // check has to happen at the time of saving.
    rmSync(path);
    expect(await pomvalesavefilecopy('en', path)).toBe(false);
    expect(currentcopyfeedback()?.message).toBe('Source file is no longer available');
  });
});
