// Starts a backup worker thread on TypeScript sources: tsx's loader must be registered in the
// thread itself (an --import in execArgv does not reach a worker on Node 20).
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { entry, message, roots } = workerData;
const mod = await import(entry);
await mod.runbackupworker(message, parentPort ? { send: (reply) => parentPort.postMessage(reply) } : null, { roots });
