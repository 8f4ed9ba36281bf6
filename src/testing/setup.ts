/*
 * Gives a test its own platform, rooted in a new temporary folder, and a cleanup that undoes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setplatform } from '../platform';
import { nodeplatform, type nodepomplatform, type nodeplatformoptions } from '../platform/node';
import { appdatabase } from '../data/appdatabase';

export interface testenv {
  root: string;
  platform: nodepomplatform;
  cleanup(): Promise<void>;
}

/** A fresh platform on a new temporary folder, set as the current platform. */
export function newtestenv(options: Partial<nodeplatformoptions> = {}): testenv {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-'));
  // `options` is spread last, so its values win over the `root` made here.
  const platform = nodeplatform({ root, ...options });
  setplatform(platform);
  return {
    root,
    platform,
    async cleanup() {
      // Closed first, so the folder is not deleted under an open database.
      await appdatabase.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
