// Pictures decoded at the width they are drawn at, never at full size: a 4000-pixel photo
// shown in a 120-pixel tile costs a few hundred kilobytes instead of 48 MB. Decodes are
// shared per path and width while they run and kept for a while after.

export interface decodedpicture {
  width: number;
  height: number;
  /** Draws the picture into a canvas sized to it. */
  drawinto(canvas: unknown): void;
  close(): void;
}

export type picturedecoder = (path: string, width: number) => Promise<decodedpicture>;

export interface decodedimagecache {
  /** The picture at `path` decoded `width` pixels wide; rejects when it cannot be read or decoded. */
  get(path: string, width: number): Promise<decodedpicture>;
  /** Bytes of the decoded pixels held now (4 per pixel). */
  heldbytes(): number;
  clear(): void;
}

/** A cache of at most `limit` decoded pictures, the least recently asked for going first. Failures are not kept. */
export function newdecodedimagecache(decode: picturedecoder, limit = 48): decodedimagecache {
  const done = new Map<string, decodedpicture>();
  const running = new Map<string, Promise<decodedpicture>>();
  const keyof = (path: string, width: number) => `${width}\u0000${path}`;
  return {
    get(path, width) {
      const key = keyof(path, width);
      const held = done.get(key);
      if (held) {
        done.delete(key);
        done.set(key, held);
        return Promise.resolve(held);
      }
      const pending = running.get(key);
      if (pending) return pending;
      const started = decode(path, width).then(
        (picture) => {
          running.delete(key);
          done.set(key, picture);
          while (done.size > limit) {
            const [oldest, dropped] = done.entries().next().value as [string, decodedpicture];
            done.delete(oldest);
            dropped.close();
          }
          return picture;
        },
        (error: unknown) => {
          running.delete(key);
          throw error;
        },
      );
      running.set(key, started);
      return started;
    },
    heldbytes() {
      let bytes = 0;
      for (const picture of done.values()) bytes += picture.width * picture.height * 4;
      return bytes;
    },
    clear() {
      for (const picture of done.values()) picture.close();
      done.clear();
    },
  };
}
