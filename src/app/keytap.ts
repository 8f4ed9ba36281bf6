import type { KeyboardEvent } from 'react';

/** Enter and Space act like a tap on an element drawn as a button (not on controls inside it). */
export function keytap(run: () => unknown) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      void run();
    }
  };
}
