// What the benchmarks' generated stores are built from: a repeatable random source, the app's
// file naming and batched plain inserts into the current schema, and the one notebook that is
// written through the store's own routines.
import type { sqlexecutor, sqlvalue } from '../src/platform/types';
import { apprepo } from '../src/data/apprepo';

/** A small deterministic generator, so every run builds the same store. */
export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pad = (n: number) => String(n).padStart(2, '0');

/** The memory date key of a local time. */
export function datekey(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export async function insertbatched(tx: sqlexecutor, table: string, columns: string[], rows: sqlvalue[][]) {
  const per = Math.floor(900 / columns.length);
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    await tx.execute(
      `-- bench seed ${table}\nINSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
      chunk.flat(),
    );
  }
}

/** People rows, each in the column order listed here. */
export async function insertpeople(tx: sqlexecutor, people: sqlvalue[][]) {
  await insertbatched(
    tx,
    'people',
    ['name', 'nickname', 'relation', 'avatar', 'unit', 'jobtitle', 'platform', 'contactid', 'contactsource', 'note', 'favorite', 'createdat', 'updatedat'],
    people,
  );
}

/** Memories, their people links and their files, each in the column order used here. */
export async function insertmemories(tx: sqlexecutor, memories: sqlvalue[][], links: sqlvalue[][], files: sqlvalue[][]) {
  await insertbatched(tx, 'memories', ['personid', 'title', 'body', 'kind', 'source', 'importance', 'memorydate', 'createdat', 'updatedat'], memories);
  await insertbatched(tx, 'memorypeople', ['memoryid', 'personid', 'ismain', 'sort', 'createdat', 'updatedat'], links);
  await insertbatched(tx, 'attachments', ['memoryid', 'inboxid', 'kind', 'filepath', 'mimetype', 'title', 'createdat'], files);
}

/** The YYYYMM folder the app files a memory's attachments under. */
function monthfolder(created: number): string {
  return `${new Date(created).getFullYear()}${pad(new Date(created).getMonth() + 1)}`;
}

// Attachment rows named as the app names its copies.

export function imagefile(memoryid: number, created: number, k: number, title: string, createdat: number): sqlvalue[] {
  return [memoryid, null, 'image', `/docs/pomvale/attachments/images/${monthfolder(created)}/${created}_${k}.jpg`, 'image/jpeg', title, createdat];
}

export function videofile(memoryid: number, created: number): sqlvalue[] {
  return [memoryid, null, 'video', `/docs/pomvale/attachments/videos/${monthfolder(created)}/video_${created}.mp4`, 'video/mp4', 'video', created];
}

export function voicefile(memoryid: number, created: number): sqlvalue[] {
  return [memoryid, null, 'audio', `/docs/pomvale/attachments/audio/${monthfolder(created)}/voice_${created}.wav`, 'audio/wav', 'durationms:12000', created];
}

/**
 * The notebook the moments tab's first page is timed on, in Node and in the page alike: 1,000
 * people and 10,000 text moments through the store (the page writes the same one itself).
 */
export async function seedtimelinenotebook(): Promise<void> {
  const ids: number[] = [];
  for (let i = 0; i < 1000; i++) ids.push(await apprepo.createperson({ name: `Person ${i}`, nickname: '', relation: 'friend', unit: '', jobtitle: '' }));
  for (let m = 0; m < 10000; m++) {
    const personid = ids[(m * 7919) % ids.length];
    await apprepo.createtextmemory({ body: `moment ${m} about a walk`, memorydate: 0, personid, personids: m % 5 === 0 ? [ids[(m + 1) % ids.length]] : [] });
  }
}
