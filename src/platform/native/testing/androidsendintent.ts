import { join } from 'node:path';
import type { Intent } from 'send-intent';
import type { sendintentplugin } from '../nativeshare';
import { androiduriencode, copystream, type androidintent } from './androidintent';

// The send-intent plugin as its Android build answers (node_modules/send-intent/android/src/
// main/java/de/mindlib/sendIntent/SendIntent.java), over the intent that launched the app
// and the app's files folder (getFilesDir) under the native root.
export class androidsendintent implements sendintentplugin {
  launch: androidintent = { action: 'android.intent.action.MAIN', type: null };
  /** An exception the Java does not catch (readFileName on a provider without a display name), which the call rejects with. */
  failure: string | null = null;
  calls = 0;

  constructor(readonly nativeroot: string) {}

  get filesdir(): string {
    return join(this.nativeroot, 'files');
  }

  async checkSendIntentReceived(): Promise<Intent> {
    this.calls += 1;
    if (this.failure !== null) throw new Error(this.failure);
    const intent = this.launch;
    if (intent.action !== 'android.intent.action.SEND' || intent.type === null) throw new Error('No processing needed');
    // readItemAt: a text/plain share with EXTRA_TEXT is the text; otherwise the ClipData
    // item's stream is copied into getFilesDir under its display name, and url is
    // Uri.fromFile(file).toString(). A copy that fails leaves url null.
    let url: string | undefined;
    if (intent.type === 'text/plain' && intent.text !== undefined) url = intent.text;
    else if (intent.stream) {
      const name = String(intent.stream.displayname);
      if (copystream(intent.stream, this.filesdir, name)) url = `file://${androiduriencode(join(this.filesdir, name))}`;
    }
    const title = intent.subject ?? (intent.stream ? (intent.stream.displayname ?? undefined) : undefined);
    // JSObject.put with null drops the key: "description" never arrives, nor an empty title or url.
    const reply: Record<string, unknown> = { type: intent.type };
    if (title !== undefined) reply.title = title;
    if (url !== undefined) reply.url = url;
    return reply as unknown as Intent;
  }
}
