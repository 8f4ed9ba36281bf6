import { Worker } from 'node:worker_threads';
import type { backupworkerstarter } from '../types';

/**
 * Backup workers as worker threads. `entry` is the file URL of a module exporting
 * `runbackupworker(message, port, { roots })`; tests pass one with extra actions. `roots` are
 * the app's folders, the only places the worker's file store writes into. Node drains a
 * thread's messages before its exit event, so replies always arrive ahead of the end notice.
 */
export function nodebackupworker(entry: string, roots: readonly string[] = []): backupworkerstarter & { live: Set<Worker> } {
  const boot = new URL('./backupworkerboot.mjs', import.meta.url);
  const live = new Set<Worker>();
  return {
    live,
    start(message, listener) {
      const worker = new Worker(boot, { workerData: { entry, message, roots: [...roots] } });
      live.add(worker);
      let ended = false;
      const end = (notice: unknown) => {
        if (ended) return;
        ended = true;
        listener(notice);
      };
      worker.on('message', (reply) => {
        if (!ended) listener(reply);
      });
      worker.on('error', (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        const stack = error instanceof Error ? String(error.stack ?? '') : '';
        end([text, stack]);
      });
      worker.on('messageerror', (error) => end([String(error), '']));
      const exited = new Promise<void>((resolve) => {
        worker.once('exit', () => {
          live.delete(worker);
          end(undefined);
          resolve();
        });
      });
      return {
        async terminate() {
          if (!live.has(worker)) return;
          await worker.terminate();
          await exited;
        },
      };
    },
  };
}
