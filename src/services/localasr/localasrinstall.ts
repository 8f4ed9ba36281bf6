/*
 * Runs installs one at a time through a promise queue, so their temp files and renames cannot
 * collide. An install clears leftovers, picks a source that really delivers a body byte, downloads
 * tokens and then the model, verifies both and commits them; an early failure on the primary earns
 * one attempt on the backup. The caller's cancel object travels down this whole path holding the
 * open HTTP clients: closing them makes pending waits fail, and the catch blocks turn that into
 * one cancelled error. The code on a localasrexception also decides whether the backup is tried.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { joinpath, parentpath, platform } from '../../platform';
import type { httprequest, httpresponse } from '../../platform/http';
import { isfileerror, isnospaceerror, type filewriter } from '../../platform/types';
import { localasr, modelfilename, tokensfilename } from './localasr';
import { errortext, localasrdownloadstage, localasrexception, type localasrcode, type localasrmodelstate } from './localasrtypes';
import { localasrsettings, localasrsettingsversion } from './localasrsettings';

// Downloading and installing the speech model pair: a probe picks the hub, both files stream
// to temp files, each is checked for size and digest, and the pair replaces the old one as a
// whole, with a rollback that brings the old pair back when a rename fails.

export type localasrsourcename = 'huggingface' | 'modelscope';

/**
 * Frozen because buildsources caches one instance per hub and shares it with callers and progress
 * records.
 */
export class localasrsource {
  constructor(
    readonly name: localasrsourcename,
    readonly modelurl: string,
    readonly tokensurl: string,
  ) {
    Object.freeze(this);
  }
}

export class localasrdownloadprogress {
  constructor(
    readonly stage: localasrdownloadstage,
    readonly source: localasrsource,
    readonly receivedbytes: number,
    readonly totalbytes: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Clamped to 0..1, with 0 for a total that is zero or negative. With the default sizes the total
   * is 239549735 bytes, so 119774867 received gives about 0.5, and a body longer than declared in
   * the settings still gives 1.
   */
  get fraction(): number {
    if (this.totalbytes <= 0) return 0;
    return Math.min(1, Math.max(0, this.receivedbytes / this.totalbytes));
  }
}

/** Anything the cancel token can close at once: one HTTP request of the install. */
export interface localasrclosable {
  /**
   * Has to bear repeated calls: a cancel closes the client, and the request's own finally block
   * closes it again.
   */
  close(): void;
}

/**
 * One request's client: its own connection, closed by force after its single request, or
 * at once by a cancel, which makes a pending connect, head or body read fail.
 */
export class localasrhttpclient implements localasrclosable {
  /**
   * An abort is final, so a closed client cannot serve another request; the probe and each
   * download create their own.
   */
  private readonly controller = new AbortController();

  /**
   * The type leaves out the signal because this client supplies it; a caller's own signal would be
   * out of reach of close().
   */
  get(request: Omit<httprequest, 'signal'>): Promise<httpresponse> {
    return platform().http.get({ ...request, signal: this.controller.signal });
  }

  close(): void {
    if (!this.controller.signal.aborted) this.controller.abort();
  }
}

/**
 * Shared by the caller, who cancels, and the install, which registers its open requests here.
 * Cancelling cannot be undone, so a retry needs a new object.
 */
export class localasrcancel {
  cancelled = false;
  readonly clients = new Set<localasrclosable>();

  cancel(): void {
    if (this.cancelled) return;
    // Set before any client is closed, so that code woken by a failing request already sees the
    // flag and reports a cancel instead of a network error.
    this.cancelled = true;
    // Walks a copy, so a close that adds or removes clients cannot disturb the loop.
    for (const client of [...this.clients]) client.close();
    this.clients.clear();
  }

  addclient(client: localasrclosable): void {
    // Covers a cancel that lands between a routine's last check and this registration: the client
    // is closed at once and its request fails instead of running on unnoticed.
    if (this.cancelled) {
      client.close();
      return;
    }
    this.clients.add(client);
  }

