// Run by the data.json bench in a fresh process (node --expose-gc --import tsx), so the
// process's high-water mark of resident memory belongs to this one read.
import { nodefilestore } from '../src/platform/node/nodefiles';
import { setbackupfiles } from '../src/data/apprepo/backupformat';
import { backupjsonentry, backupreadarchive } from '../src/data/apprepo/backupread';

setbackupfiles(nodefilestore());
const archive = await backupreadarchive(process.argv[2]);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
gc();
gc();
const start = process.memoryUsage().rss;
const t = performance.now();
const data = await backupjsonentry(archive, 'data.json');
const ms = performance.now() - t;
const peak = process.resourceUsage().maxRSS * 1024;
gc();
gc();
const held = process.memoryUsage().rss - start;
await archive.close();
const mib = 1048576;
console.log(`${ms.toFixed(0)} ms, peak +${((peak - start) / mib).toFixed(0)} MiB, the parsed tables hold +${(held / mib).toFixed(0)} MiB (${Object.keys(data).length} members)`);
