// A whole speech model install (the real sizes, 239,549,735 bytes) from a hub on 127.0.0.1,
// under Node and in Chromium on the origin's file system, and the digest of the model alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import { localasrcancel, localasrinstall } from '../src/services/localasr/localasrinstall';
import { localasrdefaultsettings, setlocalasrsettings, type localasrinstallsettings } from '../src/services/localasr/localasrsettings';
import { startmodelserver, type modelserver } from '../e2e/modelserver.mjs';
import { benchbrowser, openbenchpage } from './browser';

/**
 * Divides by 1024 twice, so the figures printed as MB are mebibytes: 239,549,735 bytes come out as
 * "228.5". The same helper turns bytes per second into a rate.
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/**
 * Returns one settings object that is completed in two steps. The hosts go in first and are
 * applied, then the digests of the two files are added. That is why the caller has to apply the
 * settings once more before it installs.
 */
async function hub(): Promise<{ server: modelserver; settings: Partial<localasrinstallsettings> }> {
  const server = await startmodelserver();
  const settings: Partial<localasrinstallsettings> = {
    huggingfacehost: `${server.url}/hf`,
    modelscopehost: `${server.url}/ms`,
  };
  setlocalasrsettings(settings);
  // Drops the host and keeps the path with its query string, so "/hf/a/b?x=1" stays whole. The
  // server registers files under that part.
  const path = (url: string) => new URL(url).pathname + new URL(url).search;
  // The expected digest is what the server reports for the file it will serve, while the size is
  // the app's own default.
  settings.modelsha256 = server.addfile(path(localasrinstall.huggingfacesource.modelurl), localasrdefaultsettings.modelsize, 5);
  settings.tokenssha256 = server.addfile(path(localasrinstall.huggingfacesource.tokensurl), localasrdefaultsettings.tokenssize, 6);
  return { server, settings };
}

export async function runasrinstallbench(log: (line: string) => void): Promise<void> {
  const total = localasrdefaultsettings.modelsize + localasrdefaultsettings.tokenssize;
  const { server, settings } = await hub();
  const root = mkdtempSync(join(tmpdir(), 'pomvale-asrbench-'));
  try {
    setplatform(nodeplatform({ root }));
    setlocalasrsettings(settings);
    const base = process.memoryUsage();
    let peakheap = base.heapUsed;
    // Both peaks are absolute values, not growth over the start, and are sampled only when the
    // installer reports progress.
    let peakrss = base.rss;
    let started = performance.now();
    await localasrinstall.installmodelauto(new localasrcancel(), () => {
      const now = process.memoryUsage();
      peakheap = Math.max(peakheap, now.heapUsed);
      peakrss = Math.max(peakrss, now.rss);
    });
    let seconds = (performance.now() - started) / 1000;
    log(`node    install of ${total} bytes   ${seconds.toFixed(1)} s, ${mb(total / seconds)} MB/s, peak JS heap ${mb(peakheap)} MB (rss ${mb(peakrss)} MB)`);
    const modelfile = join(root, 'support', 'pomvale', 'asr', 'sensevoice', 'model.int8.onnx');
    started = performance.now();
    // Needs the file left by the install above. The digest can be asserted as present because
    // hub() sets it before returning.
    await localasrinstall.validatemodelfile('model_validation_failed', settings.modelsha256!, localasrdefaultsettings.modelsize, modelfile);
    seconds = (performance.now() - started) / 1000;
    log(`node    SHA-256 of the model file    ${seconds.toFixed(1)} s, ${mb(localasrdefaultsettings.modelsize / seconds)} MB/s`);

    const { browser, url, close } = await benchbrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
    try {
      const { page } = await openbenchpage(browser, url);
      await page.getByTestId('appready').waitFor();
      // The callback runs inside the page and cannot see variables of this module, so the settings
      // travel in as its serialised argument and the figures come back the same way.
      const figures = await page.evaluate(async (values) => {
        const asr = (window as any).__pomvaletest.asr;
        asr.setsettings(values);
        return asr.install();
      }, settings);
      log(`browser install of ${total} bytes   ${(figures.ms / 1000).toFixed(1)} s, ${mb(total / (figures.ms / 1000))} MB/s, peak live JS heap ${mb(figures.peakheap)} MB (after a collection, every 200 reports)`);
    } finally {
      await close();
    }
  } finally {
    setlocalasrsettings(null);
    // The server stays up until here because the browser install downloads from it too.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}