  removeclient(client: localasrclosable): void {
    this.clients.delete(client);
  }
}

function cancelled(): localasrexception {
  return new localasrexception('download_cancelled', 'download cancelled');
}

/**
 * Asked of the platform on each call instead of being kept at import time.
 */
function files() {
  return platform().files;
}

const hexdigest = /^[0-9a-f]{64}$/;
/**
 * Files are hashed in pieces of 1 MiB, so the model is never held in memory whole.
 */
const hashchunkbytes = 1024 * 1024;

/**
 * The pair built last, with the settings version it was built from; null until first use.
 */
let sources: { version: number; primary: localasrsource; backup: localasrsource } | null = null;

/**
 * Rebuilds the two sources only when the settings version has moved, so repeated calls under
 * unchanged settings return the same instances. The primary's URLs name a fixed revision while the
 * backup's follow its master branch; both must match the same size and digest settings.
 */
function buildsources() {
  const version = localasrsettingsversion();
  if (sources && sources.version === version) return sources;
  const s = localasrsettings();
  const hf = (name: string) => `${s.huggingfacehost}/${s.huggingfaceaccount}/sherpa-onnx-sense-voice-zh-en-ja-ko-yue-2024-07-17/resolve/${s.huggingfacerevision}/${name}?download=true`;
  const ms = (name: string) => `${s.modelscopehost}/models/${s.modelscopeaccount}/sherpa-onnx-sense-voice-zh-en-ja-ko-yue/resolve/master/${name}`;
  sources = {
    version,
    primary: new localasrsource('huggingface', hf(modelfilename), hf(tokensfilename)),
    backup: new localasrsource('modelscope', ms(modelfilename), ms(tokensfilename)),
  };
  return sources;
}

/** The install half of the speech service: static routines and state only. */
export class localasrinstall {
  /** Settles when the last queued install has ended; installs never overlap. */
  static _installtail: Promise<void> = Promise.resolve();
  /** Grows by one for every temp name made in this process. */
  static tempcounter = 0;

  private constructor() {}

  static get huggingfacesource(): localasrsource {
    return buildsources().primary;
  }

  static get modelscopesource(): localasrsource {
    return buildsources().backup;
  }

  static get totalbytes(): number {
    const s = localasrsettings();
    return s.modelsize + s.tokenssize;
  }

  /**
   * Each call puts its own promise at the tail and waits for the one it replaced. The swap happens
   * synchronously, before any await, so tasks run in the order of the calls. The tail only ever
   * resolves: a failed task rejects towards its own caller, while the finally block still lets the
   * next one start.
   */
  static _withininstallqueue<T>(task: () => Promise<T>): Promise<T> {
    const previous = localasrinstall._installtail;
    let release!: () => void;
    localasrinstall._installtail = new Promise<void>((resolve) => {
      release = resolve;
    });
    return (async () => {
      await previous;
      try {
        return await task();
      } finally {
        release();
      }
    })();
  }

