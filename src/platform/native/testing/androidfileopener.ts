import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { fileopenerplugin } from '../nativeupdate';

// The file-opener plugin as its Android build answers (node_modules/@capacitor-community/
// file-opener/android/src/main/java/com/ryltsov/alex/plugins/file/opener/FileOpenerPlugin.java):
// the file is the path of Uri.parse(filePath); a missing one rejects "File not found" with
// code "9", a type no app takes "Activity not found: …" with code "8". The call resolves as
// soon as the viewer's activity starts.

/** A plugin rejection as the bridge hands it over: message and code. */
function rejection(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Uri.getPath: the path of a URI, percent-decoded; a bare path stays as it is. */
function uripath(filepath: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/[^?#]*)/i.exec(filepath);
  return decodeURIComponent(match ? match[1]! : filepath.replace(/[?#].*$/, ''));
}

export class androidfileopener implements fileopenerplugin {
  /** MIME types some installed app opens. */
  handled = new Set(['application/vnd.android.package-archive', 'application/pdf']);
  /** The folders the plugin's FileProvider shares (res/xml/file_opener_paths.xml); null for any. */
  roots: string[] | null = null;
  /** Runs when the call reaches the plugin, before it looks for the file. */
  beforeopen: ((path: string) => void) | null = null;
  readonly opened: { options: FileOpenerOptions; bytes: Buffer }[] = [];

  async open(options: FileOpenerOptions): Promise<void> {
    const filepath = (options as { filePath?: string }).filePath;
    // Without a filePath the plugin fails on its first use of it.
    if (typeof filepath !== 'string') throw new Error('filePath missing');
    if (filepath.startsWith('content://')) throw rejection('File not found', '9');
    const path = uripath(filepath);
    this.beforeopen?.(path);
    if (!existsSync(path)) throw rejection('File not found', '9');
    // FileProvider.getUriForFile throws for a file outside its roots; the plugin rejects code "1".
    if (this.roots !== null && !this.roots.some((root) => path.startsWith(`${root}/`))) {
      throw rejection(`Failed to find configured root that contains ${path}`, '1');
    }
    const type = (options as { contentType?: string }).contentType;
    if (!type || !this.handled.has(type)) throw rejection(`Activity not found: No Activity found to handle Intent { act=android.intent.action.VIEW typ=${type ?? 'null'} }`, '8');
    this.opened.push({ options, bytes: await readFile(path) });
  }
}
