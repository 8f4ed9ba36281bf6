// The backup worker run in the test's own thread, on the platform's file store: every file
// operation of an action then passes the platform's fault switch, in one sequence with the
// page side's statements and file operations, so a fault or a crash can be put at any step
// of an export or a restore. Messages are copied both ways, as between threads.
import type { backupworkerstarter } from '../../../platform/types';
import { pomvalebackupworkerentry } from '../backupworkerentry';

export function inprocessbackupworker(): backupworkerstarter {
  return {
    start(message, listener) {
      let ended = false;
      const end = (notice: unknown) => {
        if (ended) return;
        ended = true;
        listener(notice);
      };
      const request = structuredClone(message);
      void Promise.resolve()
        .then(() => pomvalebackupworkerentry(request, { send: (reply) => void (ended || listener(structuredClone(reply))) }))
        .then(
          () => end(undefined),
          (error: unknown) => end([error instanceof Error ? error.message : String(error), '']),
        );
      return {
        async terminate() {
          // Nothing to stop: an action left running only meets the switch's failures.
          ended = true;
        },
      };
    },
  };
}