  static installmodelauto(cancel: localasrcancel, onprogress: (progress: localasrdownloadprogress) => void): Promise<localasrmodelstate> {
    return localasrinstall._withininstallqueue(async () => {
      // The wait in the queue can be long, so a cancel made meanwhile ends the install before it
      // touches the disk or the network.
      if (cancel.cancelled) throw cancelled();
      // An install the app never finished (killed, crashed) left its temp files behind, each
      // up to the model's size; no other install runs now, so every one of them is stale.
      await localasrinstall._deletestaletemps();
      const primary = localasrinstall.huggingfacesource;
      const backup = localasrinstall.modelscopesource;
      const source = await localasrinstall.choosesource(cancel, onprogress);
      let received = 0;
      // Keeps the highest byte count of the attempt, both files together, for the fallback test
      // below.
      const onreceived = (bytes: number) => {
        received = Math.max(received, bytes);
      };
      try {
        return await localasrinstall._installfromsource(source, cancel, onprogress, onreceived);
      } catch (error) {
        // The backup is tried only when the primary failed early and for a reason another host may
        // not share. With the default limit of 2097152, tokens complete (315894) plus 1000000
        // bytes of model make 1315894 and fall back; with 2000000 bytes of model the sum is
        // 2315894 and the error goes to the caller.
        const fallback =
          error instanceof localasrexception &&
          error.code !== 'download_cancelled' &&
          source.name === primary.name &&
          received <= localasrsettings().fallbacklimitbytes &&
          localasrinstall._isdownloaderror(error.code);
        if (!fallback) throw error;
      }
      if (cancel.cancelled) throw cancelled();
      onprogress(new localasrdownloadprogress(localasrdownloadstage.switching, backup, 0, localasrinstall.totalbytes));
      // choosesource stopped at the primary, so the backup has not been probed yet in this
      // install.
      if (!(await localasrinstall.probesource(backup, cancel))) throw new localasrexception('download_source_unavailable', 'backup source unavailable');
      received = 0;
      return localasrinstall._installfromsource(backup, cancel, onprogress, onreceived);
    });
  }

  /**
   * Validation failures, a full disk and an unavailable source are left out, so they end the
   * install without a second attempt.
   */
  static _isdownloaderror(code: localasrcode): boolean {
    return code === 'model_download_failed' || code === 'tokens_download_failed' || code === 'model_install_failed';
  }

  /**
   * Matches by the suffix that _newtempfile gives, whatever the rest of the name. It must run
   * inside the queue and before this install names its own temp files, or it would delete files in
   * use.
   */
  static async _deletestaletemps(): Promise<void> {
    try {
      const folder = await localasr.modeldirectory();
      for (const name of await files().list(folder)) {
        if (name.endsWith('.download')) await localasrinstall._deleteifexists(joinpath(folder, name));
      }
    } catch {
      // A folder that cannot be listed holds nothing this install could clear.
    }
  }

  /**
   * Returns the first source that passes its probe, primary before backup, and throws only when
   * both fail. Progress goes out before each probe, with 0 bytes, so the caller can show which hub
   * is being tried.
   */
  static async choosesource(cancel: localasrcancel, onprogress: (progress: localasrdownloadprogress) => void): Promise<localasrsource> {
    const primary = localasrinstall.huggingfacesource;
    const backup = localasrinstall.modelscopesource;
    const total = localasrinstall.totalbytes;
    if (cancel.cancelled) throw cancelled();
    onprogress(new localasrdownloadprogress(localasrdownloadstage.probing, primary, 0, total));
    if (await localasrinstall.probesource(primary, cancel)) return primary;
    // A probe can return false, for instance on a 404, just as a cancel arrives; without this
    // check the backup would still be announced.
    if (cancel.cancelled) throw cancelled();
    onprogress(new localasrdownloadprogress(localasrdownloadstage.switching, backup, 0, total));
    if (await localasrinstall.probesource(backup, cancel)) return backup;
    throw new localasrexception('download_source_unavailable', 'all download sources unavailable');
  }

