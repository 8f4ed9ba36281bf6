/*
 * Tests the page's state without drawing the page. Most cases pair a fake of the page's
 * surroundings, which records closings, notices and questions, with an install driven by hand, so
 * each stage and failure can be produced at an exact moment. The last group runs the real install
 * against a local model server, to cover what the fake cannot: the install queue, cancelling in
 * mid-transfer and the files left on disk. In both groups the state is driven through
 * downloadmodel, action, closepage, handleback and dispose.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startmodelserver, type modelserver } from '../../e2e/modelserver.mjs';
import { newtestenv, type testenv } from '../testing/setup';
import { localasrcancel, localasrdownloadprogress, localasrinstall, localasrsource } from '../services/localasr/localasrinstall';
import { setlocalasrsettings } from '../services/localasr/localasrsettings';
import { localasrdownloadstage, localasrexception, localasrmodelstate } from '../services/localasr/localasrtypes';
import type { pomlang } from '../lang/pomtext';
import { asrmodelimportpagedefaults, asrmodelimportpagescale, asrmodelimportpagestate, type asrmodelimportpagedeps } from './asrmodelimportpagestate';
import { until } from '../testing/until';

/**
 * The state recognises a source by its name, which decides the source text. The hand-driven
 * install never contacts these hosts.
 */
const primary = new localasrsource('huggingface', 'http://a/m', 'http://a/t');
const backup = new localasrsource('modelscope', 'http://b/m', 'http://b/t');
/**
 * The byte count reported as the whole download; the tests derive their received bytes from it, so
 * the expected percentages hold for any similar size.
 */
const total = 239549735;

/** The page's surroundings: what it closed with, the notices, and the stop question's answer. */
class surroundings {
  /**
   * One entry per close call, so a test sees both the result and whether the page closed twice.
   */
  closed: boolean[] = [];
  notices: { text: string; success: boolean; abovemainnav: boolean }[] = [];
  asked = 0;
  /**
   * Set once the stop question has been asked. Calling it answers the latest question; until then
   * whatever awaits the question stays pending.
   */
  answer: ((yes: boolean) => void) | null = null;
  lang: pomlang = 'en';
  /**
   * With an install given, the fakes are the whole set of dependencies. Without one,
   * asrmodelimportpagedefaults completes them, which brings in the real install.
   */
  deps(install?: asrmodelimportpagedeps['installmodelauto']): asrmodelimportpagedeps {
    const base = {
      askstop: () => {
        this.asked++;
        // The promise is left open on purpose, so a test can look at the state, or tap close
        // again, while the question is showing.
        return new Promise<boolean>((resolve) => {
          this.answer = resolve;
        });
      },
      close: (result: boolean) => this.closed.push(result),
      shownotice: (text: string, options: { success: boolean; abovemainnav: boolean }) => this.notices.push({ text, ...options }),
      lang: () => this.lang,
    };
    return install ? { ...base, installmodelauto: install } : asrmodelimportpagedefaults(base);
  }
}

/** An install the test drives by hand: it reports what the test says and ends when told. */
class handinstall {
  /**
   * The token the state handed over, kept so a test can check whether it was cancelled after the
   * state let go of it.
   */
  token: localasrcancel | null = null;
  report: ((p: localasrdownloadprogress) => void) | null = null;
  private settle: { resolve: (s: localasrmodelstate) => void; reject: (e: unknown) => void } | null = null;
  /**
   * An arrow property, because tests pass install.run on its own and a plain method would lose its
   * this.
   */
  run = (cancel: localasrcancel, onprogress: (p: localasrdownloadprogress) => void) => {
    this.token = cancel;
    this.report = onprogress;
    // The executor runs at once, so settle is ready as soon as run returns and a test can report
    // or end the install without waiting first.
    return new Promise<localasrmodelstate>((resolve, reject) => {
      this.settle = { resolve, reject };
      // A cancel ends the install as the real one does: with download_cancelled.
      cancel.addclient({ close: () => reject(new localasrexception('download_cancelled', 'download cancelled')) });
    });
  };
  /**
   * Needs run to have been called, since report is null before that; the same holds for settle in
   * the two methods below.
   */
  progress(stage: localasrdownloadstage, source: localasrsource, received: number) {
    this.report!(new localasrdownloadprogress(stage, source, received, total));
  }
  succeed() {
    this.settle!.resolve(new localasrmodelstate('/m', '/t', true, true));
  }
  /**
   * Has no effect after a cancel, because the promise has already been rejected by then.
   */
  fail(error: unknown) {
    this.settle!.reject(error);
  }
}


