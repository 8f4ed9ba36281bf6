// Copies a chosen file's stream into the app's own folders; shared by every file chooser.

import { filepickerplatformerror } from './filepicker';
import { joinpath, type filestore } from './types';

export interface copyintofileoptions {
  /** More bytes than this stop the copy with `toolarge()` before they are written. */
  maxbytes?: number;
  toolarge?: () => Error;
  /** Told the bytes written so far after every chunk. */
  onprogress?: (copied: number) => void;
}

/** One way through a source's chunks, whether a stream or an async iterable. */
function chunkcursor(source: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>) {
  if ('getReader' in source) {
    const reader = source.getReader();
    return {
      next: () => reader.read(),
      stop: () => reader.cancel(),
      release: () => {
        try {
          reader.releaseLock();
        } catch {
          // Already released by the cancel.
        }
      },
    };
  }
  const iterator = source[Symbol.asyncIterator]();
  return {
    next: () => iterator.next(),
    stop: async () => void (await iterator.return?.(undefined)),
    release: () => undefined,
  };
}

/**
 * Writes a stream (or chunks) into `path` chunk by chunk, awaiting every write so only one
 * chunk is held at a time. On any failure the source is ended, the writer aborted and the
 * error passed on as it came; what was written is left for the caller to remove.
 */
export async function copyintofile(
  files: filestore,
  source: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>,
  path: string,
  options: copyintofileoptions = {},
): Promise<number> {
  const cursor = chunkcursor(source);
  let written = 0;
  let writer: Awaited<ReturnType<filestore['openwriter']>> | null = null;
  try {
    writer = await files.openwriter(path);
    for (;;) {
      const { done, value } = await cursor.next();
      if (done) break;
      if (value.byteLength === 0) continue;
      written += value.byteLength;
      if (options.maxbytes !== undefined && written > options.maxbytes) throw options.toolarge?.() ?? new Error('copy too large');
      await writer.write(value);
      options.onprogress?.(written);
    }
    const finished = writer;
    writer = null;
    await finished.close();
    return written;
  } catch (error) {
    await cursor.stop().catch(() => undefined);
    if (writer) await writer.abort().catch(() => undefined);
    throw error;
  } finally {
    cursor.release();
  }
}

/** A file's bytes in chunks of `chunk` bytes, read in place; the file is closed however the reading ends. */
export async function* filechunks(files: filestore, path: string, chunk = 1024 * 1024): AsyncGenerator<Uint8Array> {
  const reader = await files.openreader(path);
  try {
    for (let offset = 0; offset < reader.size; ) {
      const part = await reader.read(offset, chunk);
      if (part.byteLength === 0) return;
      offset += part.byteLength;
      yield part;
    }
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/**
 * Copies a picked file's stream into `path`. On any failure the partial file is removed and
 * a `filepickerplatformerror` ("copyfailed") is raised, so a caller never finds half a copy.
 */
export async function copypickedstream(files: filestore, stream: ReadableStream<Uint8Array>, path: string): Promise<number> {
  try {
    return await copyintofile(files, stream, path);
  } catch (error) {
    await files.delete(path).catch(() => undefined);
    throw new filepickerplatformerror('copyfailed', error instanceof Error ? error.message : String(error));
  }
}

/** Where the several-files pick puts its copies, beside the gallery picker's. */
export function pickedfilesdir(tempdir: string): string {
  return joinpath(tempdir, 'picked');
}
