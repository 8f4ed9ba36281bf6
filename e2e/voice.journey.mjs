// The voice note sheet with Chromium's fake microphone: recording from the add button with no
// speech model, the model's set-up page, a transcript from a scripted speech service, the
// saved WAV file, the edit of the stored note from the person's page, and a microphone the
// browser refuses.
import assert from 'node:assert/strict';
import { compose, typekeys } from './typing.mjs';
import { settled } from './settle.mjs';
import { notice, noticegone } from './waits.mjs';

const texts = {
  'en-US': {
    person: 'Mei Lin',
    title: 'Voice note',
    edittitle: 'Edit voice note',
    recording: 'Recording…',
    ready: 'Ready to save',
    nomodel: 'The local speech model is not installed. You can type text instead.',
    setup: 'Set up offline transcription',
    transcriptready: 'Transcript ready. Edit it if needed before saving.',
    edithelp: 'Edit this searchable text before saving.',
    saved: 'Voice saved',
    refused: 'Microphone permission is needed to record.',
  },
  'zh-CN': {
    person: '林美',
    title: '语音印记',
    edittitle: '编辑语音印记',
    recording: '正在录音…',
    ready: '可以保存了',
    nomodel: '本机识别模型未安装，可先手动补充文字。',
    setup: '设置离线识别',
    transcriptready: '文字已识别完成，保存前可按需修改。',
    edithelp: '保存前可以修改这段可搜索的文字。',
    saved: '语音已保存',
    refused: '需要麦克风权限才能录音。',
  },
};

/**
 * Leaves the app ready, with one person in the notebook. The reload makes the app start again with
 * that person already stored.
 */
async function seed(page, name) {
  await page.getByTestId('appready').waitFor();
  await page.evaluate(async (name) => {
    await window.__pomvaletest.apprepo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
  }, name);
  await page.reload();
  await page.getByTestId('appready').waitFor();
}

/** The stored voice memories with their audio, and the header of each recording as stored. */
async function voices(page) {
  return page.evaluate(async () => {
    const hooks = window.__pomvaletest;
    const db = await hooks.appdatabase.open();
    // The inner join leaves out a voice memory that has no attachment and would repeat one that
    // has several. Rows come oldest first.
    const rows = await db.select(
      "-- journey voices\nSELECT m.title, m.body, m.kind, a.kind AS attachmentkind, a.mimetype, a.title AS attachmenttitle, a.filepath FROM memories m JOIN attachments a ON a.memoryid = m.id WHERE m.kind = 'voice' ORDER BY m.id",
    );
    const files = hooks.platform().files;
    for (const row of rows) {
      const bytes = await files.read(row.filepath);
      // The view is given the array's own offset and length, because the bytes may be a window
      // into a larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const tag = (offset) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
      row.wav = {
        riff: tag(0),
        wave: tag(8),
        format: view.getUint16(20, true),
        channels: view.getUint16(22, true),
        rate: view.getUint32(24, true),
        bits: view.getUint16(34, true),
        datasize: view.getUint32(40, true),
        length: bytes.length,
      };
    }
    return rows;
  });
}

/**
 * Lists the recordings present at this moment as month folder and name, such as
 * 202501/voice_123.wav. It doesn't wait, so call it once the state is settled; `audiofiles` is the
 * one that polls.
 */
async function audiofolderfiles(page) {
  return page.evaluate(async () => {
    const files = window.__pomvaletest.platform().files;
    const root = '/documents/pomvale/attachments/audio';
    const out = [];
    for (const month of await files.list(root)) for (const name of await files.list(`${root}/${month}`)) out.push(`${month}/${name}`);
    return out;
  });
}

/**
 * Waits until the audio folder holds some recording, or none, checking once a frame up to a
 * deadline. (A waitForFunction predicate cannot be async: its promise counts as true.)
 */
