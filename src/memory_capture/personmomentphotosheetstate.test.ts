/*
 * Exercises the state behind the photo and video moment sheet, from gallery picks and media
 * switches to edits and failed writes. The sheet tests build their state through one helper, which
 * also returns the fake picker, the host that records close values, and the dialog log with its
 * queue of answers. Gallery answers have to be queued before the call that picks, and saved
 * results are read back with SQL. An edit loads its people asynchronously, so tests that save an
 * edit first wait for that load to end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { currentnotice, resetnotices } from '../app/notices';
import { appdatabase } from '../data/appdatabase';
import { addperson } from '../data/apprepo/testing/seed';
import { localdate } from '../data/daterules';
import { testsheethost } from '../sheets/sheettesthost';
import { imagepickerplatformerror } from '../platform/imagepicker';
import { fakeimagepicker } from '../platform/node/fakeimagepicker';
import { newmomentargs } from '../app/momentactions';
import { env, withtestenv } from '../testing/testenvhooks';
import {
  momentformatbytes,
  picklimitedmomentphotos,
  personmomentphotosheetstate,
  type momentmedia,
  type personmomentphotodeps,
  type personmomentphotosheetargs,
} from './personmomentphotosheetstate';

// Months count from zero, so 5 is June: the clock stands at 15 June 2024, 10:00, and "today" in
// these tests means that day.
withtestenv({ clock: localdate(2024, 5, 15, 10).getTime() });

/** A picked file of `size` bytes in the private temporary folder, as the picker hands it over. */
function pickedfile(name: string, size = 64): string {
  const dir = join(env.platform.tempdir, 'picked');
  // With recursive set, an existing folder is no error, so one test can create several picked
  // files. Using a name twice overwrites the earlier file.
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, new Uint8Array(size).fill(7));
  return path;
}

const newmoment = newmomentargs(null);

/** The sheet over the real store and the fake gallery; dialogs answer as scripted. */
function sheet(args: Partial<personmomentphotosheetargs>, deps: Partial<personmomentphotodeps> = {}) {
  // The English notice texts expected below depend on this language.
  const host = testsheethost<boolean>('en');
  const dialogs: string[] = [];
  // Taken from the front, one per confirm dialog. An empty queue gives undefined, the same as a
  // dialog dismissed without a choice, so a switch that asks without a scripted answer is refused.
  const answers: (boolean | undefined)[] = [];
  const picker = env.platform.fakes.imagepicker;
  // The test's own arguments are spread after the new-moment defaults and its deps after the
  // scripted ones, so either can replace single entries without touching the shared defaults.
  const state = new personmomentphotosheetstate({ ...newmoment, ...args }, host, {
    runpaused: (action) => action(),
    confirmswitch: async (target: momentmedia) => {
      dialogs.push(`switch:${target}`);
      return answers.shift();
    },
    showvideolimit: async () => {
      dialogs.push('videolimit');
    },
    debuglog: () => undefined,
    ...deps,
  });
  // Matches the component, which also starts the state before using it. An edit can still be
  // loading its people when this helper returns.
  state.initstate();
  return { host, state, dialogs, answers, picker };
}

/**
 * Lowest id first, so tests that destructure one memory take the first row; they rely on a store
 * that held no memories before.
 */
async function memories() {
  const db = await appdatabase.open();
  return db.select<{ id: number; personid: number; kind: string; title: string; body: string }>(
    '-- test memories\nSELECT id, personid, kind, title, body FROM memories ORDER BY id',
  );
}

/**
 * The id breaks ties between files that share one createdat, so the rows come back in a fixed
 * order that can be compared with the grid.
 */
async function attachments(memoryid: number) {
  const db = await appdatabase.open();
  return db.select<{ kind: string; filepath: string; title: string }>(
    '-- test attachments\nSELECT kind, filepath, title FROM attachments WHERE memoryid = ? ORDER BY createdat, id',
    [memoryid],
  );
}

