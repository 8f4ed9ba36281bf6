// A backup worker with extra actions that misbehave on purpose, for the spawn routine's tests.
import { existsSync, readFileSync } from 'node:fs';
import { nodefilestore } from '../../../platform/node/nodefiles';
import { setbackupfiles } from '../backupformat';
import { backupworkerprogress, type backupreplyport } from '../backupinfo';
import { intfromtext, type backupmap } from '../backupvalues';
import { backupworkeractions, pomvalebackupworkerentry, type backupworkeraction } from '../backupworkerentry';

const forever = () => new Promise<never>(() => setInterval(() => undefined, 1000));

const extra: Record<string, backupworkeraction> = {
  // The real inspection, or silence when asked for.
  inspect: (message: backupmap, port: backupreplyport) =>
    message.silent === true ? forever() : backupworkeractions.inspect(message, port),
  // Says nothing, ever.
  silent: () => forever(),
  // Reports every `everyms` for `count` times, then answers.
  ticker: async (message: backupmap, port: backupreplyport) => {
    const count = intfromtext(message.count, 0);
    for (let i = 1; i <= count; i++) {
      await new Promise((r) => setTimeout(r, intfromtext(message.everyms, 100)));
      backupworkerprogress(port, 'backuphashing', i, count);
    }
    return { ticks: count };
  },
  // Dies of an error nobody catches.
  throw: () => {
    setTimeout(() => {
      throw new Error('boom');
    }, 0);
    return forever();
  },
  // The real preparation, unless the test left the reply to give beside the archive.
  restoreprepare: async (message: backupmap, port: backupreplyport) => {
    const scripted = `${String(message.filepath)}.reply.json`;
    if (existsSync(scripted)) return JSON.parse(readFileSync(scripted, 'utf8')) as backupmap;
    return backupworkeractions.restoreprepare(message, port);
  },
  // A result that is no map.
  badresult: async (_message: backupmap, port: backupreplyport) => {
    port.send({ type: 'result', data: [1, 2] });
    return forever();
  },
};

export async function runbackupworker(
  message: unknown,
  port: backupreplyport | null,
  options: { roots?: readonly string[] } = {},
): Promise<void> {
  setbackupfiles(nodefilestore({ roots: options.roots && options.roots.length > 0 ? options.roots : undefined }));
  // Ends without a word.
  if ((message as backupmap | null)?.action === 'exit') return;
  await pomvalebackupworkerentry(message, port, { ...backupworkeractions, ...extra });
}

export const backuptestworkerurl = new URL('./backuptestworker.ts', import.meta.url).href;
