import type { speechengine } from '../speechengine';
import { sensevoicerecognizefiles, type ortruntime } from './sensevoice';

export interface speechfilereader {
  read(path: string): Promise<Uint8Array>;
  readtext(path: string): Promise<string>;
}

/** Our recogniser as an engine, on a runtime and a file store the caller hands in. */
export function sensevoiceengine(loadruntime: () => Promise<ortruntime>, files: speechfilereader): speechengine {
  let ort: ortruntime | null = null;
  return {
    async init() {
      ort = await loadruntime();
    },
    async recognize(config, wavpath) {
      if (!ort) throw new Error('speech engine not loaded');
      return sensevoicerecognizefiles(ort, files, { model: config.sensevoice.model, tokens: config.tokens, wav: wavpath });
    },
  };
}