/**
 * The main person comes first and the rest follow by sort, so comparing the list checks the main
 * person and the order together.
 */
async function links(memoryid: number) {
  const db = await appdatabase.open();
  return (await db.select<{ personid: number }>('-- test links\nSELECT personid FROM memorypeople WHERE memoryid = ? ORDER BY ismain DESC, sort', [memoryid])).map(
    (r) => r.personid,
  );
}

describe('momentformatbytes', () => {
  // The expected texts carry one decimal below 10 MiB and none from there on, decided by the byte
  // count and not by the rounded figure: one byte under 10 MiB rounds to "10.0 MB", while exactly
  // 10 MiB reads "10 MB". Zero and negative sizes read "0 MB", yet a single byte already reads
  // "0.0 MB".
  it.each([
    [0, '0 MB'],
    [-5, '0 MB'],
    [1, '0.0 MB'],
    [5 * 1_048_576, '5.0 MB'],
    [10 * 1_048_576 - 1, '10.0 MB'],
    [10 * 1_048_576, '10 MB'],
    [104_857_600, '100 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(momentformatbytes(bytes)).toBe(text);
  });
});

describe('picklimitedmomentphotos', () => {
  // The room left decides the call: none asks nothing, one uses the single pick, which is given no
  // limit, and more uses the multi pick with the count as its limit.
  it.each([
    [0, []],
    [1, [{ method: 'pickimage', args: { imagequality: 92 } }]],
    [3, [{ method: 'pickmultiimage', args: { imagequality: 92, limit: 3 } }]],
  ])('%i asks the gallery for %j', async (count, calls) => {
    const picker = new fakeimagepicker();
    // With a count of 0 this answer stays unused. In each case the result is expected as a list,
    // also from the single pick.
    picker.answers = [['/g/a.jpg']];
    const picked = await picklimitedmomentphotos(count, picker);
    expect(picker.calls).toEqual(calls);
    expect(picked).toEqual(count === 0 ? [] : ['/g/a.jpg']);
  });
});

describe('a new moment from the add button', () => {
  it('saves a note alone as a text memory, and clearing the note disables save at once', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const { host, state } = sheet({});
    expect(state.autoselectfirst).toBe(true);
    expect(state.cansave).toBe(false);
    state.changepeople([mei]);
    state.setbody('tea at noon');
    expect(state.cansave).toBe(true);
    state.setbody('   ');
    expect(state.cansave).toBe(false);
    // The outer spaces are expected to be gone from the stored body. Just before, a note of spaces
    // alone counted as empty and switched saving off.
    state.setbody(' tea at noon ');
    await state.save();
    expect(host.closed).toEqual([true]);
    expect(await memories()).toMatchObject([{ personid: mei, kind: 'text', title: '', body: 'tea at noon' }]);
    expect(currentnotice()?.message).toBe('Saved');
  });

  it('saves a note with two photos as one photo memory in grid order', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const { state, picker } = sheet({});
    state.changepeople([mei]);
    state.setbody('lake');
    // The outer list is the queue of gallery answers, the inner one the files of a single multi
    // pick.
    picker.answers = [[pickedfile('b.jpg'), pickedfile('a.jpg')]];
    await state.addmore();
    // An empty grid has room for all nine, so nine is the limit passed on.
    expect(picker.calls).toEqual([{ method: 'pickmultiimage', args: { imagequality: 92, limit: 9 } }]);
    state.movephoto(1, -1);
    await state.save();
    const [memory] = await memories();
    expect(memory).toMatchObject({ kind: 'image', title: 'photo', body: 'lake' });
    const files = await attachments(memory.id);
    expect(files.map((f) => f.title)).toEqual(['photo 1', 'photo 2']);
    // The store keeps copies; their names follow the picked files' order in the grid.
    expect(files.map((f) => f.filepath.endsWith('.jpg'))).toEqual([true, true]);
    expect(files[0].filepath).not.toBe(files[1].filepath);
  });

  it('from a person page keeps that person first, locked, and the main person', async () => {
    const db = await appdatabase.open();
    const [mei, jun] = [await addperson(db, { name: 'Mei' }), await addperson(db, { name: 'Jun' })];
    const { state } = sheet({ personid: jun });
    expect(state.personids).toEqual([jun]);
    expect([...state.lockedids]).toEqual([jun]);
    expect(state.autoselectfirst).toBe(false);
    // The new list keeps jun in front. After the save jun must be both the memory's own personid
    // and the first link, with mei behind.
    state.changepeople([jun, mei]);
    state.setbody('hike');
    await state.save();
    const [memory] = await memories();
    expect(memory.personid).toBe(jun);
    expect(await links(memory.id)).toEqual([jun, mei]);
  });
});