describe('what the page shows', () => {
  // 99.7 % must read 99, not the rounded 100, so the text does not claim a finished download while
  // bytes are still due.
  it.each([
    { lang: 'en' as pomlang, text: 'Downloading offline speech model · 99%' },
    { lang: 'zh' as pomlang, text: '正在下载离线识别模型 · 99%' },
  ])('at 99.7 % of the bytes it reads "$text"; verifying fills the bar', async ({ lang, text }) => {
    const around = new surroundings();
    const install = new handinstall();
    const state = new asrmodelimportpagestate(around.deps(install.run));
    // Not awaited: the promise stays open until the install ends, and this test never ends it by
    // hand. The dispose at the end cancels it.
    void state.downloadmodel();
    install.progress(localasrdownloadstage.downloading, primary, Math.floor(total * 0.997));
    expect(state.downloadstatustext(lang)).toBe(text);
    install.progress(localasrdownloadstage.verifying, primary, total);
    expect(state.setupstate.name).toBe('verifying');
    expect(state.fraction).toBe(1);
    state.dispose();
  });

  it('follows the reports from probing through switching to the backup, with its source text', async () => {
    const around = new surroundings();
    const install = new handinstall();
    const state = new asrmodelimportpagestate(around.deps(install.run));
    void state.downloadmodel();
    // Probing is set before any report arrives, so the page has a text from the first moment.
    expect([state.setupstate.name, state.downloadstatustext('en'), state.actionlabelkey]).toEqual(['probing', 'Connecting to Hugging Face…', 'asrcanceldownload']);
    install.progress(localasrdownloadstage.switching, backup, 0);
    expect(state.downloadstatustext('en')).toBe('Hugging Face is temporarily unavailable. Switching to the backup source…');
    // Half the total gives 50%. The source name follows the report, so it changes to the backup
    // without a new call to downloadmodel.
    install.progress(localasrdownloadstage.downloading, backup, total / 2);
    expect([state.sourcename, state.sourcetext('en'), state.downloadstatustext('en')]).toEqual(['modelscope', 'ModelScope', 'Downloading offline speech model · 50%']);
    state.dispose();
  });

  // Both validation codes share one text. An error that is not a localasrexception becomes the
  // code unknown and shows the general download text, so its own message never reaches the user.
  it.each([
    { error: new localasrexception('storage_insufficient', 'ENOSPC'), code: 'storage_insufficient', key: 'There is not enough storage to install the offline speech model. Free some space and try again.' },
    { error: new localasrexception('model_validation_failed', 'sha256 mismatch'), code: 'model_validation_failed', key: 'The speech model failed its integrity check. Retry the download.' },
    { error: new localasrexception('tokens_validation_failed', 'size 1, expected 2'), code: 'tokens_validation_failed', key: 'The speech model failed its integrity check. Retry the download.' },
    { error: new localasrexception('download_source_unavailable', 'all download sources unavailable'), code: 'download_source_unavailable', key: 'The download sources are temporarily unavailable. Try again later.' },
    { error: new localasrexception('model_download_failed', 'http 500'), code: 'model_download_failed', key: 'The offline speech model could not be downloaded right now. Your recording is safe. You can retry later or type text instead.' },
    { error: new TypeError('boom'), code: 'unknown', key: 'The offline speech model could not be downloaded right now. Your recording is safe. You can retry later or type text instead.' },
  ])('a failure with $code shows its own text and offers a retry', async ({ error, code, key }) => {
    const around = new surroundings();
    const install = new handinstall();
    const state = new asrmodelimportpagestate(around.deps(install.run));
    // The promise is kept so the test can wait for the failure to be handled. It resolves even
    // though the install rejects; callers read the outcome from the state.
    const run = state.downloadmodel();
    install.fail(error);
    await run;
    expect([state.setupstate.name, state.errorcode, state.downloadstatustext('en'), state.actionlabelkey]).toEqual(['failed', code, key, 'asrretrydownload']);
    expect(state.canceltoken).toBeNull();
    // A retry starts over: new token, no code, no fraction, the primary's name.
    void state.downloadmodel();
    // Checked before the new install reports anything, so these values come from the restart
    // itself and not from a first report.
    expect([state.setupstate.name, state.errorcode, state.fraction, state.sourcename]).toEqual(['probing', '', 0, 'huggingface']);
    state.dispose();
  });

  it('the cancel button during probing ends as cancelled with its text and the retry label', async () => {
    const around = new surroundings();
    const install = new handinstall();
    const state = new asrmodelimportpagestate(around.deps(install.run));
    const run = state.downloadmodel();
    // The button cancels straight away, unlike closing the page. The token rejects the install
    // with download_cancelled, which must end as cancelled and not as failed; the page stays open
    // so the user can retry.
    state.action();
    await run;
    expect([state.setupstate.name, state.downloadstatustext('en'), state.actionlabelkey]).toEqual(['cancelled', 'Download canceled. Your recording is unchanged.', 'asrretrydownload']);
    expect(around.closed).toEqual([]);
  });

  // The limits are this page's own: 320 / 393 is about 0.81 but gives 0.88, and 600 / 393 is about
  // 1.53 but gives 1.14.
  it.each([
    { width: 320, scale: 0.88 },
    { width: 393, scale: 1 },
    { width: 600, scale: 1.14 },
  ])('the page scale at width $width is $scale', ({ width, scale }) => {
    expect(asrmodelimportpagescale(width)).toBeCloseTo(scale, 5);
  });
});

