import type { sqlexecutor } from '../platform/types';

/** Rewrites values that earlier versions stored and this one no longer wants. */
export async function fixlegacydata(_db: sqlexecutor): Promise<void> {
  // Filled in by the repairs module.
}