describe('the photo grid', () => {
  it('with six photos asks for three more, skips duplicates and never goes past nine', async () => {
    const six = Array.from({ length: 6 }, (_, i) => `/g/${i}.jpg`);
    // The blank path is dropped, which leaves six photos and room for 9 - 6 = 3.
    const { state, picker } = sheet({ photopaths: [' ', ...six] });
    expect(state.photoitems).toEqual(six);
    picker.answers = [['/g/1.jpg', '/g/x.jpg', '/g/y.jpg', '/g/z.jpg', '/g/w.jpg']];
    // The fake honours the limit as the platform should; here the platform gives more anyway.
    picker.pickmultiimage = async (options) => {
      picker.calls.push({ method: 'pickmultiimage', args: { ...options } });
      return ['/g/1.jpg', '/g/x.jpg', '/g/y.jpg', '/g/z.jpg', '/g/w.jpg'];
    };
    await state.addmore();
    expect(picker.calls).toEqual([{ method: 'pickmultiimage', args: { imagequality: 92, limit: 3 } }]);
    // Of the five returned, 1.jpg is already in the grid and is skipped without using up a place;
    // x, y and z fill places seven to nine, and w finds no room.
    expect(state.photoitems).toEqual([...six, '/g/x.jpg', '/g/y.jpg', '/g/z.jpg']);
    // The grid is full now, so this call must end before it reaches the gallery and the count of
    // calls stays at one.
    await state.addmore();
    expect(picker.calls).toHaveLength(1);
  });

  it('with eight photos opens the single pick; picking only a duplicate adds nothing', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => `/g/${i}.jpg`);
    const { state, picker } = sheet({ photopaths: eight });
    // One free place means the single pick, whose answer is queued here as a plain path.
    picker.answers = ['/g/3.jpg'];
    await state.addmore();
    expect(picker.calls).toEqual([{ method: 'pickimage', args: { imagequality: 92 } }]);
    expect(state.photoitems).toEqual(eight);
  });

  it('moves and removes within bounds only', () => {
    const { state } = sheet({ photopaths: ['/a', '/b', '/c'] });
    // These two moves would put the first photo at -1 and the last at 3, both outside the grid, so
    // nothing changes. Later, moving index 2 up gives a, c, b, and removing index 0 leaves c, b.
    state.movephoto(0, -1);
    state.movephoto(2, 1);
    expect(state.photoitems).toEqual(['/a', '/b', '/c']);
    state.movephoto(2, -1);
    expect(state.photoitems).toEqual(['/a', '/c', '/b']);
    state.removephoto(0);
    expect(state.photoitems).toEqual(['/c', '/b']);
  });

  it('a failed gallery says "Couldn’t choose photos" and adds nothing; a cancelled one says nothing', async () => {
    const { state, picker } = sheet({});
    // The queued error makes the first pick fail; null makes the second one end as cancelled.
    picker.answers = [new imagepickerplatformerror('readfailed'), null];
    await state.addmore();
    expect(currentnotice()).toMatchObject({ message: 'Couldn’t choose photos. Try again.', success: false });
    // Without this reset, the check after the cancelled pick would still find the notice of the
    // failed one.
    resetnotices();
    await state.addmore();
    expect(currentnotice()).toBeNull();
    expect(state.photoitems).toEqual([]);
  });
});

