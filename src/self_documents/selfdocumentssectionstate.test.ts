import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apprepo } from '../data/apprepo';
import type { persondocumentrow } from '../data/apprepo/documents';
import { addperson } from '../data/apprepo/testing/seed';
import { db, env, withstoreenv } from '../data/apprepo/testing/storeenv';
import { deferred } from '../testing/deferred';
import {
  documentcategories,
  documentlines,
  groupdocuments,
  isimagedocument,
  selfdocumentssectionstate,
  type documentlabels,
  type documentlabelsrequest,
  type pickerfile,
  type selfdocumentsdeps,
} from './selfdocumentssectionstate';

/**
 * Months count from zero in Date.UTC, so 6 is July.
 */
const start = Date.UTC(2025, 6, 1, 8, 0, 0);
let clock = start;
// Each read of the time moves the clock on by one millisecond, so no two reads give the same stamp
// until reset puts it back to start.
withstoreenv({ now: () => clock++, reset: () => (clock = start) });

/**
 * What a test can look at after a flow. Each list gets one entry per call, in call order, so order
 * can be asserted too. shown is an object so that a test can flip its value after the section is
 * built; the host reads it afresh each time.
 */
interface harness {
  state: selfdocumentssectionstate;
  notices: [string, boolean][];
  dialogs: documentlabelsrequest[];
  saved: [string, string, string][];
  viewed: unknown[];
  debug: string[];
  shown: { value: boolean };
}

/**
 * Answers for the outside steps. Left out, the sheet is dismissed, the pickers return nothing, the
 * dialog confirms its request unchanged and deletion is confirmed. An Error in images or files
 * makes that picker fail, and labels returning null cancels the dialog.
 */
interface script {
  sheet?: string | null;
  images?: string[] | Error;
  files?: pickerfile[] | Error;
  labels?: (request: documentlabelsrequest) => documentlabels | null;
  confirm?: boolean;
}

/** The section on the real store and folder; the sheets, dialog and pickers answer from the script. */
function section(personid: number, script: script = {}, own: Partial<selfdocumentsdeps> = {}): harness {
  // The cast covers the missing state: the callbacks below need h to push into, while the section
  // can only be built once they exist.
  const h = { notices: [], dialogs: [], saved: [], viewed: [], debug: [], shown: { value: true } } as unknown as harness;
  const deps: selfdocumentsdeps = {
    lang: () => 'en',
    loadpersondocuments: (id) => apprepo.loadpersondocuments(id),
    addpersondocument: (args) => apprepo.addpersondocument(args),
    updatepersondocument: (args) => apprepo.updatepersondocument(args),
    deletepersondocument: (args) => apprepo.deletepersondocument(args),
    showaddsheet: async () => script.sheet ?? null,
    pickimages: async () => {
      // Thrown inside an async function, this reaches the section as a rejected promise.
      if (script.images instanceof Error) throw script.images;
      return script.images ?? [];
    },
    pickfiles: async () => {
      if (script.files instanceof Error) throw script.files;
      return script.files ?? [];
    },
    deletepickedcopy: (path) => apprepo.deletepickedcopy(path),
    showlabelsdialog: async (request) => {
      h.dialogs.push(request);
      return script.labels ? script.labels(request) : { title: request.title, category: request.category };
    },
    confirmdelete: async () => script.confirm ?? true,
    showphotoviewer: async (rows) => void h.viewed.push(rows),
    savefilecopy: async (path, filename, mimetype) => void h.saved.push([path, filename, mimetype]),
    shownotice: (text, success) => void h.notices.push([text, success]),
    debuglog: (line) => void h.debug.push(line),
    ...own,
  };
  // The constructor starts a load at once, so any override in own has to be in deps by now.
  h.state = new selfdocumentssectionstate(personid, { isshown: () => h.shown.value }, deps);
  return h;
}

