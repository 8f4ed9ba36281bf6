import { open } from 'node:fs/promises';
import type { filepicker, pickedfile, pickedfilecopy } from '../filepicker';

/**
 * One scripted single pick: a real file read from `path` (as a stream, in chunks of
 * `chunksize`), or `bytes` given inline. `size` is what the chooser declares (the real
 * length when absent; a test may declare another). With `failafter` the stream fails with
 * `failerror` once that many bytes have been handed out, as a file that stops being readable.
 */
export interface fakepickedfile {
  name: string;
  path?: string;
  bytes?: Uint8Array;
  size?: number;
  chunksize?: number;
  failafter?: number;
  failerror?: Error;
}

export type fakefilepickeranswer = fakepickedfile | readonly pickedfilecopy[] | null | Error;

export interface fakefilepickercall {
  method: 'pickfile' | 'pickfiles';
}

/** A stream over a scripted source that is read only when pulled, like a chooser's File. */
function scriptedstream(answer: fakepickedfile, readat: (offset: number, length: number) => Promise<Uint8Array>, onclose: () => Promise<void>): ReadableStream<Uint8Array> {
  const chunksize = Math.max(1, answer.chunksize ?? 64 * 1024);
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const limit = answer.failafter;
      if (limit !== undefined && offset >= limit) {
        await onclose();
        controller.error(answer.failerror ?? new Error('picked file unreadable'));
        return;
      }
      const length = limit !== undefined ? Math.min(chunksize, limit - offset) : chunksize;
      const chunk = await readat(offset, length);
      if (chunk.byteLength === 0) {
        await onclose();
        controller.close();
        return;
      }
      offset += chunk.byteLength;
      controller.enqueue(chunk);
    },
    async cancel() {
      await onclose();
    },
  });
}

/**
 * The file chooser as a test scripts it. Each pick takes the next of `answers`: a file for
 * `pickfile`, a list of copies for `pickfiles` (handed over as given, so the test decides
 * where they lie), null for backing out, or an error to throw. With no answer left the user
 * backs out. `openstreams` counts single picks whose stream is still open, so a test sees
 * that a refused file was let go.
 */
export class fakefilepicker implements filepicker {
  calls: fakefilepickercall[] = [];
  answers: fakefilepickeranswer[] = [];
  openstreams = 0;

  private next(): fakefilepickeranswer | undefined {
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickfile(): Promise<pickedfile | null> {
    this.calls.push({ method: 'pickfile' });
    const answer = this.next();
    if (!answer || Array.isArray(answer)) return null;
    const file = answer as fakepickedfile;
    let closed = false;
    this.openstreams += 1;
    const close = async (release?: () => Promise<void>) => {
      if (closed) return;
      closed = true;
      this.openstreams -= 1;
      await release?.();
    };
    if (file.bytes) {
      const bytes = file.bytes;
      const stream = scriptedstream(file, async (offset, length) => bytes.slice(offset, offset + length), () => close());
      return { name: file.name, size: file.size ?? bytes.byteLength, stream };
    }
    if (file.path === undefined) throw new Error('a scripted file needs a path or bytes');
    const handle = await open(file.path, 'r');
    const size = file.size ?? (await handle.stat()).size;
    const stream = scriptedstream(
      file,
      async (offset, length) => {
        const buffer = new Uint8Array(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        return buffer.subarray(0, bytesRead);
      },
      () => close(() => handle.close()),
    );
    return { name: file.name, size, stream };
  }

  async pickfiles(): Promise<pickedfilecopy[]> {
    this.calls.push({ method: 'pickfiles' });
    const answer = this.next();
    return Array.isArray(answer) ? answer.map((copy: pickedfilecopy) => ({ ...copy })) : [];
  }
}