  /**
   * Answers whether the source delivers at least one byte of the model within the time limit.
   * Network errors, bad statuses and timeouts all give false; only a cancel throws.
   */
  static async probesource(source: localasrsource, cancel: localasrcancel): Promise<boolean> {
    if (cancel.cancelled) throw cancelled();
    const s = localasrsettings();
    const client = new localasrhttpclient();
    cancel.addclient(client);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const work = (async () => {
        // Asks for the first byte only. A host that honours the range answers 206; one that
        // ignores it answers 200 and starts the whole file, which is dropped after the first chunk
        // by closing the response.
        const response = await client.get({
          url: source.modelurl,
          headers: { range: 'bytes=0-0', 'user-agent': s.useragent },
          connecttimeoutms: s.probeconnecttimeoutms,
          opentimeoutms: s.probeconnecttimeoutms,
          headtimeoutms: s.probelimitms,
          idletimeoutms: s.probelimitms,
          maxredirects: s.probemaxredirects,
        });
        try {
          if (response.status !== 200 && response.status !== 206) return false;
          for (;;) {
            const chunk = await response.read();
            if (cancel.cancelled) throw cancelled();
            // The end of the body before any byte counts as a failed probe, even with a good
            // status; empty chunks are skipped and reading goes on.
            if (chunk === null) return false;
            if (chunk.length > 0) return true;
          }
        } finally {
          response.close();
        }
      })();
      // The limit wins the race and closes the client; the work then fails quietly.
      work.catch(() => undefined);
      // Bounds the probe as a whole, since the request's separate timeouts could add up to more
      // than the limit.
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          client.close();
          reject(new Error('probe timed out'));
        }, s.probelimitms);
      });
      return await Promise.race([work, limit]);
    } catch (error) {
      if (error instanceof localasrexception) throw error;
      if (cancel.cancelled) throw cancelled();
      return false;
    } finally {
      // Otherwise the timer would outlive a quick probe and fire later for nothing.
      clearTimeout(timer);
      cancel.removeclient(client);
      client.close();
    }
  }

  /**
   * One full attempt against one source. The final files stay untouched until both temp files have
   * passed validation, so a failure before the commit leaves the installed pair as it was.
   */
  static async _installfromsource(
    source: localasrsource,
    cancel: localasrcancel,
    onprogress: (progress: localasrdownloadprogress) => void,
    onreceived: (bytes: number) => void,
  ): Promise<localasrmodelstate> {
    const s = localasrsettings();
    const total = localasrinstall.totalbytes;
    let modeltemp: string | null = null;
    let tokenstemp: string | null = null;
    try {
      const folder = await localasr.modeldirectory();
      await files().mkdir(folder);
      const modelfile = joinpath(folder, modelfilename);
      const tokensfile = joinpath(folder, tokensfilename);
      modeltemp = localasrinstall._newtempfile(modelfile);
      tokenstemp = localasrinstall._newtempfile(tokensfile);
      let tokensbytes = 0;
      let modelbytes = 0;
      // Adds both counters, so progress runs over the pair as one. With tokens complete at 315894
      // and 1000000 bytes of model in, it reports 1315894.
      const emit = () => {
        const sum = tokensbytes + modelbytes;
        onreceived(sum);
        onprogress(new localasrdownloadprogress(localasrdownloadstage.downloading, source, sum, total));
      };
      emit();
      // The small tokens file goes first, so a source that fails at once does so before the large
      // transfer begins.
      await localasrinstall._downloadtotemp(
        cancel,
        'tokens_download_failed',
        (bytes) => {
          tokensbytes = bytes;
          emit();
        },
        tokenstemp,
        source.tokensurl,
      );
      await localasrinstall._downloadtotemp(
        cancel,
        'model_download_failed',
        (bytes) => {
          modelbytes = bytes;
          emit();
        },
        modeltemp,
        source.modelurl,
      );
      if (cancel.cancelled) throw cancelled();
      onprogress(new localasrdownloadprogress(localasrdownloadstage.verifying, source, total, total));
      await localasrinstall.validatemodelfile('model_validation_failed', s.modelsha256, s.modelsize, modeltemp);
      if (cancel.cancelled) throw cancelled();
      await localasrinstall.validatemodelfile('tokens_validation_failed', s.tokenssha256, s.tokenssize, tokenstemp);
      // The last point a cancel is honoured: hashing is done, and the commit is not cut short.
      if (cancel.cancelled) throw cancelled();
      await localasrinstall._commitmodelpair(modelfile, modeltemp, tokensfile, tokenstemp);
      return await localasr.modelstate();
    } catch (error) {
      // Errors that already carry a code pass unchanged, since installmodelauto reads that code
      // for its fallback decision.
      if (error instanceof localasrexception) throw error;
      if (isfileerror(error)) throw localasrinstall._fileexception('model_install_failed', error);
      throw new localasrexception('model_install_failed', errortext(error));
    } finally {
      // After a successful commit the temp files have been renamed away and this finds nothing; on
      // any other path it removes what was downloaded.
      if (modeltemp) await localasrinstall._deleteifexists(modeltemp);
      if (tokenstemp) await localasrinstall._deleteifexists(tokenstemp);
    }
  }

  /**
   * Streams one URL into one temp file and reports the growing byte count. Failures carry the
   * given code, except a cancel and a full disk, which have their own.
   */
  static async _downloadtotemp(cancel: localasrcancel, code: localasrcode, onreceived: (bytes: number) => void, file: string, url: string): Promise<void> {
    if (cancel.cancelled) throw cancelled();
    const s = localasrsettings();
    const client = new localasrhttpclient();
    cancel.addclient(client);
    let writer: filewriter | null = null;
    let response: httpresponse | null = null;
    /** The most bytes counted so far, by the client or by the reads. */
    let taken = 0;
    try {
      await files().mkdir(parentpath(file));
      if (await files().exists(file)) await files().delete(file);
      response = await client.get({
        url,
        headers: { 'user-agent': s.useragent },
        connecttimeoutms: s.downloadconnecttimeoutms,
        opentimeoutms: s.downloadconnecttimeoutms,
        // No limit of the install's own on the head: a cancel ends that wait.
        headtimeoutms: Infinity,
        idletimeoutms: s.downloadidletimeoutms,
        maxredirects: s.downloadmaxredirects,
        // The model is large: the Android app takes it in natively and counts it as it lands.
        bulk: true,
        // Progress can come from here and from the read loop below, and taken keeps the higher
        // count so that nothing is reported twice. If this reports 1000 and the loop then reads
        // three chunks of 400, the counts 400 and 800 stay silent and 1200 is reported.
        onbodyprogress: (bytes) => {
          if (bytes <= taken) return;
          taken = bytes;
          onreceived(bytes);
        },
      });
      if (response.status < 200 || response.status > 299) throw new localasrexception(code, `http ${response.status}`);
      // The declared length is not trusted: validation tests the size once the body is in.
      writer = await files().openwriter(file);
      let count = 0;
      for (;;) {
        const chunk = await response.read();
        if (chunk === null) break;
        if (cancel.cancelled) throw cancelled();
        await writer.write(chunk);
        count += chunk.length;
        if (count > taken) {
          taken = count;
          onreceived(count);
        }
      }
      await writer.flush();
      const done = writer;
      // Cleared before the close, so the finally block aborts only a writer that never got as far
      // as closing.
      writer = null;
      await done.close();
      // The loop leaves on the end of the body before it looks at the flag, so a cancel during the
      // last read or the close is caught here.
      if (cancel.cancelled) throw cancelled();
    } catch (error) {
      if (error instanceof localasrexception) throw error;
      if (isfileerror(error)) throw localasrinstall._fileexception(code, error);
      // A cancel shows up as a failed request, so the flag is tested before the error is given the
      // download code.
      if (cancel.cancelled) throw cancelled();
      throw new localasrexception(code, errortext(error));
    } finally {
      if (writer) await writer.abort().catch(() => undefined);
      response?.close();
      cancel.removeclient(client);
      client.close();
    }
  }

  /**
   * The name stays beside the final file, so the commit renames within one folder. The counter
   * keeps names apart within one millisecond: at 1700000000123.7 with counter 4 the suffix is
   * .1700000000123000.4.download.
   */
  static _newtempfile(finalfile: string): string {
    const micros = Math.floor(platform().now()) * 1000;
    const name = `${finalfile}.${micros}.${localasrinstall.tempcounter}.download`;
    localasrinstall.tempcounter++;
    return name;
  }

  /**
   * Cheap tests come first: existence and exact size, then the digest over the whole file. The
   * code tells the caller which of the two files failed.
   */
  static async validatemodelfile(code: localasrcode, expecteddigest: string, expectedsize: number, file: string): Promise<void> {
    const stat = (await files().exists(file)) ? await files().stat(file) : null;
    if (!stat || stat.isdirectory) throw new localasrexception(code, `file missing: ${file}`);
    if (stat.size !== expectedsize) throw new localasrexception(code, `size ${stat.size}, expected ${expectedsize}`);
    // bytesToHex yields lower case, so a digest set in upper case has to be lowered to match.
    const expected = expecteddigest.toLowerCase();
    // A digest setting that is empty or not a digest never lets a file through unchecked.
    if (!hexdigest.test(expected)) throw new localasrexception(code, 'sha256 mismatch');
    const hash = sha256.create();
    const reader = await files().openreader(file);
    try {
      // The default model size takes 229 reads, the last of 158513 bytes. The offset moves by the
      // full step, so each read has to return the whole range asked for; a shorter one ends in a
      // digest mismatch.
      for (let at = 0; at < reader.size; at += hashchunkbytes) {
        const chunk = await reader.read(at, Math.min(hashchunkbytes, reader.size - at));
        if (chunk.length === 0) break;
        hash.update(chunk);
      }
    } finally {
      await reader.close().catch(() => undefined);
    }
    if (bytesToHex(hash.digest()) !== expected) throw new localasrexception(code, 'sha256 mismatch');
  }

  /**
   * Moves the old files aside, then the new ones in. The flags record which renames were done, so
   * the rollback undoes exactly those.
   */
  static async _commitmodelpair(modelfile: string, modeltemp: string, tokensfile: string, tokenstemp: string): Promise<void> {
    const modelbackup = `${modelfile}.backup`;
    const tokensbackup = `${tokensfile}.backup`;
    const store = files();
    // Frees the backup names of anything an earlier run left there before the old files are
    // renamed to them.
    await localasrinstall._deleteifexists(modelbackup);
    await localasrinstall._deleteifexists(tokensbackup);
    let modelbacked = false;
    let tokensbacked = false;
    let modelplaced = false;
    let tokensplaced = false;
    try {
      // On a first install there is no old file; the flag then stays false and a rollback has
      // nothing to bring back.
      if (await store.exists(modelfile)) {
        await store.rename(modelfile, modelbackup);
        modelbacked = true;
      }
      if (await store.exists(tokensfile)) {
        await store.rename(tokensfile, tokensbackup);
        tokensbacked = true;
      }
      await store.rename(modeltemp, modelfile);
      modelplaced = true;
      await store.rename(tokenstemp, tokensfile);
      tokensplaced = true;
    } catch (error) {
      // The new file has to leave the final name before the backup returns to it. If the tokens
      // rename fails after the model was placed, the new model is deleted and both old files go
      // back, so a new model is never paired with old tokens.
      if (modelplaced) await store.delete(modelfile);
      if (tokensplaced) await store.delete(tokensfile);
      if (modelbacked && (await store.exists(modelbackup))) await store.rename(modelbackup, modelfile);
      if (tokensbacked && (await store.exists(tokensbackup))) await store.rename(tokensbackup, tokensfile);
      throw error;
    }
    // The backups are dropped only once both new files are in place; until then they are the sole
    // copies of the old pair.
    await localasrinstall._deleteifexists(modelbackup);
    await localasrinstall._deleteifexists(tokensbackup);
  }

  static async _deleteifexists(file: string): Promise<void> {
    try {
      if (await files().exists(file)) await files().delete(file);
    } catch {
      // Left for the next install's clean-up.
    }
  }

  /**
   * A full disk overrides the given code. As that code is not among the download errors, the
   * backup is not tried, where the same lack of space would stop it too.
   */
  static _fileexception(code: localasrcode, error: unknown): localasrexception {
    return new localasrexception(isnospaceerror(error) ? 'storage_insufficient' : code, errortext(error));
  }
}