describe('closing the page', () => {
  it('outside the busy states close gives false at once, with no question, also after a failure', async () => {
    for (const end of ['idle', 'failed'] as const) {
      const around = new surroundings();
      const install = new handinstall();
      const state = new asrmodelimportpagestate(around.deps(install.run));
      if (end === 'failed') {
        const run = state.downloadmodel();
        install.fail(new localasrexception('model_download_failed', 'http 500'));
        await run;
      }
      // True lets the route go back by itself. The single false recorded below comes from
      // closepage, so handleback must not close the page as well, or it would close twice.
      expect(state.handleback()).toBe(true);
      await state.closepage();
      expect([around.asked, around.closed]).toEqual([0, [false]]);
    }
  });

  it('while busy: back is refused and asks; a second close tap does nothing; "Keep downloading" keeps the install', async () => {
    const around = new surroundings();
    const install = new handinstall();
    const state = new asrmodelimportpagestate(around.deps(install.run));
    void state.downloadmodel();
    install.progress(localasrdownloadstage.downloading, primary, 1000);
    // The answer has to be given at once, while the question takes time. So back is refused first
    // and the question decides later whether the page closes.
    expect(state.handleback()).toBe(false);
    expect(state.confirmingstop).toBe(true);
    // This returns while the first question is still open; the count of 1 below shows that no
    // second dialog was stacked on it.
    await state.closepage();
    expect(around.asked).toBe(1);
    around.answer!(false);
    // The answer reaches the state through a promise, so confirmingstop falls a little later and
    // has to be waited for.
    await until(() => !state.confirmingstop, 'the question to close');
    expect([state.confirmingstop, state.setupstate.name, install.token!.cancelled, around.closed]).toEqual([false, 'downloading', false, []]);
    state.dispose();
    // Leaving the view cancels the install without a question, so no download goes on for a page
    // that is gone.
    expect(install.token!.cancelled).toBe(true);
  });

  it('success shows the ready notice and closes with true', async () => {
    const around = new surroundings();
    const install = new handinstall();
    const state = new asrmodelimportpagestate(around.deps(install.run));
    const run = state.downloadmodel();
    install.succeed();
    await run;
    expect(state.setupstate.name).toBe('ready');
    expect(around.notices).toEqual([{ text: 'Offline transcription is ready. Transcribing now…', success: true, abovemainnav: false }]);
    // True tells the opener that the model is ready, where every other way of closing gives false.
    // Once ready, back is free again.
    expect(around.closed).toEqual([true]);
    expect(state.handleback()).toBe(true);
  });
});

