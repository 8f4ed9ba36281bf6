import { viewstatebase } from '../misc/notifier';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { updateappinfo } from '../services/updateservice';

/** What the support page opens and asks; the page supplies the real ones, tests their own. */
export interface supportinfodeps {
  lang(): pomlang;
  getappinfo(): Promise<updateappinfo>;
  openpublicpage(lang: pomlang, path: string): Promise<boolean>;
  openhelp(): Promise<unknown>;
  openupdate(): Promise<unknown>;
  /** A failure notice with this text key. */
  showfailure(key: string): void;
}

export class supportinfopagestate extends viewstatebase {
  /** The running build, or null while loading or when it could not be read. */
  appinfo: updateappinfo | null = null;
  busy = false;
  private generation = 0;

  constructor(private readonly deps: supportinfodeps) {
    super();
  }

  /** Never fails: an unreadable channel only leaves the footer without its version line. */
  async _loadappinfo(): Promise<void> {
    const generation = ++this.generation;
    let info: updateappinfo | null = null;
    try {
      info = await this.deps.getappinfo();
    } catch {
      info = null;
    }
    if (this.disposed || generation !== this.generation) return;
    this.appinfo = info;
    this.changed();
  }

  async openhelp(): Promise<void> {
    await this.deps.openhelp();
  }

  async openweb(path: string): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.changed();
    const opened = await this.deps.openpublicpage(this.deps.lang(), path);
    if (this.disposed) return;
    this.busy = false;
    this.changed();
    if (!opened) this.deps.showfailure('supportwebopenfailed');
  }

  async openupdate(): Promise<void> {
    await this.deps.openupdate();
    if (this.disposed) return;
    await this._loadappinfo();
  }

  /** The footer's second line, or null when the build reports no version. */
  versionline(lang: pomlang): string | null {
    const info = this.appinfo;
    if (!info || info.version.trim() === '') return null;
    return pomtext.format(lang, 'supportversion', { version: info.version, build: String(info.build) });
  }
}
