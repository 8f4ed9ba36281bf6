// The offline speech model's setup page against a local model hub that drips its files:
// probing, the move to the backup, a download held at a set percent, the stop question by
// back key and by the close button, each failure text, a cancel, and a finished install.
import assert from 'node:assert/strict';
import { frames, steady } from './waits.mjs';
import { startmodelserver } from './modelserver.mjs';

const texts = {
  'en-US': {
    title: 'Set up offline transcription',
    download: 'Download offline model',
    retry: 'Try download again',
    cancel: 'Cancel download',
    probing: 'Connecting to Hugging Face…',
    switching: 'Hugging Face is temporarily unavailable. Switching to the backup source…',
    at42: 'Downloading offline speech model · 42%',
    source: 'Download source: ModelScope',
    primarysource: 'Download source: Hugging Face',
    fallback: 'Connected to the backup source. The model is identical, and offline privacy is unchanged.',
    stoptitle: 'Stop downloading?',
    keep: 'Keep downloading',
    stop: 'Stop download',
    cancelled: 'Download canceled. Your recording is unchanged.',
    unavailable: 'The download sources are temporarily unavailable. Try again later.',
    filecheck: 'The speech model failed its integrity check. Retry the download.',
    failed: 'The offline speech model could not be downloaded right now. Your recording is safe. You can retry later or type text instead.',
    verifying: 'Download complete. Checking file integrity…',
    ready: 'Offline transcription is ready. Transcribing now…',
  },
  'zh-CN': {
    title: '设置离线识别',
    download: '下载离线模型',
    retry: '重新下载',
    cancel: '取消下载',
    probing: '正在连接 Hugging Face…',
    switching: 'Hugging Face 暂时无法访问，正在切换到备用下载源…',
    at42: '正在下载离线识别模型 · 42%',
    source: '下载源：ModelScope',
    primarysource: '下载源：Hugging Face',
    fallback: '已连接备用下载源。模型完全相同，离线隐私不受影响。',
    stoptitle: '停止下载？',
    keep: '继续下载',
    stop: '停止下载',
    cancelled: '下载已取消，录音没有变化。',
    unavailable: '下载源暂时无法访问，请稍后再试。',
    filecheck: '识别模型没有通过完整性校验，请重新下载。',
    failed: '离线识别模型暂时没能下载。录音已妥善保留，你可以稍后重试，或直接输入文字。',
    verifying: '下载完成，正在校验文件完整性…',
    ready: '离线识别已就绪，正在识别…',
  },
};

const tokenssize = 2000;
const modelsize = 98000;
const revision = 'a'.repeat(40);
const paths = {
  hfmodel: `/hf/acct/sherpa-onnx-sense-voice-zh-en-ja-ko-yue-2024-07-17/resolve/${revision}/model.int8.onnx?download=true`,
  hftokens: `/hf/acct/sherpa-onnx-sense-voice-zh-en-ja-ko-yue-2024-07-17/resolve/${revision}/tokens.txt?download=true`,
  msmodel: '/ms/models/mirror/sherpa-onnx-sense-voice-zh-en-ja-ko-yue/resolve/master/model.int8.onnx',
  mstokens: '/ms/models/mirror/sherpa-onnx-sense-voice-zh-en-ja-ko-yue/resolve/master/tokens.txt',
};

/** Points the app at the hub; `change` replaces single values such as a digest. */
async function settings(page, server, digests, change = {}) {
  await page.evaluate(
    (values) => window.__pomvaletest.asr.setsettings(values),
    {
      huggingfacehost: `${server.url}/hf`,
      huggingfaceaccount: 'acct',
      huggingfacerevision: revision,
      modelscopehost: `${server.url}/ms`,
      modelscopeaccount: 'mirror',
      modelsize,
      tokenssize,
      modelsha256: digests.model,
      tokenssha256: digests.tokens,
      // The backup's head comes 900 ms late on purpose and must still be in time: the hub runs
      // in the journey runner's process, whose timers fire late while other journeys keep it busy.
      probelimitms: 3000,
      probeconnecttimeoutms: 2500,
      downloadidletimeoutms: 30000,
      ...change,
    },
  );
}

function rescript(server, scripts) {
  for (const path of Object.values(paths)) server.script(path, null);
  for (const [key, script] of Object.entries(scripts)) server.script(paths[key], script);
}

