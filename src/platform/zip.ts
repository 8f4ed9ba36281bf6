// ZIP archives over the file store's streams, on zip.js. Only the backup worker loads this.
import { configure, Reader, Uint8ArrayWriter, ZipReader, ZipWriter, type Entry, type FileEntry } from '@zip.js/zip.js';
import type { filereader, filewriter } from './types';

// The backup already runs in a worker of its own; zip.js must not start more.
configure({ useWebWorkers: false });

/** One entry of a ZIP directory, in archive order. */
export interface zipentry {
  /** Position in the directory. */
  readonly index: number;
  /** The name as stored (not normalised). */
  readonly name: string;
  readonly directory: boolean;
  /** Uncompressed size as the directory records it. */
  readonly size: number;
  readonly symlink: boolean;
}

/** An opened archive: its directory, and its entries' contents on demand. */
export interface zipsource {
  readonly entries: readonly zipentry[];
  /** The whole content of a file entry; its recorded size must be bounded by the caller. */
  readbytes(entry: zipentry): Promise<Uint8Array>;
  /**
   * Streams a file entry's content into `sink`, chunk by chunk, each chunk awaited. Inflation
   * stops with an error as soon as the output passes the recorded size, and an entry whose
   * bytes overlap another one already read is refused.
   */
  readinto(entry: zipentry, sink: (chunk: Uint8Array) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

class filereaderadapter extends Reader<filereader> {
  constructor(private readonly file: filereader) {
    super(file);
  }
  init() {
    this.size = this.file.size;
  }
  readUint8Array(index: number, length: number): Promise<Uint8Array> {
    return this.file.read(index, length);
  }
}

function sinkstream(sink: (chunk: Uint8Array) => Promise<void>): WritableStream<Uint8Array> {
  // A queue of one chunk: zip.js waits for each write, so memory stays at one chunk.
  return new WritableStream<Uint8Array>({ write: (chunk) => sink(chunk) }, new CountQueuingStrategy({ highWaterMark: 1 }));
}

/** Opens an archive over a random-access reader; the reader stays the caller's to close. */
export async function zipopen(file: filereader): Promise<zipsource> {
  // Names are validated by the backup's own rules, which give the fixed texts.
  const reader = new ZipReader(new filereaderadapter(file), {
    filenameValidation: 'tolerant',
    checkOverlappingEntry: true,
    useWebWorkers: false,
  });
  let raw: Entry[];
  try {
    raw = await reader.getEntries();
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw error;
  }
  const entries = raw.map((e, index) => {
    const entry: zipentry = Object.freeze({
      index,
      name: e.filename,
      directory: e.directory,
      size: e.uncompressedSize,
      symlink: e.symlink === true,
    });
    return entry;
  });
  const fileof = (entry: zipentry): FileEntry => {
    const e = raw[entry.index];
    if (!e || e.directory) throw new Error('not a file entry');
    return e;
  };
  return {
    entries,
    async readbytes(entry) {
      return fileof(entry).getData(new Uint8ArrayWriter());
    },
    async readinto(entry, sink) {
      await fileof(entry).getData(sinkstream(sink), { preventClose: true });
    },
    close: () => reader.close(),
  };
}

export interface zipaddoptions {
  /** 0 stores the bytes in deflate blocks without compressing them; 6 deflates. */
  level: 0 | 6;
  modified: Date;
  /** Permission bits; 0644 when the platform keeps none. */
  mode?: number;
}

/** A ZIP being written into a file writer, one entry after another. */
export interface ziptarget {
  addfile(name: string, source: filereader, options: zipaddoptions): Promise<void>;
  addbytes(name: string, data: Uint8Array, options: zipaddoptions): Promise<void>;
  /** Writes the central directory and closes the file writer. */
  close(): Promise<void>;
}

class bytesreader extends Reader<Uint8Array> {
  constructor(private readonly data: Uint8Array) {
    super(data);
  }
  init() {
    this.size = this.data.length;
  }
  readUint8Array(index: number, length: number): Uint8Array {
    return this.data.subarray(index, index + length);
  }
}

/** Starts a ZIP in `out`. Every entry uses the deflate method; no directory entries are written. */
export function zipcreate(out: filewriter): ziptarget {
  const writer = new ZipWriter(sinkstream((chunk) => out.write(chunk)), {
    useWebWorkers: false,
    useUnicodeFileNames: true,
    keepOrder: true,
    preventClose: true,
  });
  const entryoptions = (options: zipaddoptions) => ({
    level: options.level,
    compressionMethod: 8,
    lastModDate: options.modified,
    unixMode: 0o100000 | ((options.mode ?? 0o644) & 0o777),
  });
  return {
    async addfile(name, source, options) {
      await writer.add(name, new filereaderadapter(source), entryoptions(options));
    },
    async addbytes(name, data, options) {
      await writer.add(name, new bytesreader(data), entryoptions(options));
    },
    async close() {
      await writer.close();
      await out.close();
    },
  };
}
