import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { newtestenv, type testenv } from '../../testing/setup';
import type { fakevideoplayer } from '../../platform/node/fakevideoplayer';
import { memoryvideopreviewpool } from './memoryvideopreviewpool';

// The room the video tests play in: a fresh platform with its moments' media folder and the
// fake player, and an empty pool of live previews; closing it empties the pool again.

export interface videotestbed {
  env: testenv;
  /** Where the moments' videos are kept. */
  folder: string;
  player: fakevideoplayer;
}

export function openvideotestbed(): videotestbed {
  const env = newtestenv();
  const folder = join(env.platform.documentsdir, 'pomvale', 'memory_media');
  mkdirSync(folder, { recursive: true });
  memoryvideopreviewpool.reset();
  return { env, folder, player: env.platform.fakes.videoplayer };
}

export async function closevideotestbed(bed: videotestbed): Promise<void> {
  memoryvideopreviewpool.reset();
  await bed.env.cleanup();
}
