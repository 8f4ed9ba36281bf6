// Backup archives built for tests with zip.js itself, and byte patches that make them lie.
import { createHash } from 'node:crypto';
import { TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';

export interface fixtureentry {
  name: string;
  data?: Uint8Array | string;
  directory?: boolean;
  level?: number;
  unixmode?: number;
}

/** A ZIP of exactly these entries, in this order. */
export async function buildzip(entries: readonly fixtureentry[]): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  for (const e of entries) {
    if (e.directory) {
      await writer.add(e.name, undefined, { directory: true });
      continue;
    }
    const data = e.data ?? '';
    const reader = typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data);
    await writer.add(e.name, reader, {
      level: e.level ?? 6,
      compressionMethod: 8,
      ...(e.unixmode !== undefined ? { unixMode: e.unixmode } : {}),
    });
  }
  return writer.close();
}

export function sha256hex(data: Uint8Array | string): string {
  return createHash('sha256').update(data).digest('hex');
}

export const fixturenow = 1_760_000_000_000;

export function manifestfor(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    app: 'pomvale',
    backupversion: 4,
    databaseversion: 11,
    createdat: fixturenow,
    platform: 'android',
    encrypted: false,
    format: 'pombackupzip',
    integrityversion: 1,
    ...overrides,
  };
}

export type fixturetables = Record<string, Record<string, unknown>[]>;

export function emptytables(): fixturetables {
  return {
    people: [],
    memories: [],
    memorypeople: [],
    inboxitems: [],
    personcontacts: [],
    persondates: [],
    personnotes: [],
    persondocuments: [],
    reminders: [],
    attachments: [],
  };
}

export interface fixturebackup {
  /** Raw manifest text, or a map written with JSON.stringify. */
  manifest?: Record<string, unknown> | string;
  tables?: fixturetables;
  /** Turns data.json's text before it is written, for shapes JSON.stringify cannot make. */
  datatext?: (text: string) => string;
  /** Media entries by entry name. */
  media?: Record<string, Uint8Array | string>;
  /** Checksum members; by default one per media entry. */
  checksums?: Record<string, unknown> | null;
  /** Extra entries appended after the media. */
  extra?: fixtureentry[];
}

/** A backup archive in the writer's layout, with any part replaced. */
export async function buildbackup(shape: fixturebackup = {}): Promise<Uint8Array> {
  const media = shape.media ?? {};
  const checksums =
    shape.checksums === undefined
      ? Object.fromEntries(
          Object.entries(media).map(([name, data]) => {
            const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
            return [name, { sha256: sha256hex(bytes), size: bytes.length }];
          }),
        )
      : shape.checksums;
  const manifest = typeof shape.manifest === 'string' ? shape.manifest : JSON.stringify(manifestfor(shape.manifest ?? {}));
  const entries: fixtureentry[] = [
    { name: 'manifest.json', data: manifest },
    { name: 'data.json', data: (shape.datatext ?? ((text: string) => text))(JSON.stringify({ backupversion: 4, createdat: fixturenow, tables: shape.tables ?? emptytables() })) },
  ];
  if (checksums !== null) entries.push({ name: 'checksums.json', data: JSON.stringify(checksums) });
  for (const [name, data] of Object.entries(media)) entries.push({ name, data, level: 0 });
  entries.push(...(shape.extra ?? []));
  return buildzip(entries);
}

const centralsignature = 0x02014b50;
const descriptorsignature = 0x08074b50;

function centralrecords(zip: Uint8Array): { at: number; name: string }[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const found: { at: number; name: string }[] = [];
  for (let i = 0; i + 46 <= zip.length; i++) {
    if (view.getUint32(i, true) !== centralsignature) continue;
    const namelength = view.getUint16(i + 28, true);
    const name = new TextDecoder().decode(zip.subarray(i + 46, i + 46 + namelength));
    found.push({ at: i, name });
  }
  return found;
}

function centralrecord(zip: Uint8Array, name: string): number {
  const record = centralrecords(zip).find((r) => r.name === name);
  if (!record) throw new Error(`no central record for ${name}`);
  return record.at;
}

/**
 * Makes the archive claim `size` uncompressed bytes for one entry: in its central directory
 * record and in its data descriptor, so the two agree and only the content can tell.
 */
export function patchuncompressedsize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = new Uint8Array(zip);
  const view = new DataView(out.buffer);
  const at = centralrecord(out, name);
  const crc = view.getUint32(at + 16, true);
  view.setUint32(at + 24, size, true);
  const localoffset = view.getUint32(at + 42, true);
  for (let i = localoffset; i + 16 <= out.length; i++) {
    if (view.getUint32(i, true) === descriptorsignature && view.getUint32(i + 4, true) === crc) {
      view.setUint32(i + 12, size, true);
      break;
    }
  }
  return out;
}

/** Marks one entry as a symbolic link in its central directory record's external attributes. */
export function patchsymlink(zip: Uint8Array, name: string): Uint8Array {
  const out = new Uint8Array(zip);
  const view = new DataView(out.buffer);
  const at = centralrecord(out, name);
  // "Version made by" Unix, so the upper half of the attributes is read as a mode.
  view.setUint8(at + 5, 3);
  view.setUint32(at + 38, (0o120777 << 16) >>> 0, true);
  return out;
}

/** Flips one byte of an entry's stored data (level-0 entries keep their bytes as they are). */
export function flipstoredbyte(zip: Uint8Array, content: Uint8Array): Uint8Array {
  const out = new Uint8Array(zip);
  const probe = content.subarray(0, Math.min(32, content.length));
  for (let i = 0; i + probe.length <= out.length; i++) {
    let same = true;
    for (let k = 0; k < probe.length && same; k++) same = out[i + k] === probe[k];
    if (same) {
      out[i + Math.floor(probe.length / 2)] ^= 0xff;
      return out;
    }
  }
  throw new Error('content not found in archive');
}
