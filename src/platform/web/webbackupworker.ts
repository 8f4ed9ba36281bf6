import type { backupworkerstarter } from '../types';

/** What the browser's backup worker posts after its reply, in place of an exit notice. */
export const backupworkerendmarker = Object.freeze({ pomvalebackupworkerend: true });

function isendmarker(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).pomvalebackupworkerend === true;
}

/** Backup workers as module workers; the worker's code (and zip.js) loads only when one starts. */
export function webbackupworker(): backupworkerstarter {
  return {
    start(message, listener) {
      const worker = new Worker(new URL('../../backupworker.ts', import.meta.url), { type: 'module' });
      let ended = false;
      const end = (notice: unknown) => {
        if (ended) return;
        ended = true;
        listener(notice);
        worker.terminate();
      };
      worker.onmessage = (event) => {
        if (ended) return;
        if (isendmarker(event.data)) end(undefined);
        else if (Array.isArray(event.data)) end(event.data);
        else listener(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        end([event.message || 'unknown', '']);
      };
      worker.onmessageerror = () => end(['backup worker message could not be read', '']);
      worker.postMessage(message);
      return {
        async terminate() {
          ended = true;
          worker.terminate();
        },
      };
    },
  };
}
