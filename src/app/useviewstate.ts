import { useEffect, useState, useSyncExternalStore } from 'react';
import type { notifier } from '../misc/notifier';

export interface viewstate {
  readonly changes: notifier;
  readonly isdisposed: boolean;
  dispose(): void;
}

/**
 * A state that lives as long as its view and redraws it on every change. A view mounted
 * a second time (the development double mount) gets a fresh state, because the first
 * one was disposed when the view went away.
 */
export function useViewState<T extends viewstate>(create: () => T): T {
  const [state, setstate] = useState(create);
  useEffect(() => {
    if (state.isdisposed) {
      setstate(create());
      return undefined;
    }
    return () => state.dispose();
    // The factory is read once per state; a new factory alone makes no new state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);
  return state;
}
