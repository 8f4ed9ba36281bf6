// The backup worker in the browser: a module worker with its own OPFS file store. A Web Worker
// announces no end, so after its reply the worker posts an end marker of its own, and it
// reports errors that would otherwise die silently in its scope.
import { opfsfilestore } from './platform/web/opfsfiles';
import { backupworkerendmarker } from './platform/web/webbackupworker';
import { setbackupfiles } from './data/apprepo/backupformat';
import { pomvalebackupworkerentry } from './data/apprepo/backupworkerentry';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason;
  self.postMessage([reason instanceof Error ? reason.message : String(reason), reason instanceof Error ? String(reason.stack ?? '') : '']);
});

self.onmessage = (event) => {
  self.onmessage = null;
  setbackupfiles(opfsfilestore());
  void pomvalebackupworkerentry(event.data, { send: (reply) => self.postMessage(reply) }).then(
    () => self.postMessage(backupworkerendmarker),
    (error: unknown) => self.postMessage([error instanceof Error ? error.message : String(error), '']),
  );
};
