import type { pomplatform } from './types';

export * from './types';

let current: pomplatform | null = null;

/** Chosen once at start-up (the web entry, the Android entry or a test). */
export function setplatform(next: pomplatform): void {
  current = next;
}

export function platform(): pomplatform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function hasplatform(): boolean {
  return current !== null;
}
