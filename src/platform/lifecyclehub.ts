import type { lifecyclesource, lifecyclestate } from './types';

/** A lifecycle source fed by `emit`: each state goes to every listener and is remembered. */
export function lifecyclehub(): { emit: (state: lifecyclestate) => void; source: lifecyclesource } {
  const listeners = new Set<(state: lifecyclestate) => void>();
  let current: lifecyclestate = 'resumed';
  return {
    emit(state) {
      current = state;
      for (const l of [...listeners]) l(state);
    },
    source: {
      current: () => current,
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
  };
}
