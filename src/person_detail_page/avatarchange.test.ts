/*
 * Runs the avatar change flow against a database and real files on disk, with the choice sheet,
 * the notices and the language scripted. Each case seeds person 12, queues gallery answers where
 * it needs them and starts the flow through run. It then checks some of the outcomes: the boolean
 * answer or the error, the notices, the stored avatar and the files left on disk.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { imagepickerplatformerror } from '../platform/imagepicker';
import { newtestenv, type testenv } from '../testing/setup';
import { avatarpickquality, avatarpicksize, showpersonavatarchangesheet, type avatarchangedeps } from './avatarchange';

/**
 * Set anew for each test. The helpers below read it when they are called, which is why avatarsdir
 * is a function: while the module loads there is no env yet.
 */
let env: testenv;
beforeEach(() => {
  // The clock stands still, so a file name made from the time can be checked exactly, as in
  // person_12_1700000000000.jpg.
  env = newtestenv({ now: () => 1_700_000_000_000 });
});
afterEach(async () => {
  // Awaited, so one test's cleanup is over before the next env is built.
  await env.cleanup();
});

const avatarsdir = () => join(env.platform.documentsdir, 'pomvale', 'avatars');

/**
 * Writes a real file, making its parent folders first, and returns the path so that a call can
 * stand directly in a list of gallery answers. Joining with '..' gives the parent: /a/b/old.jpg
 * becomes /a/b.
 */
