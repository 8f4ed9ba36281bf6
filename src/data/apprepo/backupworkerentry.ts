// The backup worker's side: one action per worker, answered on its reply port. Never opens the database.
import { stateerror } from '../../misc/errors';
import type { backupreplyport } from './backupinfo';
import { backupinspectworker, backuprestoreprepareworker } from './backupread';
import { backupexportprepareworker, backupexportwriteworker } from './backupexportworker';
import { errortext, ismap, textor, type backupmap } from './backupvalues';

export type backupworkeraction = (message: backupmap, port: backupreplyport) => Promise<backupmap>;

export const backupworkeractions: Readonly<Record<string, backupworkeraction>> = Object.freeze({
  exportprepare: backupexportprepareworker,
  exportwrite: backupexportwriteworker,
  inspect: (message: backupmap) => backupinspectworker(textor(message.filepath, '')),
  restoreprepare: backuprestoreprepareworker,
});

/**
 * Runs the action the message names and sends one result or one error reply. Without a port
 * there is nobody to answer, so nothing runs.
 */
export async function pomvalebackupworkerentry(
  message: unknown,
  port: backupreplyport | null,
  actions: Readonly<Record<string, backupworkeraction>> = backupworkeractions,
): Promise<void> {
  if (!port || typeof port.send !== 'function') return;
  try {
    const request: backupmap = ismap(message) ? message : {};
    const action = textor(request.action, '');
    const run = Object.prototype.hasOwnProperty.call(actions, action) ? actions[action] : undefined;
    if (!run) throw new stateerror('unknown backup worker action');
    const data = await run(request, port);
    port.send({ type: 'result', data });
  } catch (error) {
    port.send({ type: 'error', error: errortext(error), stack: String((error as { stack?: unknown })?.stack ?? '') });
  }
}
