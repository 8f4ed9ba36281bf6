import type { filestore } from '../types';

// A device that fills up: every writer of the wrapped store fails as Node does on a full
// disk once `capacity` bytes have been written through the store's writers in all.

export function nospaceerror(): NodeJS.ErrnoException {
  const error = new Error('ENOSPC: no space left on device, write') as NodeJS.ErrnoException;
  error.code = 'ENOSPC';
  error.errno = -28;
  error.syscall = 'write';
  return error;
}

export function fullfilestore(inner: filestore, capacity: number): filestore & { written(): number } {
  let written = 0;
  return {
    ...inner,
    written: () => written,
    async openwriter(path) {
      const writer = await inner.openwriter(path);
      return {
        async write(chunk) {
          const room = Math.max(0, capacity - written);
          if (chunk.length > room) {
            // What fits still lands, as a real short write would leave it.
            if (room > 0) await writer.write(chunk.subarray(0, room));
            written += room;
            throw nospaceerror();
          }
          await writer.write(chunk);
          written += chunk.length;
        },
        flush: () => writer.flush(),
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    },
  };
}
