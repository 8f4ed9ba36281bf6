// Journeys seed data and read the store through this handle. It only exists when the
// browser test run switches it on, never in a normal start.
import { apprepo } from './data/apprepo';
import { appdatabase } from './data/appdatabase';
import { platform } from './platform';
import { shareintakedir } from './homepage/sharedcontent';
import { websharefilescript, type websharechannel } from './platform/web/webshare';
import { webstoragescript } from './platform/web/webstorage';
import { memoryvideopreviewpool } from './app/media/memoryvideopreviewpool';
import { showphotoimageviewer } from './app/media/photoviewer';
import { griddecodedimages } from './app/media/webdecodedimage';
import { imagepickerplatformerror, type imagepicker } from './platform/imagepicker';
import { openasrmodelimportpage, openprivacysettingspage, openregisteredpage, opensystemupdatepage } from './app/pageopeners';
import { fakeupdatechannel } from './platform/node/fakeupdate';
import { memoryhttpclient } from './platform/testing/memoryhttp';
import { setupdatehttpclient } from './services/updateservice/updatehttp';
import { setbuildsettings } from './misc/buildsettings';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { setlocalasrsettings } from './services/localasr/localasrsettings';
import { killsqlworker } from './platform/web/websql';
import { prefetchesdone } from './app/ondemand';

declare global {
  interface Window {
    /** What journeys reach the app through. */
    __pomvaletest?: unknown;
  }
}

/**
 * A journey shares into the app the way the native side does, through the share channel's
 * "incomingshare", so the real receiver and the home page's handler take it.
 */
function testsharing() {
  return {
    intakedir: () => shareintakedir(),
    // Files handed to the share sheet, and the error the next share fails with.
    files: websharefilescript,
    // Returns at once: the home page keeps the share until the page it opens is closed.
    share: (value: string | Record<string, unknown>) => {
      const channel = platform().share as Partial<websharechannel>;
      if (!channel.incoming) throw new Error('no share channel');
      void channel.incoming('incomingshare', value).catch((error: unknown) => console.error('share failed', error));
    },
  };
}

/** The gallery fails once on the platform side, as when it cannot read the chosen file. */
function failnextpick(method: keyof imagepicker): void {
  // Every method answers a promise, so one that rejects can stand in for any of them.
  const picker: Record<keyof imagepicker, () => Promise<unknown>> = platform().imagepicker;
  const real = picker[method];
  picker[method] = async () => {
    picker[method] = real;
    throw new imagepickerplatformerror('readfailed');
  };
}

/**
 * The update page's journeys: the native update side and the update server scripted in
 * memory. `use()` swaps them in; a normal start never does.
 */
function testupdates() {
  const channel = new fakeupdatechannel();
  const http = new memoryhttpclient();
  return {
    channel,
    http,
    use(domain = 'pomvale.test') {
      (platform() as { update: unknown }).update = channel;
      setupdatehttpclient(http);
      setbuildsettings({ updatedomain: domain, directapplicationid: 'app.pomvale' });
    },
    sha256hex: (bytes: Uint8Array) => bytesToHex(sha256(bytes)),
    bytes(size: number) {
      const out = new Uint8Array(size);
      for (let i = 0; i < size; i++) out[i] = (i * 31 + 7) & 0xff;
      return out;
    },
    open: opensystemupdatepage,
  };
}

type scriptedasr = import('./services/localasr/scriptedlocalasr').scriptedlocalasr;

/**
 * A journey scripts the speech service (model present or not, the transcript, an error
 * code, a delay); its code loads only when a journey asks for it.
 */
function testspeech() {
  let installed: scriptedasr | null = null;
  return {
    async script(script: import('./services/localasr/scriptedlocalasr').localasrscript) {
      const { installscriptedlocalasr } = await import('./services/localasr/scriptedlocalasr');
      installed ??= installscriptedlocalasr();
      installed.script(script);
    },
    calls: () => installed?.calls.map((c) => ({ ...c })) ?? [],
  };
}

export function installtesthooks(): void {
  let on = false;
  try {
    on = localStorage.getItem('pomvaletest.hooks') === '1';
  } catch {
    on = false;
  }
  if (!on) return;
  // The viewers load on demand, here as in the app.
  const media = {
    storage: webstoragescript,
    showphotoimageviewer,
    async showvideopreviews(cards: { path: string; featured?: boolean; compact?: boolean; memory?: Record<string, unknown> | null }[]) {
      return (await import('./app/media/videopreviewharness')).showvideopreviewharness(cards);
    },
    poolsize: () => memoryvideopreviewpool.owners.length,
    /** The files of the live previews, oldest first. */
    poolfiles: () => memoryvideopreviewpool.owners.map((o) => (o as { filepath?: string }).filepath ?? ''),
    failnextpick,
    /** Bytes of the grid tiles' decoded pixels held now. */
    decodedbytes: () => griddecodedimages().heldbytes(),
  };
  // The speech model's setup page against a journey's own hub; the page's result lands in
  // `asr.result` when it closes.
  const asr = {
    setsettings: setlocalasrsettings,
    result: undefined as boolean | undefined,
    open() {
      asr.result = undefined;
      void openasrmodelimportpage().then((result) => {
        asr.result = result;
      });
    },
    /** One install without the page, with the largest JS heap seen while it ran (benchmarks). */
    async install() {
      const { localasrinstall, localasrcancel } = await import('./services/localasr/localasrinstall');
      const memory = () => performance.memory?.usedJSHeapSize ?? 0;
      // With a collector to call (a browser started with --expose-gc), what is sampled is what
      // the install holds, not garbage waiting for the next collection.
      const collect = window.gc;
      let peak = memory();
      let reports = 0;
      const started = performance.now();
      await localasrinstall.installmodelauto(new localasrcancel(), () => {
        if (!collect) peak = Math.max(peak, memory());
        else if (++reports % 200 === 0) {
          collect();
          peak = Math.max(peak, memory());
        }
      });
      return { ms: performance.now() - started, peakheap: peak };
    },
  };
  // The text recogniser loads on demand, here as in the app.
  const ocr = async () => (await import('./services/localocr/localocr')).localocr;
  // Tesseract itself, for the bench's bare recognize beside the app's whole path.
  const tesseract = async () => await import('tesseract.js');
  window.__pomvaletest = {
    apprepo,
    appdatabase,
    killsqlworker,
    // The pages read in ahead once the first screen is drawn; a journey that cuts the network waits for them.
    prefetched: prefetchesdone,
    platform,
    media,
    sharing: testsharing(),
    openprivacysettingspage,
    openpage: openregisteredpage,
    updates: testupdates(),
    speech: testspeech(),
    ocr,
    tesseract,
    asr,
  };
}
