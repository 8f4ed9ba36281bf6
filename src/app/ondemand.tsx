import { useSyncExternalStore } from 'react';
import { notifier } from '../misc/notifier';
import { hasplatform, platform } from '../platform';
import type { tabpage, tabpagefactory, tabpageview } from './mainshell';

// Pages and sheets that are not on the first screen live in chunks of their own, so the
// first download holds only the shell and home. Their openers (the registries each feature
// fills at start) import them on first use; `prefetchwhenidle` warms the likely ones once
// the first screen is drawn, so the first tap does not wait for the disk.

function logloadfailure(what: string, error: unknown): void {
  if (!hasplatform()) return;
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  platform().debuglog(`Pomvale page load failed: ${what}: ${String(error)}${stack}`);
}

/**
 * A loader that runs its import once and shares the result; a failed import is tried again
 * at the next call (a chunk that failed to read once may read the next time).
 */
export function ondemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

function OnDemandTab({ changes, current, view }: { changes: notifier; current: () => tabpage | null; view: tabpageview }) {
  useSyncExternalStore(changes.subscribe, changes.getversion);
  const page = current();
  // Until the chunk is in, the tab keeps the shell's background; it is a few milliseconds.
  return page ? <>{page.render(view)}</> : <div className="pom-scrollpage" aria-busy="true" />;
}

/**
 * A tab page whose module loads when the shell first builds the tab. The real page is made
 * as soon as its factory arrives and then loads its own data, so a reload asked before that
 * has nothing to add.
 */
export function ondemandtabpage(name: string, load: () => Promise<tabpagefactory>): tabpagefactory {
  return (context) => {
    const changes = new notifier();
    let real: tabpage | null = null;
    let disposed = false;
    load().then(
      (factory) => {
        if (disposed) return;
        // The factory reads the start-up flag live from the context.
        real = factory(context);
        changes.notify();
      },
      (error: unknown) => logloadfailure(name, error),
    );
    return {
      get state() {
        return real?.state;
      },
      reload: () => real?.reload(),
      render: (view) => <OnDemandTab changes={changes} current={() => real} view={view} />,
      appinitializedchanged: (value) => real?.appinitializedchanged?.(value),
      dispose: () => {
        disposed = true;
        real?.dispose?.();
      },
    };
  };
}

let markshown: () => void = () => undefined;
const firstcontent = new Promise<void>((resolve) => (markshown = resolve));

/** The first screen's content (or its error face) is drawn: prefetching may begin. */
export function markfirstcontentshown(): void {
  markshown();
}

/**
 * Starts the given loaders once the first screen's content is drawn and the browser is idle
 * after it, so they never compete with start-up; errors wait for real use.
 */
export function prefetchwhenidle(loaders: readonly (() => Promise<unknown>)[], shown: Promise<void> = firstcontent): void {
  if (typeof window === 'undefined') return;
  const idle = (window as { requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  const done = new Promise<void>((resolve) => {
    const run = () => {
      void Promise.all(loaders.map((load) => load().catch(() => undefined))).then(() => resolve());
    };
    void shown.then(() => {
      if (idle) idle(run, { timeout: 4000 });
      else setTimeout(run, 1500);
    });
  });
  prefetching.push(done);
}

const prefetching: Promise<void>[] = [];

/** Settles once every prefetch asked for so far has been read in (or has failed). */
export function prefetchesdone(): Promise<void> {
  return Promise.all(prefetching).then(() => undefined);
}
