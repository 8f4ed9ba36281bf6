import type { navobserver } from '../navigator';

// One pool for every inline video preview of the app. At most two previews hold an open
// player after any claim; claims and bulk releases run one at a time, and none starts
// before the disposals requested earlier have finished, so decoders are never stacked up.
// This module stays free of view and player code: the shell imports it at start.

export interface videopoolmember {
  /** Aborted once the preview is gone: a gone preview is not released or paused again. */
  readonly signal: AbortSignal;
  releaseforpool(): Promise<void>;
  pausefornavigation(): Promise<void>;
}

export interface disposablecontroller {
  dispose(): Promise<void>;
}

export class memoryvideopreviewpool {
  /** Live previews, oldest first. */
  static owners: videopoolmember[] = [];
  static operationqueue: Promise<void> = Promise.resolve();
  static disposalbarrier: Promise<void> = Promise.resolve();

  /** Runs `op` after every operation queued before it; a failure fails only its own result. */
  static enqueue<T>(op: () => Promise<T>): Promise<T> {
    let settle!: (run: () => void) => void;
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    let completed = false;
    const completion = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    settle = (run) => {
      if (completed) return;
      completed = true;
      run();
    };
    memoryvideopreviewpool.operationqueue = memoryvideopreviewpool.operationqueue
      .then(async () => {
        try {
          const value = await op();
          settle(() => resolve(value));
        } catch (error) {
          settle(() => reject(error));
        }
      })
      .catch(() => undefined);
    return completion;
  }

  /** Makes `p` the newest live preview, releasing the oldest ones so at most two stay. */
  static claim(p: videopoolmember): Promise<void> {
    return memoryvideopreviewpool.enqueue(async () => {
      await memoryvideopreviewpool.disposalbarrier;
      memoryvideopreviewpool.forget(p);
      while (memoryvideopreviewpool.owners.length >= 2) {
        const oldest = memoryvideopreviewpool.owners.shift()!;
        if (!oldest.signal.aborted) await oldest.releaseforpool();
      }
      memoryvideopreviewpool.owners.push(p);
    });
  }

  /** Releases every live preview but `except`. */
  static releaseall(options: { except?: videopoolmember | null } = {}): Promise<void> {
    const except = options.except ?? null;
    return memoryvideopreviewpool.enqueue(async () => {
      await memoryvideopreviewpool.disposalbarrier;
      const released = memoryvideopreviewpool.owners.filter((p) => p !== except);
      memoryvideopreviewpool.owners = memoryvideopreviewpool.owners.filter((p) => p === except);
      for (const p of released) {
        if (!p.signal.aborted) await p.releaseforpool();
      }
    });
  }

  static touch(p: videopoolmember): void {
    const index = memoryvideopreviewpool.owners.indexOf(p);
    if (index < 0) return;
    memoryvideopreviewpool.owners.splice(index, 1);
    memoryvideopreviewpool.owners.push(p);
  }

  static forget(p: videopoolmember): void {
    memoryvideopreviewpool.owners = memoryvideopreviewpool.owners.filter((o) => o !== p);
  }

  static isclaimed(p: videopoolmember): boolean {
    return memoryvideopreviewpool.owners.includes(p);
  }

  /** Chains a disposal that nobody can wait for (its preview is gone) onto the barrier. */
  static trackdispose(controller: disposablecontroller): void {
    memoryvideopreviewpool.disposalbarrier = memoryvideopreviewpool.disposalbarrier.then(async () => {
      try {
        await controller.dispose();
      } catch {
        // A failed disposal must not hold up later opens.
      }
    });
  }

  /** Pauses every playing live preview; none is released. Not queued. */
  static async pauseall(): Promise<void> {
    for (const p of [...memoryvideopreviewpool.owners]) {
      if (!p.signal.aborted) await p.pausefornavigation();
    }
  }

  /** Back to the state at start (tests). */
  static reset(): void {
    memoryvideopreviewpool.owners = [];
    memoryvideopreviewpool.operationqueue = Promise.resolve();
    memoryvideopreviewpool.disposalbarrier = Promise.resolve();
  }
}

/** Pauses the previews whenever anything opens on top of them; closing resumes nothing. */
export class pomvalevideonavigatorobserver implements navobserver {
  didpush(): void {
    void memoryvideopreviewpool.pauseall();
  }

  didreplace(): void {
    void memoryvideopreviewpool.pauseall();
  }
}

export const pomvalevideorouteobserver = new pomvalevideonavigatorobserver();
