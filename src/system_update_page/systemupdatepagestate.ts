/*
 * Holds the state of a page that looks for an app update and carries it out, through Play or by
 * downloading and installing a package, depending on the app info. start() subscribes to events
 * and runs refresh(), which fills playstatus or directinfo; starting an update does nothing until
 * the matching one is there. On the Play route the service takes over and handleplayevent brings
 * its progress back. On the direct route a finished download becomes verifiedfile and goes
 * straight to the installer, with a possible detour through a permission request. Pause and cancel
 * are flags that a running download reads through callbacks, and a download that ends early is
 * settled in afterfailure.
 */
import { viewstatebase } from '../misc/viewstatebase';
import { platform } from '../platform';
import type { lifecyclestate } from '../platform/types';
import {
  updateexception,
  updateservice,
  type directupdateinfo,
  type playupdatestatus,
  type updateappinfo,
  type updateevent,
} from '../services/updateservice';

/**
 * Each row pairs failure codes with the text key they share. No code stands in two rows, so row
 * order does not matter. A code in no row, such as 'wrongchannel' or 'unknown', gets the fallback
 * key.
 */
const errorkeys: [readonly string[], string][] = [
  [['canceled'], 'updatecanceledbody'],
  [['hashmismatch', 'invalidsignature', 'invalidpackage', 'invalidbuild', 'invalidmetadata', 'applicationidmismatch'], 'updateverifyfailedbody'],
  [['permission'], 'updatepermissionbody'],
  [['sizemismatch', 'rangeinvalid', 'manifestinvalid', 'manifesttoolarge', 'unsafeurl', 'redirect', 'invalidfile'], 'updatefileinvalidbody'],
  [['playopen', 'playcomplete'], 'updateplayfailedbody'],
  [['timeout', 'network', 'http', 'downloadincomplete'], 'updatenetworkbody'],
];

/** The text key of a failure code of the update code, the installer or this page. */
export function _updateerrorkey(code: string): string {
  for (const [codes, key] of errorkeys) if (codes.includes(code)) return key;
  return 'updateunknownbody';
}

const mib = 1048576;
const gib = 1073741824;

/** Sizes in MiB or GiB with "." as the decimal sign in both languages. */
export function _formatupdatesize(bytes: number): string {
  // Written as a negated test so that NaN also ends here, as do zero and negative sizes. One
  // decimal is shown below 100 MiB and none from there on: 5767168 bytes give "5.5 MB", 104857600
  // give "100 MB" and 1610612736 give "1.50 GB".
  if (!(bytes >= 1)) return '0 MB';
  if (bytes < gib) return bytes < 100 * mib ? `${(bytes / mib).toFixed(1)} MB` : `${(bytes / mib).toFixed(0)} MB`;
  return `${(bytes / gib).toFixed(2)} GB`;
}

/** An event value as an integer, leniently, 0 when unreadable. */
export function _updateint(value: unknown): number {
  return updateservice._toint(value, 0);
}

/**
 * The same four codes as the network row above. afterfailure uses them to tell a broken
 * connection, where the bytes already saved still count, from other failures.
 */
const networkcodes = new Set(['timeout', 'network', 'http', 'downloadincomplete']);