/** Every status the page draws, in order, with the bar's value: short states are seen too. */
function watchstatus() {
  window.__asrseen = [];
  new MutationObserver(() => {
    const card = document.querySelector('[data-testid="asrsetupstatus"]');
    if (!card) return;
    const bar = card.querySelector('[data-testid="asrsetupbar"]');
    const entry = `${card.getAttribute('data-state')} ${bar ? bar.getAttribute('aria-valuenow') : '-'}`;
    if (window.__asrseen.at(-1) !== entry) window.__asrseen.push(entry);
  }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function status(page, text) {
  await page.getByTestId('asrsetupstatustext').filter({ hasText: text }).waitFor({ timeout: 15000 });
}

async function action(page, label) {
  const button = page.getByTestId('asrsetupaction');
  await button.filter({ hasText: label }).waitFor();
  await button.tap();
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `the speech model setup page: probing, the backup, the stop question, every failure and an install (${locale})`,
    locale,
    dev: locale === 'en-US',
    // The browser logs every answer of the hub that the journey makes fail on purpose.
    expectederrors: [/Failed to load resource: the server responded with a status of (503|404) \(/],
    run: async ({ page, shot }) => {
      const server = await startmodelserver();
      try {
        const digests = {
          model: server.addfile(paths.hfmodel, modelsize, 21),
          tokens: server.addfile(paths.hftokens, tokenssize, 22),
        };
        server.addfile(paths.msmodel, modelsize, 21);
        server.addfile(paths.mstokens, tokenssize, 22);
        await page.getByTestId('appready').waitFor();
        await settings(page, server, digests);
        await page.evaluate(watchstatus);
        await page.evaluate(() => window.__pomvaletest.asr.open());
        const pageview = page.getByTestId('asrmodelimportpage');
        await pageview.getByText(t.title).waitFor();
        // Opening the page starts nothing by itself: its first face is drawn with the download
        // button, and still no status shows and no hub was asked.
        await page.getByTestId('asrsetupaction').filter({ hasText: t.download }).waitFor();
        await steady(pageview);
        await frames(page);
        assert.equal(await page.getByTestId('asrsetupstatus').count(), 0);
        assert.deepEqual(server.log, []);
        await shot(`idle-${tag}`);

        // The primary is silent; the backup answers slowly, then its model stops at 42 %.
        rescript(server, {
          hfmodel: { stallbeforehead: 20000 },
          msmodel: { stallbeforehead: 900, stallafter: 40000, chunk: 4000, stallbetweenchunks: 20 },
        });
        await action(page, t.download);
        await status(page, t.probing);
        await shot(`probing-${tag}`);
        await status(page, t.switching);
        await shot(`switching-${tag}`);
        await status(page, t.at42);
        await page.getByTestId('asrsetupsource').filter({ hasText: t.source }).waitFor();
        await page.getByTestId('asrsetupfallback').filter({ hasText: t.fallback }).waitFor();
        await page.getByTestId('asrsetupaction').filter({ hasText: t.cancel }).waitFor();
        await shot(`downloading-${tag}`);

        // The back key is refused while busy and asks instead; "Keep downloading" goes on.
        await page.evaluate(() => history.back());
        const dialog = page.getByTestId('asrstopdialog');
        await dialog.getByText(t.stoptitle).waitFor();
        await steady(dialog);
        await shot(`stopquestion-${tag}`);
        await page.getByTestId('asrstopkeep').tap();
        await dialog.waitFor({ state: 'detached' });
        await status(page, t.at42);
        assert.equal(await pageview.count(), 1);

        await action(page, t.cancel);
        await status(page, t.cancelled);
        await page.getByTestId('asrsetupaction').filter({ hasText: t.retry }).waitFor();
        await shot(`cancelled-${tag}`);

        // Neither hub answers.
        rescript(server, { hfmodel: { status: 503 }, msmodel: { status: 503 } });
        await action(page, t.retry);
        await status(page, t.unavailable);
        await shot(`unavailable-${tag}`);

        // The files arrive but the tokens are not the published ones.
        rescript(server, {});
        await settings(page, server, digests, { tokenssha256: 'f'.repeat(64) });
        await page.evaluate(() => (window.__asrseen = []));
        await action(page, t.retry);
        await status(page, t.filecheck);
        const seen = await page.evaluate(() => window.__asrseen);
        assert.ok(seen.includes('verifying 100'), `verifying with a full bar among ${seen.join(', ')}`);
        assert.equal(await page.getByTestId('asrsetupstatus').getAttribute('data-tone'), 'failed');
        await shot(`filecheck-${tag}`);

        // The primary's tokens fail early, and the backup lacks them.
        await settings(page, server, digests);
        rescript(server, { hftokens: { status: 503 }, mstokens: { status: 404 } });
        await action(page, t.retry);
        await status(page, t.failed);
        await shot(`failed-${tag}`);

        // The close button while the primary drips: "Stop download" closes the page at once.
        rescript(server, { hfmodel: { stallafter: 30000, chunk: 3000 } });
        await action(page, t.retry);
        await page.getByTestId('asrsetupsource').filter({ hasText: t.primarysource }).waitFor();
        await page.getByTestId('asrsetupclose').tap();
        await dialog.waitFor();
        // A second tap on close while the question is open does nothing.
        await page.getByTestId('asrsetupclose').dispatchEvent('click');
        assert.equal(await dialog.count(), 1);
        await page.getByTestId('asrstopconfirm').tap();
        await pageview.waitFor({ state: 'detached' });
        await page.waitForFunction(() => window.__pomvaletest.asr.result === false);

        // Opened again, the install goes through and the page closes with true.
        rescript(server, { msmodel: { stallbetweenchunks: 15, chunk: 8000 }, hfmodel: { stallbetweenchunks: 15, chunk: 8000 } });
        await page.evaluate(() => window.__pomvaletest.asr.open());
        await pageview.getByText(t.title).waitFor();
        await action(page, t.download);
        await page.locator('.pomnotice-card').filter({ hasText: t.ready }).waitFor({ timeout: 15000 });
        await page.waitForFunction(() => window.__pomvaletest.asr.result === true);
        await pageview.waitFor({ state: 'detached' });
        await steady(page.locator('.pomnotice-card').filter({ hasText: t.ready }));
        await shot(`ready-${tag}`);
        const files = await page.evaluate(async () => {
          const platform = window.__pomvaletest.platform();
          return (await platform.files.list(`${platform.supportdir}/pomvale/asr/sensevoice`)).sort();
        });
        assert.deepEqual(files, ['model.int8.onnx', 'tokens.txt']);
        assert.ok(server.log.every((r) => r.path.startsWith('/hf') || r.path.startsWith('/ms')));
      } finally {
        await server.close();
      }
    },
  });
}