function file(path: string, text = 'picture'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/**
 * The id is fixed to the one that run passes to the flow, so this has to be awaited before run is
 * called.
 */
async function person12(avatar: string): Promise<void> {
  const db = await appdatabase.open();
  await db.execute(
    "-- seed person 12\nINSERT INTO people (id, name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES (12, 'Ann', '', '', ?, '', '', '', NULL, 'manual', '', 0, 1, 1)",
    [avatar],
  );
}

/**
 * Reads the column straight from the database, so a test sees what was stored and not what the
 * flow reported. An id without a row throws here, as row is then undefined.
 */
async function avatarof(id = 12): Promise<string> {
  const db = await appdatabase.open();
  const [row] = await db.select<{ avatar: string }>('-- read avatar\nSELECT avatar FROM people WHERE id = ?', [id]);
  return row.avatar;
}

/** The flow with a scripted choice sheet; the picker is the platform's fake gallery. */
function run(choice: string | undefined, options: { signal?: AbortSignal; abovemainnav?: boolean; deps?: Partial<avatarchangedeps> } = {}) {
  // Filled while the flow runs, so it is complete only after result has settled; the tests await
  // result before they look at it.
  const notices: { text: string; success: boolean; abovemainnav: boolean }[] = [];
  const result = showpersonavatarchangesheet(12, false, {
    signal: options.signal,
    abovemainnav: options.abovemainnav,
    deps: {
      // Whatever is not scripted here falls back to the flow's own defaults, so saving and
      // restoring go through the real store. options.deps is spread last and wins over these
      // three.
      showactionsheet: async () => choice,
      shownotice: (text, o) => notices.push({ text, ...o }),
      lang: () => 'en',
      ...options.deps,
    },
  });
  return { result, notices };
}

describe('showpersonavatarchangesheet', () => {
  it('stores a picked photo.JPG as pomvale/avatars/person_12_<ms>.jpg and deletes the old private file', async () => {
    const old = file(join(avatarsdir(), 'person_12_1.jpg'));
    await person12(old);
    const picked = file(join(env.root, 'gallery', 'photo.JPG'));
    env.platform.fakes.imagepicker.answers = [picked];
    const { result, notices } = run('album');
    expect(await result).toBe(true);
    expect(await avatarof()).toBe(join(avatarsdir(), 'person_12_1700000000000.jpg'));
    expect(existsSync(old)).toBe(false);
    // The pick is copied, not moved: the file in the gallery has to stay.
    expect(existsSync(picked)).toBe(true);
    expect(env.platform.fakes.imagepicker.calls).toEqual([
      { method: 'pickimage', args: { imagequality: avatarpickquality, maxwidth: avatarpicksize, maxheight: avatarpicksize } },
    ]);
    // Pins the numbers themselves, since the check above compares with the same constants and
    // would pass for any value.
    expect([avatarpickquality, avatarpicksize]).toEqual([88, 1200]);
    expect(notices).toEqual([{ text: 'Avatar updated', success: true, abovemainnav: false }]);
  });

  it('restoring the default deletes the private file too', async () => {
    const old = file(join(avatarsdir(), 'person_12_1.jpg'));
    await person12(old);
    // The true given here has to reach the notice; the album case above leaves it out and expects
    // false.
    const { result, notices } = run('restore', { abovemainnav: true });
    expect(await result).toBe(true);
    expect(await avatarof()).toBe('assets/home/avatar_default_person.png');
    expect(existsSync(old)).toBe(false);
    expect(notices).toEqual([{ text: 'Default avatar restored', success: true, abovemainnav: true }]);
  });

  it.each(['album', 'restore'])('never deletes an old picture outside pomvale/avatars (%s)', async (choice) => {
    const outside = file(join(env.root, 'gallery', 'old.jpg'));
    await person12(outside);
    // Queued for both choices, though the restore branch never opens the picker and leaves it
    // unused.
    env.platform.fakes.imagepicker.answers = [file(join(env.root, 'gallery', 'new.png'))];
    expect(await run(choice).result).toBe(true);
    expect(existsSync(outside)).toBe(true);
  });

  // Values that look private at a glance but name a moment's picture, a look-alike folder,
  // a climb out of the avatars folder, or the folder itself.
  it.each([
    ['another private area', (d: string) => join(d, 'pomvale', 'attachments', 'images', 'old.jpg')],
    ['a look-alike folder', (d: string) => join(d, 'pomvale', 'avatarsold', 'old.jpg')],
    ['a climb out of avatars', (d: string) => `${join(d, 'pomvale', 'avatars')}/../attachments/old.jpg`],
  ])('restoring leaves %s alone', async (_label, value) => {
    // The table holds functions because the documents folder is known only once env exists. The
    // climbing value uses a template string, as join would fold its '..' away.
    const stored = value(env.platform.documentsdir);
    // The file must be made where the stored value really leads:
    // pomvale/avatars/../attachments/old.jpg becomes pomvale/attachments/old.jpg. The other two
    // values have no such part and pass through unchanged.
    const real = file(join(stored.replace(/\/avatars\/\.\.\//, '/'), ''));
    await person12(stored);
    expect(await run('restore').result).toBe(true);
    expect(existsSync(real)).toBe(true);
  });

  it('restoring with the avatars folder itself stored keeps the folder and its files', async () => {
    // A picture of another person in the same folder, which would be lost if the folder were
    // removed.
    const kept = file(join(avatarsdir(), 'person_3_1.jpg'));
    await person12(avatarsdir());
    expect(await run('restore').result).toBe(true);
    expect(existsSync(kept)).toBe(true);
  });

  it.each([
    ['the sheet is dismissed', undefined, [], []],
    ['the user backs out of the gallery', 'album', [null], []],
    ['the picker fails', 'album', [new imagepickerplatformerror('denied')], ['Couldn’t choose photos. Try again.']],
  ])('%s: false, the avatar kept', async (_label, choice, answers, texts) => {
    await person12('assets/home/avatar_default_person.png');
    // Copied, so the table's own array stays as it is even if the fake takes answers out of its
    // list.
    env.platform.fakes.imagepicker.answers = [...answers];
    const { result, notices } = run(choice);
    expect(await result).toBe(false);
    // An empty list means silence: dismissing the sheet or backing out of the gallery is no error,
    // while a failed pick gets its one notice.
    expect(notices.map((n) => n.text)).toEqual(texts);
    expect(await avatarof()).toBe('assets/home/avatar_default_person.png');
  });

  it('a pick that vanished before it was copied ends in "avatarchangefailed" with the old avatar kept', async () => {
    const old = file(join(avatarsdir(), 'person_12_1.jpg'));
    await person12(old);
    // This file is never written, so the picker succeeds and the save is the step that fails.
    env.platform.fakes.imagepicker.answers = [join(env.root, 'gallery', 'gone.jpg')];
    const { result, notices } = run('album');
    expect(await result).toBe(false);
    expect(notices).toEqual([{ text: 'Could not update the avatar. Please try again.', success: false, abovemainnav: false }]);
    expect(await avatarof()).toBe(old);
    // The row still points to the old file, so a failed save must not have deleted it.
    expect(existsSync(old)).toBe(true);
  });

  it('an error of the picker that is not its own reaches the caller', async () => {
    await person12('assets/home/avatar_default_person.png');
    // A plain Error is not a picker platform error, so the flow rethrows it instead of showing a
    // notice.
    env.platform.fakes.imagepicker.answers = [new Error('bug')];
    await expect(run('album').result).rejects.toThrow('bug');
  });

  it('a calling page that went away while the sheet was up gets false and no notice', async () => {
    await person12('assets/home/avatar_default_person.png');
    const caller = new AbortController();
    // Aborted before the flow starts. The scripted sheet still answers 'restore', and the check
    // right after it ends the flow before the store is touched.
    caller.abort();
    const { result, notices } = run('restore', { signal: caller.signal });
    expect(await result).toBe(false);
    expect(notices).toEqual([]);
    expect(await avatarof()).toBe('assets/home/avatar_default_person.png');
  });
});