/**
 * NaN passes through unclamped, so the ratios worked out in this class are divided only after the
 * total has been checked.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export class systemupdatepagestate extends viewstatebase {
  appinfo: updateappinfo | null = null;
  playstatus: playupdatestatus | null = null;
  directinfo: directupdateinfo | null = null;
  /**
   * Path of a completely downloaded package, or null. It is cleared when a download starts, and
   * installdownloadedapk does nothing without it.
   */
  verifiedfile: string | null = null;
  checking = true;
  downloading = false;
  pauserequested = false;
  cancelrequested = false;
  /**
   * Raised by a check or by a Play event; a refresh does not clear it.
   */
  playdownloaded = false;
  waitingforpermission = false;
  progress = 0;
  received = 0;
  total = 0;
  /**
   * Failures of the check, of the Play route and of rereading the app info go here; those of the
   * direct download and its install go to downloaderror.
   */
  errorcode = '';
  downloaderror = '';
  statuskey = '';
  /**
   * Number of the newest check; refresh compares its own number with it after waiting.
   */
  private generation = 0;
  private eventsubscription: (() => void) | null = null;
  private lifecyclesubscription: (() => void) | null = null;

  /** Called once the page is on screen (not in the constructor, which a view may run twice). */
  start(): void {
    // The event subscription doubles as the "already started" mark, so a second call neither
    // subscribes twice nor checks again.
    if (this.disposed || this.eventsubscription) return;
    this.lifecyclesubscription = platform().lifecycle.subscribe((state) => this.onlifecycle(state));
    this.eventsubscription = updateservice.playevents.listen((event) => this.handleplayevent(event));
    void this.refresh();
  }

  /** Gone from the screen: a download still running stops as paused at its next chunk. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.lifecyclesubscription?.();
    this.eventsubscription?.();
    this.pauserequested = true;
  }

  /**
   * Applies a change and notifies in one step. After dispose the change itself is dropped, so an
   * answer that arrives late needs no guard of its own. Fields that must change even then are
   * assigned directly instead.
   */
  private set(change: () => void): void {
    if (this.disposed) return;
    change();
    this.changed();
  }

  async refresh(): Promise<void> {
    // A check would overwrite received, total and progress, which a running download is reporting
    // into.
    if (this.downloading || this.disposed) return;
    // A check that finishes after a newer one began changes nothing.
    const generation = ++this.generation;
    // With two overlapping checks numbered 1 and 2, the answer of the first finds generation at 2
    // and returns, leaving checking for the second one to clear.
    const current = () => !this.disposed && generation === this.generation;
    this.set(() => {
      this.checking = true;
      this.errorcode = '';
      this.downloaderror = '';
      this.statuskey = '';
      this.playstatus = null;
      // With both results null, starting a Play update, downloading, cancelling and installing all
      // return early until this check has answered.
      this.directinfo = null;
    });
    try {
      const appinfo = await updateservice.getappinfo();
      if (!current()) return;
      // Published before the slower check, so the app info stays available even when that check
      // fails.
      this.set(() => {
        this.appinfo = appinfo;
      });
      // Gathered in locals and published in one change below, so the page never sees an update
      // without its saved download state.
      let playstatus: playupdatestatus | null = null;
      let directinfo: directupdateinfo | null = null;
      let saved: Awaited<ReturnType<typeof updateservice.loaddirectdownload>> | null = null;
      if (appinfo.isplay) playstatus = await updateservice.checkplayupdate();
      else if (appinfo.isdirect) {
        directinfo = await updateservice.checkdirectupdate(appinfo);
        if (directinfo) saved = await updateservice.loaddirectdownload(directinfo);
      } else throw new updateexception('wrongchannel');
      if (!current()) return;
      this.set(() => {
        this.playstatus = playstatus;
        this.directinfo = directinfo;
        this.checking = false;
        if (appinfo.isplay && playstatus?.downloaded) this.playdownloaded = true;
        if (appinfo.isdirect) {
          this.verifiedfile = saved?.complete ? (saved.file ?? null) : null;
          this.received = saved?.received ?? 0;
          this.total = directinfo?.apksize ?? 0;
          // With 50 of 200 bytes saved, progress is 0.25 and the status offers to resume. With no
          // update the total is 0, and the test avoids dividing by it.
          this.progress = this.total >= 1 ? clamp01(this.received / this.total) : 0;
          this.statuskey = saved?.complete ? 'updateverified' : this.received > 0 ? 'updatedownloadresumeready' : '';
        }
      });
    } catch (error) {
      if (!current()) return;
      // A build without a release channel is a normal state, not a failure worth a line.
      if (!(error instanceof updateexception && error.code === 'wrongchannel')) platform().debuglog(`Pomvale update check failed: ${String(error)}`);
      this.set(() => {
        this.checking = false;
        this.errorcode = error instanceof updateexception ? error.code : 'unknown';
      });
    }
  }

  async startplayupdate(): Promise<void> {
    const status = this.playstatus;
    if (!status || this.disposed) return;
    this.set(() => {
      this.statuskey = 'updateplayopening';
      this.errorcode = '';
    });
    try {
      // Flexible wins when both kinds are allowed; immediate is asked for only when it is the sole
      // one.
      const immediate = !status.flexible && status.immediate;
      const answer = await updateservice.startplayupdate(immediate);
      // After 'started' the opening status stays until an event replaces it. Any other answer
      // falls back to the store page.
      if (this.disposed || answer === 'started') return;
      const opened = await updateservice.openplaystore();
      this.set(() => {
        if (opened) this.statuskey = 'updateplaystoreopened';
        else {
          this.statuskey = '';
          this.errorcode = 'playopen';
        }
      });
    } catch (error) {
      platform().debuglog(`Pomvale play update failed: ${String(error)}`);
      this.set(() => {
        this.statuskey = '';
        this.errorcode = 'playopen';
      });
    }
  }

  async openplaystore(): Promise<void> {
    let opened = false;
    try {
      opened = await updateservice.openplaystore();
    } catch {
      opened = false;
    }
    if (!opened) this.set(() => (this.errorcode = 'playopen'));
  }

  async completeplayupdate(): Promise<void> {
    let done = false;
    try {
      done = await updateservice.completeplayupdate();
    } catch {
      done = false;
    }
    if (!done) this.set(() => (this.errorcode = 'playcomplete'));
  }

  handleplayevent(event: updateevent): void {
    if (this.disposed) return;
    if (event.method === 'playUpdateDownloaded') {
      this.set(() => {
        this.playdownloaded = true;
        this.statuskey = 'updateplayready';
      });
    } else if (event.method === 'playUpdateState') {
      const received = _updateint(event.bytesdownloaded);
      const total = _updateint(event.totalbytes);
      this.set(() => {
        this.received = received;
        this.total = total;
        // A total of 0, which an unreadable value also becomes, keeps the earlier progress. 30 of
        // 120 bytes give 0.25.
        if (total > 0) this.progress = clamp01(received / total);
      });
    } else if (event.method === 'playUpdateFlowResult' && event.status === 'canceled') {
      this.set(() => (this.statuskey = 'updateplaycanceled'));
    }
  }

  async downloaddirectapk(): Promise<void> {
    const info = this.directinfo;
    if (!info || this.downloading || this.disposed) return;
    // Only picks the status text; the service gets the same call either way. For a size of 100, 40
    // received bytes count as resuming, while 0 and 100 do not.
    const resuming = this.received >= 1 && this.received < info.apksize;
    this.set(() => {
      this.downloading = true;
      this.pauserequested = false;
      this.cancelrequested = false;
      this.total = info.apksize;
      this.errorcode = '';
      this.downloaderror = '';
      this.statuskey = resuming ? 'updatedownloadresuming' : 'updatedownloading';
      this.verifiedfile = null;
    });
    let file: string;
    try {
      // The two flag callbacks read the fields each time they are called, so a pause or cancel
      // asked for later reaches the running download.
      file = await updateservice.downloaddirectupdate(
        info,
        () => this.cancelrequested,
        () => this.pauserequested,
        (fraction, received, total) => {
          this.set(() => {
            this.progress = clamp01(fraction);
            this.received = received;
            this.total = total;
          });
        },
      );
    } catch (error) {
      await this.afterfailure(info, error);
      return;
    }
    // Assigned outside set(), so the flags also go down when the page was disposed meanwhile.
    this.downloading = false;
    this.pauserequested = false;
    this.cancelrequested = false;
    this.set(() => {
      this.verifiedfile = file;
      this.received = info.apksize;
      this.total = info.apksize;
      this.progress = 1;
      this.statuskey = 'updateverified';
      this.downloaderror = '';
    });
    await this.installdownloadedapk();
  }

  /**
   * Settles a download that ended early by rereading what was saved, instead of relying on the
   * last progress report.
   */
  private async afterfailure(info: directupdateinfo, error: unknown): Promise<void> {
    const code = error instanceof updateexception ? error.code : null;
    if (code !== 'paused' && code !== 'canceled') platform().debuglog(`Pomvale update download failed: ${String(error)}`);
    // The flags go on every outcome, also when the saved state below cannot be read.
    this.downloading = false;
    this.pauserequested = false;
    this.cancelrequested = false;
    let saved: Awaited<ReturnType<typeof updateservice.loaddirectdownload>> | null = null;
    try {
      saved = await updateservice.loaddirectdownload(info);
    } catch (readerror) {
      platform().debuglog(`Pomvale update download state failed: ${String(readerror)}`);
    }
    this.set(() => {
      // Without a readable saved state even a pause or cancel ends as 'unknown'.
      if (!saved) {
        this.downloaderror = 'unknown';
        this.statuskey = '';
        return;
      }
      this.verifiedfile = saved.complete ? (saved.file ?? null) : null;
      this.received = saved.received;
      this.total = saved.total;
      this.progress = this.total >= 1 ? clamp01(this.received / this.total) : 0;
      const kept = this.received > 0;
      if (code === 'paused') {
        this.statuskey = 'updatedownloadpaused';
        this.downloaderror = '';
      } else if (code === 'canceled') {
        this.statuskey = 'updatecanceledbody';
        this.downloaderror = '';
      } else if (code !== null && networkcodes.has(code)) {
        // A timeout with 40 bytes saved shows as interrupted without an error; with nothing saved,
        // 'timeout' itself becomes the error.
        this.statuskey = kept ? 'updatedownloadinterrupted' : '';
        this.downloaderror = kept ? '' : code;
      } else if (code !== null) {
        this.statuskey = '';
        this.downloaderror = code;
      } else {
        this.statuskey = kept ? 'updatedownloadinterrupted' : '';
        this.downloaderror = 'unknown';
      }
    });
  }

  pausecurrentdownload(): void {
    // Cancel outranks pause: a pause after a cancel is ignored, and a cancel withdraws a pending
    // pause.
    if (!this.downloading || this.cancelrequested) return;
    this.set(() => {
      this.pauserequested = true;
      this.statuskey = 'updatepausing';
    });
  }

  async cancelcurrentdownload(): Promise<void> {
    const info = this.directinfo;
    if (!info) return;
    // A running download is only flagged here; once it stops with an error, afterfailure sets the
    // final state. The steps below serve a download that is not running.
    if (this.downloading) {
      this.set(() => {
        this.cancelrequested = true;
        this.pauserequested = false;
        this.statuskey = 'updatecanceling';
      });
      return;
    }
    try {
      await updateservice.canceledirectdownload(info);
    } catch (error) {
      platform().debuglog(`Pomvale update cancel failed: ${String(error)}`);
    }
    this.set(() => {
      this.verifiedfile = null;
      this.received = 0;
      this.total = info.apksize;
      this.progress = 0;
      this.downloaderror = '';
      this.statuskey = 'updatecanceledbody';
    });
  }

  async installdownloadedapk(): Promise<void> {
    const file = this.verifiedfile;
    const info = this.directinfo;
    if (!file || !info || this.disposed) return;
    // A file that is missing, or whose check fails, ends the attempt without changing the page.
    if (!(await platform().files.exists(file).catch(() => false))) return;
    let answer: string;
    try {
      answer = await updateservice.installdirectapk(file, info);
    } catch (error) {
      platform().debuglog(`Pomvale update install failed: ${String(error)}`);
      const code = error instanceof updateexception ? error.code : 'unknown';
      // A package that fails its second check is gone: nothing is left to install.
      this.set(() => {
        this.waitingforpermission = false;
        this.downloaderror = code;
        this.statuskey = '';
        // Other codes keep verifiedfile, so the install can be tried again without a new download.
        if (code === 'hashmismatch') {
          this.verifiedfile = null;
          this.received = 0;
          this.progress = 0;
        }
      });
      return;
    }
    this.set(() => {
      if (answer === 'permission') {
        // This flag makes the next 'resumed' state pick the install up again through onlifecycle.
        this.waitingforpermission = true;
        this.statuskey = 'updateinstallpermission';
      } else if (answer === 'installing') {
        this.waitingforpermission = false;
        this.statuskey = 'updateinstallopening';
      } else {
        this.waitingforpermission = false;
        this.downloaderror = answer;
        this.statuskey = '';
      }
    });
  }

  private onlifecycle(state: lifecyclestate): void {
    if (state === 'resumed' && this.waitingforpermission) void this.resumeinstallpermission();
  }

  async resumeinstallpermission(): Promise<void> {
    if (!this.waitingforpermission || this.disposed) return;
    // Cleared before the first wait, so a second 'resumed' during it cannot start another install.
    this.waitingforpermission = false;
    let appinfo: updateappinfo;
    try {
      // Read anew, because caninstall may have changed while the user was away from the app.
      appinfo = await updateservice.getappinfo();
    } catch {
      this.set(() => {
        this.errorcode = 'permission';
        this.statuskey = '';
      });
      return;
    }
    this.set(() => (this.appinfo = appinfo));
    if (appinfo.caninstall) await this.installdownloadedapk();
    else this.set(() => (this.statuskey = 'updateinstallpermissionwaiting'));
  }
}