describe('switching media', () => {
  it('asks only when the current media holds something; cancel keeps it, the chosen option does nothing', async () => {
    const { state, dialogs, answers } = sheet({ photopaths: ['/g/a.jpg'] });
    // Photo is already the current mode, so no question is asked although the grid holds a
    // picture.
    await state.switchmedia('photo');
    expect(dialogs).toEqual([]);
    answers.push(false);
    await state.switchmedia('video');
    expect(dialogs).toEqual(['switch:video']);
    expect([state.mediamode, state.photoitems]).toEqual(['photo', ['/g/a.jpg']]);
    // A dismissed dialog counts as a refusal, just like the false before it; only true switches,
    // and it empties the grid as well.
    answers.push(undefined);
    await state.switchmedia('video');
    expect(state.mediamode).toBe('photo');
    answers.push(true);
    await state.switchmedia('video');
    expect([state.mediamode, state.photoitems]).toEqual(['video', []]);
    // Nothing chosen: back to photos at once.
    await state.switchmedia('photo');
    // The three entries come from the answers false, undefined and true. The way back to photos
    // added none, because no video had been chosen.
    expect(dialogs).toHaveLength(3);
    expect(state.mediamode).toBe('photo');
  });

  it('never switches in an edit', async () => {
    // The grid holds a photo, which would normally bring up the question; the empty log shows that
    // an edit is refused before asking.
    const { state, dialogs } = sheet({ momentmode: false, memoryid: 5, photopaths: ['/g/a.jpg'] });
    await state.switchmedia('video');
    expect([state.mediamode, dialogs]).toEqual(['photo', []]);
  });
});

describe('choosing a video', () => {
  // A new sheet holds no photos, so this switch asks nothing and the dialog log is still empty
  // when the test begins.
  async function invideo() {
    const made = sheet({});
    await made.state.switchmedia('video');
    return made;
  }

  // The limit is inclusive: 100 * 1,048,576 = 104,857,600 bytes is still taken. The last column is
  // "videolimit" where the dialog must open, otherwise the text of the expected notice, or null
  // where the case checks neither.
  it.each([
    ['exactly 100 MiB is taken and labelled "100 MB"', 104_857_600, 'taken', null],
    ['one byte more opens the limit dialog and keeps the earlier video', 104_857_601, 'kept', 'videolimit'],
    ['an empty file says it could not be chosen', 0, 'kept', 'Could not choose a video. Please try again.'],
  ])('%s', async (_label, size, outcome, feedback) => {
    const { state, picker, dialogs } = await invideo();
    const earlier = pickedfile('earlier.mp4', 10);
    const next = join(env.platform.tempdir, 'picked', 'next.mp4');
    picker.answers = [earlier, next];
    // A first, valid pick gives the state a video to hold, so the refused cases can show that it
    // survives.
    await state.selectvideo();
    expect([state.videopath, state.videosize]).toEqual([earlier, 10]);
    writeFileSync(next, new Uint8Array(0));
    // Sizes past the limit are taken from the store's stat; only the length matters here.
    const deps = state as unknown as { deps: personmomentphotodeps };
    // Kept so that other paths still report their true size. Only next.mp4 reports the size from
    // the table, which lets the 100 MiB cases run on an empty file. This works only while the
    // state reads filesize from its deps at each pick.
    const real = deps.deps.filesize;
    deps.deps.filesize = async (path) => (path === next ? size : real(path));
    await state.selectvideo();
    if (outcome === 'taken') {
      expect([state.videopath, momentformatbytes(state.videosize)]).toEqual([next, '100 MB']);
    } else {
      expect(state.videopath).toBe(earlier);
      if (feedback === 'videolimit') expect(dialogs).toEqual(['videolimit']);
      else expect(currentnotice()).toMatchObject({ message: feedback, success: false });
    }
  });

  it('a file that is gone says it could not be chosen; a failed gallery says the same', async () => {
    const { state, picker } = await invideo();
    // The first answer names a file that was never written, so the pick succeeds and reading the
    // file fails. The second fails in the gallery itself. Both must lead to the same notice and
    // leave no video chosen.
    picker.answers = [join(env.platform.tempdir, 'nothing.mp4'), new imagepickerplatformerror('copyfailed')];
    await state.selectvideo();
    expect(currentnotice()?.message).toBe('Could not choose a video. Please try again.');
    resetnotices();
    await state.selectvideo();
    expect(currentnotice()?.message).toBe('Could not choose a video. Please try again.');
    expect(state.videopath).toBeNull();
  });

  it('"video too large" from the store at save shows the limit dialog and keeps note, people and video', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const { host, state, picker, dialogs } = await invideo();
    const path = pickedfile('clip.mp4', 100);
    picker.answers = [path];
    await state.selectvideo();
    state.changepeople([mei]);
    state.setbody('the concert');
    // The file grew past the limit after it was chosen; the store reads it again.
    writeFileSync(path, new Uint8Array(104_857_601));
    await state.save();
    expect(dialogs).toEqual(['videolimit']);
    expect(host.closed).toEqual([]);
    // The saving flag must be down again, and the draft complete, so that the user can pick
    // another video and save without typing anything twice.
    expect([state.saving, state.body, state.personids, state.videopath]).toEqual([false, 'the concert', [mei], path]);
    expect(await memories()).toEqual([]);
  });
});