describe('with the real install', () => {
  let env: testenv;
  let server: modelserver;
  const modelsize = 600_000;
  const tokenssize = 2000;

  beforeEach(async () => {
    env = newtestenv();
    server = await startmodelserver();
    // The settings are written twice. The source addresses are built from the hosts, so those must
    // be in place before files can be added at the matching paths; the checksums are known only
    // after the files exist.
    setlocalasrsettings({ huggingfacehost: `${server.url}/hf`, modelscopehost: `${server.url}/ms`, modelsize, tokenssize, probelimitms: 500 });
    // The server knows files by path and query, so the host is cut off.
    const path = (url: string) => new URL(url).pathname + new URL(url).search;
    const model = server.addfile(path(localasrinstall.huggingfacesource.modelurl), modelsize, 3);
    const tokens = server.addfile(path(localasrinstall.huggingfacesource.tokensurl), tokenssize, 4);
    // Sends the model slowly, in 600,000 / 20,000 = 30 chunks with a stall between them, so the
    // tests have time to act in the middle of a download.
    server.script(path(localasrinstall.huggingfacesource.modelurl), { stallbetweenchunks: 40, chunk: 20_000 });
    setlocalasrsettings({ huggingfacehost: `${server.url}/hf`, modelscopehost: `${server.url}/ms`, modelsize, tokenssize, probelimitms: 500, modelsha256: model, tokenssha256: tokens });
  });

  afterEach(async () => {
    // A cancelled install may still be finishing when its test ends. It has to leave the queue
    // before the settings, the server and the folders it uses are taken away.
    await localasrinstall._installtail;
    setlocalasrsettings(null);
    await server.close();
    await env.cleanup();
  });

  it('"Stop download" closes the page at once with false; the install ends cancelled behind it and leaves no temp file', async () => {
    const around = new surroundings();
    const state = new asrmodelimportpagestate(around.deps());
    const run = state.downloadmodel();
    await until(() => state.setupstate.name === 'downloading' && state.fraction > 0.1, 'a tenth of the download', 30_000);
    // Not awaited yet, because it ends only after the question is answered below.
    const closing = state.closepage();
    await until(() => around.asked === 1, 'the stop question');
    await state.closepage();
    expect(around.asked).toBe(1);
    around.answer!(true);
    await closing;
    expect(around.closed).toEqual([false]);
    expect(state.closing).toBe(true);
    // The token is still there after the page closed, since the install behind it has not ended
    // yet.
    const token = state.canceltoken!;
    expect(token.cancelled).toBe(true);
    // The view goes, the page is disposed; the install's end changes nothing on it.
    state.dispose();
    await run;
    await localasrinstall._installtail;
    // The name stays at downloading because a disposed state ignores the end of its install;
    // without that, cancelled would appear here.
    expect(state.setupstate.name).toBe('downloading');
    // An empty folder shows that the partly loaded model was removed, not just left unused.
    expect(readdirSync(join(env.root, 'support', 'pomvale', 'asr', 'sensevoice'))).toEqual([]);
  });

  it('a page opened right after shows probing until the cancelled install has left the queue, then installs', async () => {
    const first = new asrmodelimportpagestate(new surroundings().deps());
    void first.downloadmodel();
    await until(() => first.setupstate.name === 'downloading', 'the download to start', 30_000);
    // Cancels the first install, which still holds its place in the queue when the second one
    // starts on the next lines.
    first.dispose();
    const around = new surroundings();
    const second = new asrmodelimportpagestate(around.deps());
    const run = second.downloadmodel();
    // Waiting in the queue looks the same as connecting, so the user sees a working page and no
    // error from the earlier cancel.
    expect(second.setupstate.name).toBe('probing');
    await run;
    expect(around.closed).toEqual([true]);
    // Sorted because the order of a directory listing is not promised. Exactly two names also
    // means that neither install left a temp file.
    expect(readdirSync(join(env.root, 'support', 'pomvale', 'asr', 'sensevoice')).sort()).toEqual(['model.int8.onnx', 'tokens.txt']);
  });
});