/**
 * Starts a second load over the constructor's own. The section drops an answer that is no longer
 * its latest load, so after this await the rows are those of this call; a failed load gives an
 * empty list.
 */
async function settled(h: harness): Promise<persondocumentrow[]> {
  await h.state.reload();
  return h.state.rows;
}

/**
 * Writes a real file, since adding reads from the path and removes it afterwards. The name carries
 * the current clock value, which this function does not advance, so the same name picked twice
 * with no time read between overwrites the first.
 */
function picked(name: string, content = name): string {
  const dir = join(env.platform.tempdir, 'picked');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${clock}_${name}`);
  writeFileSync(path, content);
  return path;
}

/**
 * Inserts the row directly, so no file has to exist at filepath. Both time columns take createdat,
 * 1000 unless given.
 */
async function seeddocument(personid: number, values: Partial<persondocumentrow>): Promise<number> {
  const r = await db.execute(
    '-- test document\nINSERT INTO persondocuments (personid, title, category, originalname, filepath, mimetype, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      personid,
      values.title ?? 'doc',
      values.category ?? '',
      values.originalname ?? 'doc.pdf',
      values.filepath ?? '/nowhere/doc.pdf',
      values.mimetype ?? 'application/pdf',
      values.createdat ?? 1000,
      values.createdat ?? 1000,
    ],
  );
  return r.lastinsertid;
}

describe('rules of the list', () => {
  it('groups by trimmed category in list order; two spellings of one word are two folders', () => {
    const rows = [
      { id: 1, category: '' },
      { id: 2, category: ' Work' },
      { id: 3, category: 'work' },
      { id: 4, category: 'Work ' },
    ] as persondocumentrow[];
    // Spreading the entries into an array makes the order of the folders part of the comparison,
    // not just their contents.
    expect([...groupdocuments(rows).entries()].map(([k, v]) => [k, v.map((r) => r.id)])).toEqual([
      ['', [1]],
      ['Work', [2, 4]],
      ['work', [3]],
    ]);
  });

  // The name's ending and the stored type must both agree. The .dwg row has an image type but an
  // unlisted ending, "notes" has no ending at all, and .HEIC passes because the name is lowercased
  // first.
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['photo.jpg', 'application/octet-stream', false],
    ['scan.HEIC', 'image/heic', true],
    ['drawing.dwg', 'image/vnd.dwg', false],
    ['notes', 'image/png', false],
  ])('%s stored as %s is an image: %s', (originalname, mimetype, image) => {
    expect(isimagedocument({ originalname, mimetype })).toBe(image);
  });

  // When title and name are equal, a second line with the name would say nothing new, so the
  // extension takes its place, or "File" where there is none. An empty title shows the name on
  // both lines, because the name still differs from the title.
  it.each([
    ['Scan.pdf', 'Scan.pdf', ['Scan.pdf', 'PDF']],
    ['My ID', 'id.jpeg', ['My ID', 'id.jpeg']],
    ['', 'id.jpeg', ['id.jpeg', 'id.jpeg']],
    ['notes', 'notes', ['notes', 'File']],
  ])('title %j, name %j draws %j', (title, originalname, lines) => {
    expect(documentlines('en', { title, originalname })).toEqual(lines);
  });

  it('offers each category once, spelt as the first row has it, sorted by lower case', () => {
    // " receipts " is trimmed and claims the key "receipts" first, so the later "Receipts" is
    // dropped. The empty category is skipped.
    const rows = [{ category: ' receipts ' }, { category: 'Bills' }, { category: 'Receipts' }, { category: '' }, { category: 'ID' }] as persondocumentrow[];
    expect(documentcategories(rows)).toEqual(['Bills', 'ID', 'receipts']);
  });
});

describe('folders', () => {
  it('a folder of 20 lists 8, then 16, then 20; closing keeps the count, a new person resets it', async () => {
    const me = await apprepo.ensureselfperson();
    for (let i = 0; i < 20; i++) await seeddocument(me, { category: 'Receipts', createdat: 1000 + i });
    const h = section(me);
    const rows = await settled(h);
    expect(rows).toHaveLength(20);
    const listed: number[] = [];
    h.state.togglefolder('Receipts');
    for (;;) {
      const n = h.state.listed('Receipts', 20);
      listed.push(n);
      if (n >= 20) break;
      // Passes the count now listed, and the section adds 8 to it: 8 gives 16, then 16 gives 24,
      // which listed caps at the total of 20.
      h.state.showmore('Receipts', n);
    }
    expect(listed).toEqual([8, 16, 20]);
    // Closes and reopens the folder. Toggling touches only the set of open folders, not the
    // counts.
    h.state.togglefolder('Receipts');
    h.state.togglefolder('Receipts');
    expect(h.state.listed('Receipts', 20)).toBe(20);
    h.state.togglethumbnails();
    // The id must differ from the current one, as setting the same person returns early. The
    // resets happen before the new load answers, so nothing needs awaiting.
    h.state.setpersonid(me + 100);
    expect([h.state.expanded.size, h.state.listed('Receipts', 20), h.state.showthumbnails]).toEqual([0, 8, false]);
  });

  it('photo.jpg stored as octet-stream saves a copy when tapped; a real image opens the viewer', async () => {
    const me = await apprepo.ensureselfperson();
    await seeddocument(me, { originalname: 'photo.jpg', mimetype: 'application/octet-stream', filepath: '/d/doc_1.bin' });
    await seeddocument(me, { originalname: 'face.png', mimetype: 'image/png', filepath: '/d/doc_2.png' });
    const h = section(me);
    const rows = await settled(h);
    for (const row of rows) await h.state.open(row);
    // The copy is offered under the original name, not the stored file's doc_1.bin.
    expect(h.saved).toEqual([['/d/doc_1.bin', 'photo.jpg', 'application/octet-stream']]);
    expect(h.viewed).toHaveLength(1);
  });
});

describe('after the section has gone', () => {
  it('a list that answers after dispose is not shown, and no later change signals', async () => {
    const me = await apprepo.ensureselfperson();
    await seeddocument(me, { category: 'Receipts' });
    // Holds back every load of this section, the constructor's included, until the test opens it.
    const gate = deferred<void>();
    const h = section(me, {}, {
      loadpersondocuments: async (id) => {
        await gate.promise;
        return apprepo.loadpersondocuments(id);
      },
    });
    let redraws = 0;
    const unsubscribe = h.state.changes.subscribe(() => void (redraws += 1));
    const loading = h.state.reload();
    // Disposal has to come before the gate opens: the load then answers to a disposed section,
    // which leaves the view pending. The reload promise still settles, so awaiting it does not
    // hang.
    h.state.dispose();
    gate.resolve();
    await loading;
    h.state.togglefolder('Receipts');
    h.state.togglethumbnails();
    expect([h.state.view.status, h.state.isdisposed, redraws]).toEqual(['pending', true, 0]);
    unsubscribe();
  });
});

describe('adding', () => {
  it('three picked files with one vanished: two added, the failure notice last, every picked copy gone', async () => {
    const me = await apprepo.ensureselfperson();
    const a = picked('a.pdf');
    const gone = join(env.platform.tempdir, 'picked', 'vanished.pdf');
    const c = picked('c.txt');
    // The entry with a blank path is dropped while picking, so of the four entries three reach the
    // dialog, and that makes it a multi add.
    const h = section(me, {
      sheet: 'files',
      files: [{ name: 'a.pdf', path: a }, { name: 'no path', path: '  ' }, { name: 'vanished.pdf', path: gone }, { name: 'c.txt', path: c }],
      labels: () => ({ title: '', category: ' Receipts ' }),
    });
    await settled(h);
    await h.state.add();
    expect(h.dialogs).toEqual([{ title: '', category: '', multi: true, categories: [] }]);
    // In a multi add the dialog's title is ignored and each row takes its file name. The file
    // added last is listed first.
    expect(h.state.rows.map((r) => [r.title, r.category])).toEqual([
      ['c.txt', 'Receipts'],
      ['a.pdf', 'Receipts'],
    ]);
    // Failures are caught per file, so the loop goes on past the vanished one and ends with two
    // added and one failed, which gives one notice of each kind.
    expect(h.notices).toEqual([
      ['Saved privately on this device', true],
      ['Some files could not be added. Check the files and free storage space.', false],
    ]);
    expect(h.debug).toEqual([expect.stringMatching(/^Pomvale document add failed: .*document source unavailable/)]);
    expect([existsSync(a), existsSync(c)]).toEqual([false, false]);
    // The section trims the category before opening it; with its spaces kept, the key would match
    // no folder.
    expect(h.state.expanded.has('Receipts')).toBe(true);
    expect(h.state.busy).toBe(false);
  });

  // The section checks that it is still shown after each wait. Gone during the pick, it stops
  // before the dialog; gone during the dialog, it drops the labels. The copies are removed in a
  // finally block, so both ways out reach it.
  it.each([
    ['during the labels dialog', 'labels', 1],
    ['during the pick, before any dialog opens,', 'pick', 0],
  ])('a section that goes away %s adds nothing and still removes the picked copy', async (_label, when, dialogs) => {
    const me = await apprepo.ensureselfperson();
    const a = picked('a.pdf');
    const h = section(me, {
      sheet: 'files',
      labels: (request) => {
        if (when === 'labels') h.shown.value = false;
        return { title: request.title, category: 'Receipts' };
      },
    }, {
      pickfiles: async () => {
        if (when === 'pick') h.shown.value = false;
        return [{ name: 'a.pdf', path: a }];
      },
    });
    await settled(h);
    await h.state.add();
    expect(h.dialogs).toHaveLength(dialogs);
    expect(await apprepo.loadpersondocuments(me)).toEqual([]);
    expect(existsSync(a)).toBe(false);
    expect(h.notices).toEqual([]);
  });

  it('one photo: the dialog opens on its file name, and a cleared title stores that name', async () => {
    const me = await apprepo.ensureselfperson();
    const photo = picked('IMG_0042.jpg', 'jpeg bytes');
    const h = section(me, { sheet: 'photos', images: [photo], labels: () => ({ title: '', category: '' }) });
    await settled(h);
    await h.state.add();
    // The photo picker gives only paths, so the document's name is the part after the last slash,
    // clock prefix included.
    const name = photo.slice(photo.lastIndexOf('/') + 1);
    expect(h.dialogs[0]).toMatchObject({ title: name, multi: false });
    const [row] = h.state.rows;
    expect(row).toMatchObject({ title: name, originalname: name, mimetype: 'image/jpeg' });
    // The picked copy has been deleted by now, so these bytes must come from the store's own file.
    expect(readFileSync(row.filepath, 'utf8')).toBe('jpeg bytes');
    expect(h.state.expanded.has('')).toBe(true);
  });

  // Each case stops one step later: before the picker, on an empty pick, and on a null answer from
  // the dialog.
  it.each([
    ['the add sheet', { sheet: null }],
    ['the picker', { sheet: 'files', files: [] }],
    ['the dialog', { sheet: 'files', labels: () => null }],
  ])('cancelling %s adds nothing and says nothing', async (_label, script) => {
    const me = await apprepo.ensureselfperson();
    const file = picked('kept.pdf');
    // The case's script is spread last, so its empty files list replaces the default file.
    const h = section(me, { files: [{ name: 'kept.pdf', path: file }], ...(script as script) });
    await settled(h);
    await h.state.add();
    expect(await apprepo.loadpersondocuments(me)).toEqual([]);
    expect(h.notices).toEqual([]);
  });

  it('a failing picker says so and writes its debug line', async () => {
    const me = await apprepo.ensureselfperson();
    const h = section(me, { sheet: 'photos', images: new Error('no access') });
    await settled(h);
    await h.state.add();
    expect(h.notices).toEqual([['Some files could not be added. Check the files and free storage space.', false]]);
    expect(h.debug).toEqual(['Pomvale document picker: Error: no access']);
  });

  it('does nothing for a section without a person, or while an add runs', async () => {
    // The sheet is the first step after the guards on person and busy, so a count of zero shows
    // that both calls stopped there.
    let sheets = 0;
    const h = section(0, {}, { showaddsheet: async () => {
      sheets += 1;
      return null;
    } });
    await h.state.add();
    const me = await apprepo.ensureselfperson();
    const busy = section(me, {}, { showaddsheet: async () => {
      sheets += 1;
      return null;
    } });
    busy.state.busy = true;
    await busy.state.add();
    expect(sheets).toBe(0);
  });
});

describe('editing and deleting', () => {
  it('an edit into a new category opens that folder, and the old one goes when empty', async () => {
    const me = await apprepo.ensureselfperson();
    const id = await seeddocument(me, { title: 'Lease', category: 'Home', originalname: 'lease.pdf' });
    await seeddocument(me, { title: 'ID', category: 'bills' });
    // A blank title on an edit falls back to the original name, here lease.pdf, before the update
    // is sent.
    const h = section(me, { labels: () => ({ title: '  ', category: 'Contracts' }) });
    const rows = await settled(h);
    await h.state.edit(rows.find((r) => r.id === id)!);
    expect(h.dialogs[0]).toEqual({ title: 'Lease', category: 'Home', multi: false, categories: ['bills', 'Home'] });
    // Folders are worked out from the rows, so "Home" disappears once its only document has moved;
    // nothing deletes it.
    expect([...groupdocuments(h.state.rows).keys()]).toEqual(['bills', 'Contracts']);
    expect(h.state.rows.find((r) => r.id === id)).toMatchObject({ title: 'lease.pdf', category: 'Contracts' });
    expect(h.state.expanded.has('Contracts')).toBe(true);
  });

  it('a refused delete says "Could not save the copy. Please retry." and keeps the row', async () => {
    const me = await apprepo.ensureselfperson();
    const ann = await addperson(db, { name: 'Ann' });
    await seeddocument(me, {});
    // The row belongs to another person than the section, and the delete sends the section's own
    // person id with the row's id. A false answer and a thrown error both lead to the same notice.
    const h = section(ann);
    const [row] = await apprepo.loadpersondocuments(me);
    await h.state.delete(row);
    expect(h.notices).toEqual([['Could not save the copy. Please retry.', false]]);
    expect(await apprepo.loadpersondocuments(me)).toHaveLength(1);

    const declined = section(me, { confirm: false });
    await declined.state.delete(row);
    expect(await apprepo.loadpersondocuments(me)).toHaveLength(1);
    const mine = section(me);
    await mine.state.delete(row);
    expect(mine.state.rows).toEqual([]);
  });

  it('a failed category read still opens the dialog, with its debug line', async () => {
    const me = await apprepo.ensureselfperson();
    await seeddocument(me, { category: 'Home' });
    const h = section(me);
    const [row] = await settled(h);
    let fail = true;
    // Reads fail at each call, so the constructor's load fails too. That one only sets the failed
    // view, which is why a single debug line is expected, from the category read.
    const load = (id: number) => (fail ? Promise.reject(new Error('busy')) : apprepo.loadpersondocuments(id));
    const broken = section(me, { labels: () => null }, { loadpersondocuments: load });
    await broken.state.edit(row);
    fail = false;
    // Without the category read there are no suggestions to offer, but the row's own title and
    // category still fill the dialog.
    expect(broken.dialogs).toEqual([{ title: 'doc', category: 'Home', multi: false, categories: [] }]);
    expect(broken.debug).toEqual(['Pomvale document categories load failed: Error: busy']);
  });
});
