// A voice note transcribed on the device: the band fixture pair installed as the speech model,
// a recording from Chromium's fake microphone, and the body filled with what the browser's
// engine heard. The same recording, read back from the store, gives that text in the
// reference engine under Node too.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bandfixtures as fixtures, referencetext } from './wavfixtures.mjs';

const modeldir = '/support/pomvale/asr/sensevoice';

const texts = {
  'en-US': { person: 'Mei Lin', title: 'Voice note', recording: 'Recording…', transcriptready: 'Transcript ready. Edit it if needed before saving.', saved: 'Voice saved' },
  'zh-CN': { person: '林美', title: '语音印记', recording: '正在录音…', transcriptready: '文字已识别完成，保存前可按需修改。', saved: '语音已保存' },
};

/** The reference engine's text for a WAV file, cleaned as the speech service cleans it. */
function cleanreferencetext(wav) {
  return referencetext(wav)
    .replace(/<\|[^|]+\|>/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `a recording transcribed by the installed model fills the body (${locale})`,
    locale,
    permissions: ['microphone'],
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      const model = [...readFileSync(join(fixtures, 'model.int8.onnx'))];
      const tokens = readFileSync(join(fixtures, 'tokens.txt'), 'utf8');
      await page.evaluate(
        async ({ name, modeldir, model, tokens }) => {
          const hooks = window.__pomvaletest;
          await hooks.apprepo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
          await hooks.platform().files.write(`${modeldir}/model.int8.onnx`, new Uint8Array(model));
          await hooks.platform().files.write(`${modeldir}/tokens.txt`, tokens);
        },
        { name: t.person, modeldir, model, tokens },
      );
      await page.reload();
      await page.getByTestId('appready').waitFor();

      await page.getByTestId('mainnav-add').click();
      await page.getByTestId('globaladd-voice').click();
      const sheet = page.locator('[data-route="personmomentvoicesheet"]');
      await sheet.getByText(t.title, { exact: true }).waitFor();
      await sheet.getByTestId('voicemain').click();
      await sheet.getByTestId('voicestate').filter({ hasText: t.recording }).waitFor();
      await page.waitForFunction(() => document.querySelector('[data-testid="voiceduration"]')?.textContent === '00:03');
      await sheet.getByTestId('voicemain').click();
      // The first transcription also fetches and compiles the runtime.
      await page.waitForFunction(() => document.querySelector('[data-testid="voicebody"]')?.value !== '', null, { timeout: 20000 });
      await sheet.getByText(t.transcriptready).waitFor();
      const heard = await sheet.getByTestId('voicebody').inputValue();
      assert.match(heard, /^b\d( b\d)*$/);
      await sheet.getByTestId('voicebody').scrollIntoViewIfNeeded();
      await shot(`transcript-${tag}`);

      await sheet.getByTestId('voicesave').click();
      await page.locator('.pomnotice-card').filter({ hasText: t.saved }).waitFor();
      await sheet.waitFor({ state: 'detached' });
      const saved = await page.evaluate(async () => {
        const hooks = window.__pomvaletest;
        const db = await hooks.appdatabase.open();
        const [row] = await db.select(
          "-- journey voice\nSELECT m.body, a.filepath FROM memories m JOIN attachments a ON a.memoryid = m.id WHERE m.kind = 'voice' ORDER BY m.id DESC LIMIT 1",
        );
        return { body: row.body, wav: [...(await hooks.platform().files.read(row.filepath))] };
      });
      assert.equal(saved.body, heard);
      assert.equal(cleanreferencetext(Buffer.from(saved.wav)), heard);
    },
  });
}