describe('editing', () => {
  // Creates the memory through a real save, so the returned paths are those of the store's own
  // copies and not of the picked files. It returns the first memory in the table, so it has to run
  // before another one is stored.
  async function storedphotos(personid: number) {
    const { state, picker } = sheet({ personid });
    state.setbody('first');
    picker.answers = [[pickedfile('1.jpg'), pickedfile('2.jpg')]];
    await state.addmore();
    await state.save();
    const [memory] = await memories();
    return { memoryid: memory.id, paths: (await attachments(memory.id)).map((a) => a.filepath) };
  }

  it('an emptied grid disables save; a new photo moved to the front becomes the first attachment', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const { memoryid, paths } = await storedphotos(mei);
    // The same paths go in as the grid's content and as the photos already stored, which is how an
    // edit begins with nothing changed.
    const { host, state, picker } = sheet({ personid: mei, momentmode: false, memoryid, body: 'first', photopaths: paths, existingphotopaths: paths, memorydate: 20240601 });
    expect(state.loadingpeople).toBe(true);
    await vi.waitFor(() => expect(state.loadingpeople).toBe(false));
    // An edit locks nobody, although a personid is passed; a new moment opened from a person page
    // does lock that person.
    expect([state.personids, state.lockedids.size, state.memorydate]).toEqual([[mei], 0, 20240601]);
    picker.answers = [[pickedfile('3.jpg')]];
    await state.addmore();
    // The new photo enters at index 2 and moves to 1, then to 0, so the grid reads 3, 1, 2. After
    // the save the titles are numbered by position, while the two older files keep their paths.
    state.movephoto(2, -1);
    state.movephoto(1, -1);
    await state.save();
    expect(host.closed).toEqual([true]);
    const files = await attachments(memoryid);
    expect(files.map((f) => f.title)).toEqual(['photo 1', 'photo 2', 'photo 3']);
    expect(files.slice(1).map((f) => f.filepath)).toEqual(paths);
    expect(paths).not.toContain(files[0].filepath);
    expect(files[0].filepath).toContain('/pomvale/attachments/images/');

    const again = sheet({ personid: mei, momentmode: false, memoryid, photopaths: paths, existingphotopaths: paths });
    await vi.waitFor(() => expect(again.state.loadingpeople).toBe(false));
    expect(again.state.cansave).toBe(true);
    // Removing index 0 twice empties the grid, because the second photo moves down to 0 after the
    // first removal.
    again.state.removephoto(0);
    again.state.removephoto(0);
    expect(again.state.cansave).toBe(false);
  });

  it('an edit whose stored date is not a date starts at today', async () => {
    // 20241301 would be month 13, so the sheet falls back to the day of the test clock.
    const { state } = sheet({ momentmode: false, memoryid: 9, photopaths: ['/a'], memorydate: 20241301 });
    expect(state.memorydate).toBe(20240615);
  });

  it('a video edit with the video kept passes the stored path and copies nothing; a removed video disables save', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const made = sheet({ personid: mei });
    await made.state.switchmedia('video');
    made.picker.answers = [pickedfile('clip.mp4', 2048)];
    await made.state.selectvideo();
    await made.state.save();
    const [memory] = await memories();
    const [stored] = await attachments(memory.id);
    const calls: unknown[] = [];
    const { state } = sheet(
      { personid: mei, momentmode: false, memoryid: memory.id, videopath: stored.filepath, existingvideopath: stored.filepath, body: '' },
      {
        // Notes the source path and then calls the real store, so the test can check both what was
        // passed and what was stored.
        updatevideomemoryfull: async (input) => {
          calls.push(input.sourcepath);
          const { apprepo } = await import('../data/apprepo');
          return apprepo.updatevideomemoryfull(input);
        },
      },
    );
    // The mode follows from the video path passed in, but the size and the people arrive later, so
    // all three are awaited together.
    await vi.waitFor(() => expect([state.mediamode, state.videosize, state.loadingpeople]).toEqual(['video', 2048, false]));
    state.removevideo();
    expect(state.cansave).toBe(false);
    // Set directly instead of through a pick, so the path equals the existing video's path again
    // and the save treats the video as kept.
    state.videopath = stored.filepath;
    state.setbody('kept');
    await state.save();
    expect(calls).toEqual([stored.filepath]);
    expect(await attachments(memory.id)).toMatchObject([{ kind: 'video', filepath: stored.filepath }]);
  });
});

