// Backup archive work on real files: hashing and inspection throughput, with the peak memory
// they add. Each figure runs in the same worker thread the app uses.
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import { nodefilestore } from '../src/platform/node/nodefiles';
import { zipcreate } from '../src/platform/zip';
import { apprepo } from '../src/data/apprepo';
import { setbackupfiles } from '../src/data/apprepo/backupformat';
import { random } from './seed';

const mib = 1048576;

/** Peak resident memory above the starting point while `work` runs, sampled every 20 ms. */
export async function peakmemory<T>(work: () => Promise<T>): Promise<{ result: T; peakmib: number; ms: number }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const t = performance.now();
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, peakmib: (peak - base) / mib, ms: performance.now() - t };
  } finally {
    clearInterval(timer);
  }
}

/** A file of pseudo-random bytes, which no deflate can shrink, as photos are. */
export function writerandomfile(path: string, bytes: number, seed: number): void {
  const rnd = random(seed);
  const chunk = Buffer.alloc(Math.min(bytes, 4 * mib));
  for (let i = 0; i < chunk.length; i += 4) chunk.writeUInt32LE(Math.floor(rnd() * 4294967296), i);
  const fd = openSync(path, 'w');
  try {
    for (let left = bytes; left > 0; left -= chunk.length) {
      chunk[0] = left & 0xff;
      writeSync(fd, chunk, 0, Math.min(left, chunk.length));
    }
  } finally {
    closeSync(fd);
  }
}

export async function runbackuparchivebench(log: (line: string) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-bench-backup-'));
  try {
    setplatform(nodeplatform({ root }));
    const files = nodefilestore();
    setbackupfiles(files);

    const size = 512 * mib;
    const big = join(root, 'big.bin');
    writerandomfile(big, size, 1);
    const hashed = await peakmemory(() => apprepo.backupfilesha256(big));
    log(`hash    ${size / mib} MiB file              ${(size / mib / (hashed.ms / 1000)).toFixed(0)} MiB/s, peak +${hashed.peakmib.toFixed(0)} MiB`);

    // An archive of 2,000 small media entries plus the JSON files, inspected by a worker.
    const count = 2000;
    const archive = join(root, 'inspect.pombackup');
    const out = zipcreate(await files.openwriter(archive));
    const checksums: Record<string, { sha256: string; size: number }> = {};
    const photo = new Uint8Array(64 * 1024).map((_, i) => (i * 131) & 0xff);
    const digest = 'a'.repeat(64);
    for (let i = 1; i <= count; i++) checksums[`files/attachments/a_${apprepo.backupid8(i)}.jpg`] = { sha256: digest, size: photo.length };
    const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
    const when = { level: 6 as const, modified: new Date() };
    await out.addbytes(
      'manifest.json',
      encode({ app: 'pomvale', backupversion: 4, createdat: Date.now(), format: 'pombackupzip', integrityversion: 1, entrycount: count + 3 }),
      when,
    );
    await out.addbytes('data.json', encode({ tables: {} }), when);
    await out.addbytes('checksums.json', encode(checksums), when);
    for (const name of Object.keys(checksums)) await out.addbytes(name, photo, { level: 0, modified: new Date() });
    await out.close();
    setbackupfiles(null);
    const inspected = await peakmemory(() => apprepo.backupspawnworker('inspect', { filepath: archive }));
    const mb = (await files.stat(archive))!.size / mib;
    log(
      `inspect ${count + 3} entries, ${mb.toFixed(0)} MiB   ${inspected.ms.toFixed(0)} ms (${(count / (inspected.ms / 1000)).toFixed(0)} entries/s), peak +${inspected.peakmib.toFixed(0)} MiB`,
    );
  } finally {
    setbackupfiles(null);
    rmSync(root, { recursive: true, force: true });
  }
}
