// The backup worker in the browser: a module worker with its own OPFS file store. A Web Worker
// announces no end, so after its reply the worker posts an end marker of its own, and it
// reports errors that would otherwise die silently in its scope.
import { opfsfilestore } from './platform/web/opfsfiles';
import { backupworkerendmarker } from './platform/web/webbackupworker';
import { setbackupfiles } from './data/apprepo/backupformat';
import { pomvalebackupworkerentry } from './data/apprepo/backupworkerentry';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
};

scope.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason;
  scope.postMessage([reason instanceof Error ? reason.message : String(reason), reason instanceof Error ? String(reason.stack ?? '') : '']);
});

scope.onmessage = (event) => {
  scope.onmessage = null;
  setbackupfiles(opfsfilestore());
  void pomvalebackupworkerentry(event.data, { send: (reply) => scope.postMessage(reply) }).then(
    () => scope.postMessage(backupworkerendmarker),
    (error: unknown) => scope.postMessage([error instanceof Error ? error.message : String(error), '']),
  );
};