async function audiofiles(page, wanted) {
  await page.evaluate(async (wanted) => {
    const files = window.__pomvaletest.platform().files;
    const root = '/documents/pomvale/attachments/audio';
    const count = async () => {
      let n = 0;
      // A root folder that can't be listed counts as empty, so 'none' also holds before a first
      // recording has made it. A failure in a month folder still rejects.
      for (const month of await files.list(root).catch(() => [])) n += (await files.list(`${root}/${month}`)).length;
      return n;
    };
    const deadline = performance.now() + 10_000;
    for (;;) {
      const n = await count();
      // Only 'none' asks for an empty folder; any other value asks for at least one file.
      if (wanted === 'none' ? n === 0 : n > 0) return;
      // The deadline is tested after the count, so a state reached at the last moment still
      // passes.
      if (performance.now() > deadline) throw new Error(`the audio folder still holds ${n} files, wanted ${wanted}`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, wanted);
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  // 'en' or 'zh': it ends the picture names and also chooses how text is typed further down.
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `records a voice note without a model, then with a transcript, saves it and edits it (${locale})`,
    locale,
    permissions: ['microphone'],
    dev: tag === 'en',
    run: async ({ page, shot }) => {
      await seed(page, t.person);

      await page.getByTestId('mainnav-add').click();
      await page.getByTestId('globaladdactionsheet').waitFor();
      await page.getByTestId('globaladd-voice').click();
      // Looked up on each use, so it goes on pointing at the sheet while other pages open over it
      // and close again.
      const sheet = page.locator('[data-route="personmomentvoicesheet"]');
      await sheet.getByText(t.title, { exact: true }).waitFor();
      await sheet.getByText(t.person).first().waitFor();
      assert.equal(await sheet.getByTestId('voiceduration').textContent(), '00:00');
      assert.equal(await sheet.getByTestId('voicesave').isDisabled(), true);
      await settled(page);
      await shot(`empty-${tag}`);

      // A tap beside the sheet leaves it open: a tap on the barrier closes a sheet as it is
      // handled, so the sheet is still shown right after it, and still takes the next tap.
      const shown = page.locator('[data-route="personmomentvoicesheet"][data-state="shown"]');
      await page.mouse.click(196, 40);
      // `count` answers at once without waiting, which is the point here: a sheet that had begun
      // to close would no longer be in the shown state.
      assert.equal(await shown.count(), 1);
      await sheet.getByTestId('voicemain').click();
      await sheet.getByTestId('voicestate').filter({ hasText: t.recording }).waitFor();
      assert.equal(await shown.count(), 1);
      // Waits on the sheet's own counter, so the recording really lasts about two seconds. The
      // duration check after saving relies on that.
      await page.waitForFunction(() => document.querySelector('[data-testid="voiceduration"]')?.textContent === '00:02');
      await shot(`recording-${tag}`);
      await sheet.getByTestId('voicemain').click();
      await sheet.getByTestId('voicestate').filter({ hasText: t.ready }).waitFor();
      await sheet.getByText(t.nomodel).waitFor();
      await sheet.getByTestId('voicesetup').scrollIntoViewIfNeeded();
      await shot(`nomodel-${tag}`);

      // The set-up page opens idle; leaving it without a download keeps the offer.
      await sheet.getByTestId('voicesetup').click();
      const setup = page.locator('[data-route="asrmodelimportpage"]');
      await setup.getByTestId('asrsetupaction').waitFor();
      await settled(page);
      await shot(`setuppage-${tag}`);
      await page.goBack();
      await setup.waitFor({ state: 'detached' });
      await sheet.getByText(t.nomodel).waitFor();
      await sheet.getByTestId('voicesetup').waitFor();
      // The unsaved recording is already a file on disk, and the visit to the set-up page has left
      // it alone.
      assert.equal((await audiofolderfiles(page)).length, 1);

      // With a transcript coming: record again, the old file goes, the text fills the body.
      await page.evaluate(() => window.__pomvaletest.speech.script({ modelready: true, tokensready: true, text: '  hi there  ', delayms: 300 }));
      await sheet.getByTestId('voicererecord').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="voiceduration"]')?.textContent === '00:00');
      // Recording again first throws the old file away and sets the counter back to 00:00. The new
      // recording starts with the next tap on the main button.
      assert.deepEqual(await audiofolderfiles(page), []);
      await sheet.getByTestId('voicemain').click();
      await sheet.getByTestId('voicestate').filter({ hasText: t.recording }).waitFor();
      await page.waitForFunction(() => document.querySelector('[data-testid="voiceduration"]')?.textContent === '00:02');
      await sheet.getByTestId('voicemain').click();
      // The scripted text has two spaces at each end, so this exact match also shows that the
      // transcript is trimmed.
      await page.waitForFunction(() => document.querySelector('[data-testid="voicebody"]')?.value === 'hi there');
      await sheet.getByText(t.transcriptready).waitFor();
      await sheet.getByTestId('voicebody').scrollIntoViewIfNeeded();
      await shot(`transcript-${tag}`);
      // The cursor sits after the transcript, so typing goes on from there.
      await sheet.getByTestId('voicebody').focus();
      await page.keyboard.type('!', { delay: 20 });
      // The Chinese run enters its text through an input method composition, the letters n and i
      // becoming 你, so that path into the field is covered too.
      if (tag === 'zh') await compose(sheet.getByTestId('voicebody'), ['n', 'i'], '你');
      else await typekeys(sheet.getByTestId('voicebody'), ' ok', { delay: 15 });
      // The transcript, the typed "!" and the last entry joined: "hi there" + "!" + " ok" gives
      // "hi there! ok".
      const body = tag === 'zh' ? 'hi there!你' : 'hi there! ok';
      assert.equal(await sheet.getByTestId('voicebody').inputValue(), body);

      // Play it back, then save.
      await sheet.getByTestId('voicemain').click();
      // The main button also controls playback, and its icon names what the next tap does: 'pause'
      // shows that sound is playing.
      await sheet.locator('[data-testid="voicemain"][data-icon="pause"]').waitFor();
      await sheet.getByTestId('voicemain').click();
      await sheet.locator('[data-testid="voicemain"][data-icon="play"]').waitFor();
      await sheet.getByTestId('voicesave').click();
      await notice(page, t.saved);
      await sheet.waitFor({ state: 'detached' });
      const [saved] = await voices(page);
      // The stored title is the fixed word 'voice' in both locales, not the translated sheet
      // title.
      assert.equal(saved.title, 'voice');
      assert.equal(saved.body, body);
      assert.equal(saved.attachmentkind, 'audio');
      assert.equal(saved.mimetype, 'audio/wav');
      assert.match(saved.attachmenttitle, /^durationms:\d+$/);
      assert.match(saved.filepath, /^\/documents\/pomvale\/attachments\/audio\/\d{6}\/voice_\d+\.wav$/);
      // The length is kept in the attachment's title: "durationms:2100" gives 2100.
      const ms = Number(saved.attachmenttitle.slice('durationms:'.length));
      // The counter had reached 00:02 before the stop, so about 2000 ms is expected; the bounds
      // leave room for a slow start or stop.
      assert.ok(ms >= 1500 && ms < 4000, `duration ${ms}`);
      // Both sizes depend on how long the recording ran, so they are set to zero on each side and
      // checked separately below. Format 1 is uncompressed PCM.
      assert.deepEqual({ ...saved.wav, datasize: 0, length: 0 }, { riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: 16000, bits: 16, datasize: 0, length: 0 });
      assert.equal(saved.wav.length, 44 + saved.wav.datasize);
      // 32,000 bytes a second; the microphone opens a little after the counter starts.
      assert.ok(Math.abs(saved.wav.datasize - ms * 32) < 24000, `data ${saved.wav.datasize} for ${ms} ms`);

      // The person's page edits the stored note: its text, never its recording.
      await noticegone(page);
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peopleallpage').waitFor();
      await page.getByTestId('peoplelistcard').filter({ hasText: t.person }).getByText(t.person, { exact: true }).click();
      await page.getByTestId('persondetailname').filter({ hasText: t.person }).waitFor();
      await page.getByTestId('persondetailtab-1').click();
      await page.getByTestId('memorytimelinecard').first().locator('.pab-rowactions button').first().click();
      // Editing uses the same route as recording. The first sheet was seen to detach, so this can
      // only find the new one.
      const edit = page.locator('[data-route="personmomentvoicesheet"]');
      await edit.getByText(t.edittitle).waitFor();
      await edit.getByText(t.edithelp).waitFor();
      assert.equal(await edit.getByTestId('voicebody').inputValue(), body);
      // Editing offers no way to record again, in keeping with the rule that the recording stays
      // as it is.
      assert.equal(await edit.getByTestId('voicererecord').count(), 0);
      await settled(page);
      await shot(`edit-${tag}`);
      await typekeys(edit.getByTestId('voicebody'), 'again', { clear: true });
      await edit.getByTestId('voicesave').click();
      // The same words announced the first save. Waiting for that card to go beforehand is what
      // makes this one proof of the second save.
      await notice(page, t.saved);
      await edit.waitFor({ state: 'detached' });
      const [edited] = await voices(page);
      assert.equal(edited.body, 'again');
      assert.equal(edited.filepath, saved.filepath);
      // The same path and the same data size together show that saving the text did not write a
      // different recording.
      assert.equal(edited.wav.datasize, saved.wav.datasize);
      // One transcription in all: neither the playback nor the edit has asked for another.
      assert.equal((await page.evaluate(() => window.__pomvaletest.speech.calls())).filter((c) => c.method === 'transcribe').length, 1);
    },
  });

  journeys.push({
    name: `a refused microphone, and a sheet closed while recording leaves no file (${locale})`,
    locale,
    // This journey lists no microphone permission, so the first tap is refused. It takes the
    // context as well, to grant the permission halfway through.
    run: async ({ page, context, shot }) => {
      await seed(page, t.person);
      await page.getByTestId('mainnav-add').click();
      await page.getByTestId('globaladd-voice').click();
      const sheet = page.locator('[data-route="personmomentvoicesheet"]');
      await sheet.getByTestId('voicemain').waitFor();
      await sheet.getByTestId('voicemain').click();
      await notice(page, t.refused);
      assert.equal(await sheet.getByTestId('voiceduration').textContent(), '00:00');
      // The icon is still the microphone, so the refusal has left the sheet ready to record and
      // the next tap tries again.
      assert.equal(await sheet.locator('[data-testid="voicemain"][data-icon="mic"]').count(), 1);
      await shot(`refused-${tag}`);

      // Granted now: the back key closes the sheet mid-recording and the file goes with it.
      await context.grantPermissions(['microphone']);
      // The same sheet is used, with no reload: a permission granted later must work on the next
      // tap.
      await sheet.getByTestId('voicemain').click();
      await sheet.getByTestId('voicestate').filter({ hasText: t.recording }).waitFor();
      // Mid-recording: the file is on disk and the counter runs.
      await audiofiles(page, 'some');
      // The wait for a file comes first, so closing the sheet has something to remove and the last
      // check can't pass on a folder that was empty all along.
      await page.waitForFunction(() => document.querySelector('[data-testid="voiceduration"]')?.textContent === '00:01');
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      // The file may go a little after the sheet does, so this polls where a single look could
      // come too early.
      await audiofiles(page, 'none');
    },
  });
}
