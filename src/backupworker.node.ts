// The backup worker in a Node thread (tests, benchmarks): a file store on the real folder that
// writes only inside the app's folders, then the entry.
import { nodefilestore } from './platform/node/nodefiles';
import { setbackupfiles } from './data/apprepo/backupformat';
import type { backupreplyport } from './data/apprepo/backupinfo';
import { pomvalebackupworkerentry } from './data/apprepo/backupworkerentry';

export async function runbackupworker(
  message: unknown,
  port: backupreplyport | null,
  options: { roots?: readonly string[] } = {},
): Promise<void> {
  setbackupfiles(nodefilestore({ roots: options.roots && options.roots.length > 0 ? options.roots : undefined }));
  await pomvalebackupworkerentry(message, port);
}
