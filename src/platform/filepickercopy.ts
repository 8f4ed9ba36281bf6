// Copies a chosen file's stream into the app's own folders; shared by every file chooser.

import { filepickerplatformerror } from './filepicker';
import { joinpath, type filestore } from './types';

/**
 * Writes a stream into `path` chunk by chunk, awaiting every write so only one chunk is held
 * at a time. On any failure the partial file is removed and a `filepickerplatformerror`
 * ("copyfailed") is raised, so a caller never finds half a copy.
 */
export async function copypickedstream(files: filestore, stream: ReadableStream<Uint8Array>, path: string): Promise<number> {
  const reader = stream.getReader();
  let written = 0;
  let writer: Awaited<ReturnType<filestore['openwriter']>> | null = null;
  try {
    writer = await files.openwriter(path);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.byteLength === 0) continue;
      await writer.write(value);
      written += value.byteLength;
    }
    const finished = writer;
    writer = null;
    await finished.close();
    return written;
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    if (writer) await writer.abort().catch(() => undefined);
    await files.delete(path).catch(() => undefined);
    throw new filepickerplatformerror('copyfailed', error instanceof Error ? error.message : String(error));
  } finally {
    try {
      reader.releaseLock();
    } catch {
      // Already released by the cancel.
    }
  }
}

/** Where the several-files pick puts its copies, beside the gallery picker's. */
export function pickedfilesdir(tempdir: string): string {
  return joinpath(tempdir, 'picked');
}
