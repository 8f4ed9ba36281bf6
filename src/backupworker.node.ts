// The backup worker in a Node thread (tests, benchmarks): a file store on the real folder, then the entry.
import { nodefilestore } from './platform/node/nodefiles';
import { setbackupfiles } from './data/apprepo/backupformat';
import type { backupreplyport } from './data/apprepo/backupinfo';
import { pomvalebackupworkerentry } from './data/apprepo/backupworkerentry';

export async function runbackupworker(message: unknown, port: backupreplyport | null): Promise<void> {
  setbackupfiles(nodefilestore());
  await pomvalebackupworkerentry(message, port);
}
