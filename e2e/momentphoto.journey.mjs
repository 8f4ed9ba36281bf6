/*
 * Exports a list of browser journeys, each an object with a name, a locale and an async `run` that
 * gets a page and a screenshot function. A run waits for the app, seeds people straight into its
 * database, then taps through the sheet by test id. What was saved is read back from the database
 * through `window.__pomvaletest`, after the sheet has detached. The loop builds two journeys per
 * locale from `texts`, and a last one for large photos runs in English only.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { typekeys } from './typing.mjs';
import { settled } from './settle.mjs';
import { notice, noticegone } from './waits.mjs';

// The moment sheet for a note with photos or one video: a new moment from the add button
// (note only, photos, a video with its limits), and editing a stored photo and video memory
// from the person page. Pictures and videos go in through the real file chooser.

const texts = {
  'en-US': {
    person: 'Mei Lin',
    other: 'Ann Park',
    saved: 'Saved',
    note: 'Tea at the corner cafe.',
    photonote: 'Kites by the sea.',
    videonote: 'Her first concert.',
    photofailed: 'Couldn’t choose photos. Try again.',
    videofailed: 'Could not choose a video. Please try again.',
    switchtitle: 'Switch media type?',
    limittitle: 'This video is too large',
    editnote: 'Kites by the sea, again.',
  },
  'zh-CN': {
    person: '林美',
    other: '朴安',
    saved: '已保存',
    note: '在街角咖啡馆喝茶。',
    photonote: '海边放风筝。',
    videonote: '她的第一场音乐会。',
    photofailed: '没有成功选择图片，请再试一次。',
    videofailed: '没有成功选择视频，请再试一次。',
    switchtitle: '切换媒体类型？',
    limittitle: '这段视频太大了',
    editnote: '海边又放了一次风筝。',
  },
};

/**
 * Read once at load, relative to this module, so the working directory doesn't matter. The same
 * bytes go into the chooser, give the expected size label and seed the stored video.
 */
const mp4 = readFileSync(new URL('./fixtures/clip.mp4', import.meta.url));

/**
 * Comes first in each run: the seeding and the test hooks below need the app to be up.
 */
async function ready(page) {
  await page.getByTestId('appready').waitFor();
}

/** Two people, the first added first: the add button's sheet picks them in that order. */
async function seedpeople(page, t) {
  // The function runs inside the page and can't see Node variables, so the texts go in as an
  // argument and only plain ids come back.
  return page.evaluate(async (t) => {
    const db = await window.__pomvaletest.appdatabase.open();
    const ids = [];
    for (const [i, name] of [t.person, t.other].entries()) {
      // The first person gets favorite 1, createdat 1000 and updatedat 2000; the second gets 0,
      // 1001 and 1999. So the first is the older row by creation and the newer one by update.
      const r = await db.execute(
        `-- seed journey person
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, '', '', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', ?, ?, ?)`,
        [name, i === 0 ? 1 : 0, 1000 + i, 2000 - i],
      );
      ids.push(r.lastinsertid);
    }
    // Ids are in insertion order; callers take the first as the person the sheet is expected to
    // choose.
    return ids;
  }, t);
}

