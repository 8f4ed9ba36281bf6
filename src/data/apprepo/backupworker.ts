// Running one backup action in a worker of its own and turning its replies into a result.
import { platform } from '../../platform';
import { stateerror, timeouterror } from '../../misc/errors';
import { backupprogress, type backupprogresscallback } from './backupinfo';
import { copymap, intfromtext, ismap, textform, textor, type backupmap } from './backupvalues';

export const backupworkeridlems = 180_000;
export const backupinspectidlems = 30_000;

export interface backupspawnoptions {
  onprogress?: backupprogresscallback;
  /** Longest silence between two messages, in ms. */
  timeout?: number;
  /** Stops the worker and fails the call. */
  signal?: AbortSignal;
}

/**
 * Starts a worker for `action`, relays its progress and gives its result map. The idle timer
 * restarts with every message, so an action that keeps reporting may run as long as it needs.
 * Whatever the outcome, the worker no longer runs when this returns or throws.
 */
export async function backupspawnworker(
  action: string,
  request: backupmap,
  options: backupspawnoptions = {},
): Promise<backupmap> {
  const timeout = options.timeout ?? backupworkeridlems;
  const queue: unknown[] = [];
  let wake: (() => void) | null = null;
  let aborted = false;
  const onabort = () => {
    aborted = true;
    wake?.();
  };
  if (options.signal?.aborted) throw options.signal.reason ?? new stateerror('backup worker aborted');
  options.signal?.addEventListener('abort', onabort);
  const handle = platform().backupworker.start({ ...request, action }, (message) => {
    queue.push(message);
    wake?.();
  });
  const next = (): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const take = () => {
        if (aborted) {
          reject(options.signal?.reason ?? new stateerror('backup worker aborted'));
          return true;
        }
        if (queue.length === 0) return false;
        resolve(queue.shift());
        return true;
      };
      if (take()) return;
      const timer = setTimeout(() => {
        wake = null;
        reject(new timeouterror(`backup worker idle timeout: ${action}`));
      }, timeout);
      wake = () => {
        if (take()) {
          clearTimeout(timer);
          wake = null;
        }
      };
    });
  try {
    for (;;) {
      const message = await next();
      if (message === undefined) throw new stateerror(`backup worker exited unexpectedly: ${action}`);
      if (Array.isArray(message)) {
        const first = message.length > 0 ? textform(message[0]) || String(message[0]) : 'unknown';
        throw new stateerror(`backup worker uncaught error: ${first}`);
      }
      if (!ismap(message)) continue;
      const type = textor(message.type, '');
      if (type === 'progress') {
        options.onprogress?.(
          backupprogress(textor(message.stage, ''), intfromtext(message.current, 0), intfromtext(message.total, 0)),
        );
      } else if (type === 'error') {
        throw new stateerror(message.error === undefined || message.error === null ? 'backup worker failed' : textform(message.error) || String(message.error));
      } else if (type === 'result') {
        if (!ismap(message.data)) throw new stateerror('invalid backup worker result');
        return copymap(message.data);
      }
    }
  } finally {
    options.signal?.removeEventListener('abort', onabort);
    await handle.terminate().catch(() => undefined);
  }
}
