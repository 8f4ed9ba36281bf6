import { join } from 'node:path';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { sharetargetplugin } from '../nativeshare';
import { contenturi, copystream, type androidintent } from './androidintent';

// The share-target plugin as its Android build answers (node_modules/@capgo/capacitor-share-
// target/android/src/main/java/app/capgo/sharetarget/CapacitorShareTargetPlugin.java): load()
// and handleOnNewIntent() read the intent, copy a shared file into getCacheDir()/shared_files
// and notify "shareReceived". notifyListeners keeps nothing for later: what it sends while no
// listener exists is gone.

const extensiontypes: Record<string, string> = { vcf: 'text/x-vcard', txt: 'text/plain', jpg: 'image/jpeg', pdf: 'application/pdf' };

export class androidsharetarget implements sharetargetplugin {
  private readonly listeners: ((event: ShareReceivedEvent) => void)[] = [];
  private clock = 1_767_000_000_000;

  constructor(readonly nativeroot: string) {}

  get cachedir(): string {
    return join(this.nativeroot, 'cache', 'shared_files');
  }

  async addListener(eventName: 'shareReceived', listener: (event: ShareReceivedEvent) => void): Promise<PluginListenerHandle> {
    if (eventName !== 'shareReceived') throw new Error(`no event ${String(eventName)}`);
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  /** The plugin's load(): the launching intent, read before the page can listen. */
  load(intent: androidintent): void {
    this.handleintent(intent);
  }

  /** handleOnNewIntent: a share that arrives while the app runs. */
  deliver(intent: androidintent): void {
    this.handleintent(intent);
  }

  private handleintent(intent: androidintent): void {
    if (intent.action !== 'android.intent.action.SEND') return;
    const files: ShareReceivedEvent['files'] = [];
    if (intent.stream) {
      const stream = intent.stream;
      // getFileData: "unknown" for a nameless file, the type from the resolver, else from the
      // name's extension, else application/octet-stream; the cache copy's absolute path, or the
      // content:// address itself when the copy failed.
      const name = stream.displayname;
      const dot = name === null ? -1 : name.lastIndexOf('.');
      const fromname = dot > 0 ? extensiontypes[name!.slice(dot + 1).toLowerCase()] : undefined;
      const copyname = name ?? `shared_file_${(this.clock += 1)}`;
      const copied = copystream(stream, this.cachedir, copyname);
      files.push({
        name: name ?? 'unknown',
        mimeType: stream.mime ?? fromname ?? 'application/octet-stream',
        uri: copied ? join(this.cachedir, copyname) : contenturi(stream),
      });
    }
    const event: ShareReceivedEvent = { title: intent.subject ?? '', texts: intent.text !== undefined ? [intent.text] : [], files };
    for (const listener of [...this.listeners]) listener(JSON.parse(JSON.stringify(event)) as ShareReceivedEvent);
  }
}