/** JPEGs drawn by the browser, as files for the chooser. */
async function jpegs(page, labels) {
  // Drawing needs the browser's canvas, so the images are made in the page and returned as base64
  // text, in the order of `labels`.
  const encoded = await page.evaluate(async (labels) => {
    const out = [];
    for (const label of labels) {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [640, 800];
      const g = canvas.getContext('2d');
      // `out` holds the images finished so far, so its length is the current index: the first
      // label gets the first colour, and a fifth would start the colours again.
      g.fillStyle = ['#f6a5c0', '#9ad0f5', '#b8e3a1', '#ffd37a'][out.length % 4];
      g.fillRect(0, 0, 640, 800);
      g.fillStyle = '#ffffff';
      g.font = 'bold 300px sans-serif';
      g.textAlign = 'center';
      g.fillText(label, 320, 500);
      // A data URL is a header, a comma and then the base64 data; only the part after the comma is
      // kept.
      out.push(canvas.toDataURL('image/jpeg', 0.85).split(',')[1]);
    }
    return out;
  }, labels);
  return encoded.map((b, i) => ({ name: `photo-${labels[i]}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b, 'base64') }));
}

/** Taps `target` and answers the system chooser it opens with `files`. */
async function choose(page, target, files) {
  // The wait starts before the tap and is not awaited yet. Awaiting it here would block the tap
  // that opens the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(files);
}

/**
 * Takes the highest id as the newest memory and adds its attachments as `files`, in the order they
 * were stored. At least one memory must exist, or reading `m.id` throws.
 */
async function latestmemory(page) {
  return page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    const [m] = await db.select('-- journey latest\nSELECT id, personid, kind, title, body FROM memories ORDER BY id DESC LIMIT 1');
    const files = await db.select('-- journey files\nSELECT kind, filepath, title FROM attachments WHERE memoryid = ? ORDER BY createdat, id', [m.id]);
    return { ...m, files };
  });
}

/** The edit button of the person page's timeline card that shows `text`. */
function editbutton(page, text) {
  // The first button in the card's row of actions opens the editor. `hasText` matches part of the
  // text, so `text` must occur in only the wanted card for the choice to be certain.
  return page.getByTestId('memorytimelinecard').filter({ hasText: text }).locator('.pab-rowactions button').first();
}

/** Clears a text field as a person does: select all, then delete. */
async function clearfield(page, field) {
  // The click gives the field focus, which the key presses depend on: they go to whatever is
  // focused.
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale === 'zh-CN' ? 'zh' : 'en';
  const sheet = (page) => page.getByTestId('personmomentphotosheet');
  const save = (page) => page.getByTestId('momentphotosave');
  // Waits for the first person's name as well as the sheet, so that a save that follows already
  // has its person.
  const openglobal = async (page) => {
    await page.getByTestId('mainnav-add').click();
    await page.getByTestId('globaladd-moment').click();
    await sheet(page).waitFor();
    await page.getByTestId('memorypeoplenames').filter({ hasText: t.person }).waitFor();
  };

  journeys.push({
    name: `a new moment from the add button: a note, then photos, then a video with its limits (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await ready(page);
      const [mei] = await seedpeople(page, t);

      // A note alone; emptying it turns save off at once.
      await openglobal(page);
      // The attribute is text, hence 'false' in quotes. It is read once with no retry for a later
      // value, so these checks also demand that the button has changed by the time typing or
      // clearing returns.
      assert.equal(await save(page).getAttribute('data-enabled'), 'false');
      const note = page.getByTestId('momentphotonote');
      await typekeys(note, t.note, { delay: 15 });
      assert.equal(await save(page).getAttribute('data-enabled'), 'true');
      await clearfield(page, note);
      assert.equal(await save(page).getAttribute('data-enabled'), 'false');
      await typekeys(note, t.note);
      await save(page).click();
      await sheet(page).waitFor({ state: 'detached' });
      await notice(page, t.saved);
      // The id and title come from a second read of the same memory, so they match by
      // construction. The fields really tested are the person, the kind, the body and the empty
      // file list.
      assert.deepEqual(await latestmemory(page), { ...(await latestmemory(page)), personid: mei, kind: 'text', body: t.note, files: [] });

      // Photos: a failed gallery first, then two photos, reordered; video asks before it drops them.
      await openglobal(page);
      await typekeys(page.getByTestId('momentphotonote'), t.photonote);
      // The failure is set up before the tap. The tile is then clicked directly, because `choose`
      // would wait for a file chooser while this step expects only the notice.
      await page.evaluate(() => window.__pomvaletest.media.failnextpick('pickmultiimage'));
      await page.getByTestId('photoaddtile').click();
      await notice(page, t.photofailed);
      const [one, two] = await jpegs(page, ['1', '2']);
      await choose(page, page.getByTestId('photoaddtile'), [one, two]);
      // A tile can exist before its picture is painted, so this waits for two drawn pictures
      // rather than two tiles.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="photoedittile"] .pom-decoded[data-state="drawn"]').length === 2);
      assert.equal(await page.getByTestId('momentmediapill').textContent(), '2/9');
      // Both indexes count from zero: this is the second button of the second tile, the one that
      // moves a photo forward.
      await page.getByTestId('photoedittile').nth(1).getByRole('button').nth(1).click();
      const order = await page.getByTestId('photoedittile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-path')));
      await page.getByTestId('photoaddtile').scrollIntoViewIfNeeded();
      await shot(`photos-${tag}`);
      await page.getByTestId('momentmediavideo').click();
      const dialog = page.getByTestId('momentmediaswitchdialog');
      await dialog.getByText(t.switchtitle).waitFor();
      await settled(page);
      await shot(`switchdialog-${tag}`);
      await page.getByTestId('momentmediaswitchcancel').click();
      // The dialog must be gone before the tiles are counted; two left shows that cancelling kept
      // the photos.
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('photoedittile').count(), 2);
      // The option already chosen does nothing.
      await page.getByTestId('momentmediaphoto').click();
      assert.equal(await dialog.count(), 0);
      await save(page).click();
      await sheet(page).waitFor({ state: 'detached' });
      const photo = await latestmemory(page);
      assert.equal(photo.kind, 'image');
      assert.equal(photo.title, 'photo');
      // Attachments are read by creation time and then id, so this checks that the stored order
      // agrees with the numbers in the titles.
      assert.deepEqual(photo.files.map((f) => f.title), ['photo 1', 'photo 2']);
      assert.equal(order.length, 2);

      // A video: nothing chosen yet, so the switch happens at once.
      await openglobal(page);
      await page.getByTestId('momentmediavideo').click();
      assert.equal(await sheet(page).getAttribute('data-media'), 'video');
      await page.evaluate(() => window.__pomvaletest.media.failnextpick('pickvideo'));
      await page.getByTestId('momentvideoempty').click();
      await notice(page, t.videofailed);
      // Both failures show the same text. Without this wait, the check after the empty file could
      // be met by the notice left from the failed pick.
      await noticegone(page);
      // A file of zero bytes goes through the real chooser and must fail like a broken pick,
      // leaving the empty tile in place for the next try.
      await choose(page, page.getByTestId('momentvideoempty'), [{ name: 'empty.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(0) }]);
      await notice(page, t.videofailed);
      await choose(page, page.getByTestId('momentvideoempty'), [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: mp4 }]);
      await page.getByTestId('momentvideoreplace').waitFor();
      // The label is the size in units of 1,048,576 bytes with one decimal: a file of 1,572,864
      // bytes would show as "1.5 MB".
      assert.equal(await page.getByTestId('momentmediapill').textContent(), `${(mp4.length / 1048576).toFixed(1)} MB`);
      await typekeys(page.getByTestId('momentphotonote'), t.videonote);
      await sheet(page).locator('[data-testid="memoryvideoplayer"][data-face="live"]').waitFor();
      // The empty file's notice goes by itself; the picture is of the chosen video.
      await noticegone(page);
      await settled(page);
      await shot(`video-${tag}`);
      // Too large: chosen from the gallery, and again when the store reads it at save.
      await page.evaluate(() => {
        const files = window.__pomvaletest.platform().files;
        // Binding keeps `files` as `this` when the original is called from inside its replacement.
        const real = files.stat.bind(files);
        window.__bigvideos = true;
        // Makes picked files look one byte larger than 100 × 1,048,576 without needing such a
        // file. Other paths, and an empty result from the real call, pass through unchanged. The
        // flag is checked on each call, so the effect can be ended later without putting the old
        // function back.
        files.stat = async (path) => {
          const stat = await real(path);
          return stat && window.__bigvideos && path.includes('/picked/') ? { ...stat, size: 104_857_601 } : stat;
        };
      });
      // These are the same bytes as clip.mp4; only the reported size makes the file too large.
      await choose(page, page.getByTestId('momentvideoreplace'), [{ name: 'big.mp4', mimeType: 'video/mp4', buffer: mp4 }]);
      const limit = page.getByTestId('momentvideolimitdialog');
      await limit.getByText(t.limittitle).waitFor();
      await settled(page);
      await shot(`videolimit-${tag}`);
      await page.getByTestId('momentvideolimitgotit').click();
      // The first dialog has to go before saving, so that the next wait can only be met by a
      // dialog the save itself opened.
      await limit.waitFor({ state: 'detached' });
      await save(page).click();
      await limit.waitFor();
      await page.getByTestId('momentvideolimitgotit').click();
      // A refused save must lose nothing: the note and the earlier video are still in the sheet,
      // and the same sheet is saved once the sizes are real again.
      assert.equal(await page.getByTestId('momentphotonote').inputValue(), t.videonote);
      await page.getByTestId('momentvideoreplace').waitFor();
      await page.evaluate(() => (window.__bigvideos = false));
      await save(page).click();
      await sheet(page).waitFor({ state: 'detached' });
      const video = await latestmemory(page);
      assert.deepEqual([video.kind, video.body, video.files.map((f) => f.kind)], ['video', t.videonote, ['video']]);
    },
  });

  journeys.push({
    name: `editing a photo memory and a video memory from the person page (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await ready(page);
      const [mei] = await seedpeople(page, t);
      const [one, two, three] = await jpegs(page, ['1', '2', '3']);
      // The memories are created through the app's own repository, not through the sheet. Pictures
      // and video cross into the page as base64 text and are written as files first, because the
      // repository is given source paths.
      const stored = await page.evaluate(
        async ({ mei, t, photos, mp4 }) => {
          const hooks = window.__pomvaletest;
          const files = hooks.platform().files;
          await files.mkdir('/documents/seed');
          const paths = [];
          for (const [i, b] of photos.entries()) {
            const path = `/documents/seed/s${i}.jpg`;
            // `atob` gives one character per byte, so each character code is the byte's value, 0
            // to 255.
            await files.write(path, Uint8Array.from(atob(b), (c) => c.charCodeAt(0)));
            paths.push(path);
          }
          await files.write('/documents/seed/v.mp4', Uint8Array.from(atob(mp4), (c) => c.charCodeAt(0)));
          // Dates are numbers in year, month, day order: 20240102 is 2 January 2024. The photo
          // memory overrides it with the following day.
          const base = { memorydate: 20240102, personid: mei, personids: [mei] };
          const video = await hooks.apprepo.createvideomemory({ ...base, body: t.videonote, sourcepath: '/documents/seed/v.mp4' });
          const photo = await hooks.apprepo.createphotomemory({ ...base, memorydate: 20240103, body: t.photonote, sourcepaths: paths });
          const db = await hooks.appdatabase.open();
          // Remembers where the store put the video, to compare after the edit at the end.
          const [v] = await db.select('-- journey video file\nSELECT filepath FROM attachments WHERE memoryid = ?', [video]);
          return { video, photo, videopath: v.filepath };
        },
        { mei, t, photos: [one.buffer.toString('base64'), two.buffer.toString('base64')], mp4: mp4.toString('base64') },
      );
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peoplelistcard').filter({ hasText: t.person }).getByText(t.person, { exact: true }).click();
      await page.getByTestId('persondetailtab-1').click();

      // Photos: emptied, the sheet cannot save; a new photo moved to the front leads.
      await editbutton(page, t.photonote).click();
      await sheet(page).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="photoedittile"]').length === 2);
      // Checked only once the stored photos are shown, so the missing video option isn't just a
      // sheet still loading: editing offers no change of media type.
      assert.equal(await page.getByTestId('momentmediavideo').count(), 0);
      await page.getByTestId('photoeditremove').first().click();
      // The locator is looked up afresh on each click, so this removes the photo that was second
      // before the first removal.
      await page.getByTestId('photoeditremove').first().click();
      assert.equal(await save(page).getAttribute('data-enabled'), 'false');
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.person }).waitFor();
      await shot(`edit-empty-${tag}`);
      await choose(page, page.getByTestId('photoaddtile'), [three, one]);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="photoedittile"]').length === 2);
      // The tiles stand as three, one; this brings the last to the front, giving one, three.
      await page.getByTestId('photoedittile').nth(1).getByRole('button').nth(1).click();
      const front = await page.getByTestId('photoedittile').first().getAttribute('data-path');
      // The leading photo still lies among the picked files here; after the save its path must be
      // in the app's own images folder.
      assert.match(front, /\/picked\//);
      const note = page.getByTestId('momentphotonote');
      await clearfield(page, note);
      await typekeys(note, t.editnote, { delay: 10 });
      await save(page).click();
      await sheet(page).waitFor({ state: 'detached' });
      const photo = await page.evaluate(async (id) => {
        const db = await window.__pomvaletest.appdatabase.open();
        // The join gives one row per attachment with the body repeated, so two rows mean two
        // photos and the first row is the leading one.
        return db.select('-- journey edited\nSELECT m.body, a.filepath, a.title FROM memories m JOIN attachments a ON a.memoryid = m.id WHERE m.id = ? ORDER BY a.createdat, a.id', [id]);
      }, stored.photo);
      assert.equal(photo.length, 2);
      assert.equal(photo[0].body, t.editnote);
      assert.match(photo[0].filepath, /\/pomvale\/attachments\/images\//);

      // Video: removed, the sheet cannot save; kept, it saves the stored file and copies nothing.
      await editbutton(page, t.videonote).click();
      await sheet(page).waitFor();
      await page.getByTestId('momentvideoreplace').waitFor();
      await page.getByTestId('momentmediapill').filter({ hasText: 'MB' }).waitFor();
      await sheet(page).locator('[data-testid="memoryvideoplayer"][data-face="live"]').waitFor();
      await settled(page);
      await shot(`edit-video-${tag}`);
      await page.getByTestId('momentvideoremove').click();
      assert.equal(await save(page).getAttribute('data-enabled'), 'false');
      // Closing without saving must drop the removal: the sheet opened next has to show the video
      // again.
      await page.getByTestId('momentphotoclose').click();
      await sheet(page).waitFor({ state: 'detached' });
      await editbutton(page, t.videonote).click();
      await sheet(page).waitFor();
      await page.getByTestId('momentvideoreplace').waitFor();
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.person }).waitFor();
      await save(page).click();
      await sheet(page).waitFor({ state: 'detached' });
      const kept = await page.evaluate(async (id) => {
        const db = await window.__pomvaletest.appdatabase.open();
        return db.select('-- journey kept\nSELECT filepath FROM attachments WHERE memoryid = ?', [id]);
      }, stored.video);
      // Comparing the whole list checks two things at once: there is still exactly one attachment,
      // and its path has not changed.
      assert.deepEqual(kept, [{ filepath: stored.videopath }]);
    },
  });
}

// Large photos: their tiles show from the chosen files while the private copies are encoded
// again, and the copy a tile's path names is only ever read whole, encoded as it is stored.
journeys.push({
  name: 'large picked photos: the tiles come first, the copies read whole and encoded again (en-US)',
  locale: 'en-US',
  run: async ({ page, shot }) => {
    await ready(page);
    await seedpeople(page, texts['en-US']);
    const photos = await page.evaluate(async () => {
      const out = [];
      for (let i = 0; i < 2; i++) {
        const canvas = new OffscreenCanvas(3000, 4000);
        const g = canvas.getContext('2d');
        g.fillStyle = ['#f6a5c0', '#9ad0f5'][i];
        g.fillRect(0, 0, 3000, 4000);
        // Scatters 3000 small squares at positions worked out from `k`, so each run draws the same
        // picture. For k = 1 the corner is at 7919 % 3000 = 1919 and 104729 % 4000 = 729. The many
        // hard edges make the JPEG large and slow to encode.
        for (let k = 0; k < 3000; k++) {
          g.fillStyle = `hsl(${(k * 37) % 360} 60% 60%)`;
          g.fillRect((k * 7919) % 3000, (k * 104729) % 4000, 40, 40);
        }
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
        let text = '';
        // Converts in pieces of 32,768 bytes, because spreading millions of bytes into one call
        // would exceed the argument limit. 100,000 bytes take four calls, the last with 1,696
        // bytes.
        for (let j = 0; j < bytes.length; j += 0x8000) text += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
        out.push(btoa(text));
      }
      return out;
    });
    const chosen = photos.map((b, i) => ({ name: `large-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b, 'base64') }));
    await page.getByTestId('mainnav-add').click();
    await page.getByTestId('globaladd-moment').click();
    await page.getByTestId('personmomentphotosheet').waitFor();
    await page.getByTestId('memorypeoplenames').filter({ hasText: texts['en-US'].person }).waitFor();
    await choose(page, page.getByTestId('photoaddtile'), chosen);
    // Both tiles are there before the second copy can be ready (the copies are made one after
    // the other). Read at once, both together: each is whole, a JPEG encoded again at the
    // moment quality (smaller than the chosen quality-1 file), 3000 × 4000.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="photoedittile"]').length === 2);
    const copies = await page.getByTestId('photoedittile').evaluateAll((tiles) => {
      const files = window.__pomvaletest.platform().files;
      return Promise.all(
        tiles.map(async (tile) => {
          const bytes = await files.read(tile.getAttribute('data-path'));
          const bitmap = await createImageBitmap(new Blob([bytes]));
          // A JPEG begins with the bytes FF D8 and ends with FF D9, so a copy read while only
          // partly written would lack the end marker.
          const copy = { size: bytes.length, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, end: bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9, width: bitmap.width, height: bitmap.height };
          // Frees the decoded pixels at once; at four bytes each, one 3000 × 4000 picture takes
          // about 48 MB.
          bitmap.close();
          return copy;
        }),
      );
    });
    assert.equal(copies.length, 2);
    for (const [i, copy] of copies.entries()) {
      assert.deepEqual([copy.jpeg, copy.end, copy.width, copy.height], [true, true, 3000, 4000]);
      // A copy of equal size would suggest the chosen file was passed on unchanged, so it must be
      // strictly smaller.
      assert.ok(copy.size < chosen[i].buffer.length, `copy ${i + 1} is encoded again: ${copy.size} of ${chosen[i].buffer.length} bytes`);
    }
    // Waits for the drawn pictures only now, after the copies were read, because waiting earlier
    // would give the encoding time to finish and weaken the check above.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="photoedittile"] .pom-decoded[data-state="drawn"]').length === 2);
    await settled(page);
    await shot('largephotos-en');
    await page.getByTestId('momentphotosave').click();
    await page.getByTestId('personmomentphotosheet').waitFor({ state: 'detached' });
    const saved = await latestmemory(page);
    assert.deepEqual(saved.files.map((f) => f.title), ['photo 1', 'photo 2']);
  },
});