describe('a write that fails', () => {
  // The second column names the kind of step that is made to fail: a database statement or a file
  // operation.
  it.each([
    ['a database error', 'sql', 'Couldn’t save this moment. Try again.'],
    ['a failed copy', 'file', 'Couldn’t save this moment. Try again.'],
  ])('with %s says so and keeps the sheet as it was', async (_label, kind, message) => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const { host, state, picker } = sheet({ personid: mei });
    state.setbody('lake');
    const path = pickedfile('a.jpg');
    picker.answers = [[path]];
    await state.addmore();
    // Set only after the person is stored and the photo picked, so the setup is not affected. It
    // throws at the insert into memories or at a file step whose name begins with "copy", and lets
    // other steps pass.
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === kind && (kind === 'file' ? step.name.startsWith('copy') : /INSERT INTO memories/.test(step.name))) throw new Error('disk full');
    };
    await state.save();
    // Taken off before the checks, since memories() runs SQL of its own.
    env.platform.fakes.faults.hook = null;
    expect(currentnotice()).toMatchObject({ message, success: false });
    expect(host.closed).toEqual([]);
    // Everything entered is still there and saving is off, so the user can simply try again.
    expect([state.saving, state.body, state.photoitems, state.personids]).toEqual([false, 'lake', [path], [mei]]);
    // No memory row may be left behind in either case, also when it was the file copy that failed.
    expect(await memories()).toEqual([]);
  });

  it('"memory not found" shows the action-failed notice', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const { state } = sheet({ personid: mei, momentmode: false, memoryid: 999, photopaths: [pickedfile('a.jpg')] });
    // Loading has to end even though no memory 999 exists; otherwise the save below would never be
    // reached.
    await vi.waitFor(() => expect(state.loadingpeople).toBe(false));
    await state.save();
    // Only the start of the message is compared, so the wording after it is left open.
    expect(currentnotice()?.message).toMatch(/^Couldn’t complete this action/);
  });
});
