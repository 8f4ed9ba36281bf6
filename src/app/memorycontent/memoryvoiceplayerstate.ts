import { pomtext, type pomlang } from '../../lang/pomtext';
import { viewstatebase } from '../../misc/viewstatebase';
import { platform } from '../../platform';
import type { audioplayer } from '../../platform/audioplayer';
import { pomvaleshownotice } from '../notices';
import type { attachmentitem } from '../../data/models';

// The play and pause control of one voice recording. It owns one audio player for its whole
// life and releases it when it goes, which ends the sound. Playing changes only after the
// player's call returned, and only while the control is still shown.

export interface memoryvoiceplayerdeps {
  createplayer(): audioplayer;
  exists(path: string): Promise<boolean>;
  lang(): pomlang;
  shownotice(text: string): void;
}

export class memoryvoiceplayerstate extends viewstatebase {
  playing = false;
  readonly player: audioplayer;
  private readonly unsubscribe: () => void;
  private readonly deps: memoryvoiceplayerdeps;

  constructor(
    public attachment: attachmentitem,
    lang: () => pomlang,
    deps: Partial<memoryvoiceplayerdeps> = {},
  ) {
    super();
    this.deps = {
      createplayer: () => platform().audioplayer.create(),
      exists: (path) => platform().files.exists(path),
      lang,
      shownotice: (text) => pomvaleshownotice(text, { success: false, abovemainnav: false }),
      ...deps,
    };
    this.player = this.deps.createplayer();
    this.unsubscribe = this.player.oncomplete(() => {
      if (this.disposed) return;
      this.playing = false;
      this.changed();
    });
  }

  get path(): string {
    return this.attachment.filepath ?? '';
  }

  async toggle(): Promise<void> {
    const path = this.path;
    if (path.trim() === '' || this.disposed) return;
    try {
      if (this.playing) {
        await this.player.pause();
        if (this.disposed) return;
        this.playing = false;
        this.changed();
        return;
      }
      if (!(await this.deps.exists(path))) {
        if (!this.disposed) this.deps.shownotice(pomtext.get(this.deps.lang(), 'voiceunavailable'));
        return;
      }
      if (this.disposed) return;
      await this.player.play(path);
      if (this.disposed) return;
      this.playing = true;
      this.changed();
    } catch {
      // A failed play or pause keeps the control as it was.
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.unsubscribe();
    void this.player.release().catch(() => undefined);
  }
}
