// The development server optimises the packages that the first screen's imports reach; a
// package it meets later (in a worker, or behind a dynamic import) makes it optimise again
// and reload the page in the middle of whatever the user was doing. So every such package
// has to be named in the config beforehand. This walks the app's imports as the server
// would meet them and checks the list.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import { init, parse } from 'es-module-lexer';
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

const here = dirname(fileURLToPath(import.meta.url));

function resolvelocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier.split('?')[0]);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    if (existsSync(candidate) && /\.(ts|tsx|js|mjs)$/.test(candidate)) return candidate;
  }
  return null;
}

/** The package a bare import names: "@scope/name" or "name". */
function packageof(specifier: string): string {
  const parts = specifier.split('?')[0].split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

interface walk {
  /** Bare imports met on the static road from the entry. */
  atstart: Set<string>;
  /** Bare imports met only behind a dynamic import or a worker, with the file that asks. */
  ondemand: Map<string, string>;
}

async function walkimports(entries: readonly string[]): Promise<walk> {
  await init;
  const seen = new Map<string, boolean>();
  const atstart = new Set<string>();
  const later = new Map<string, string>();
  const queue: { file: string; lazy: boolean }[] = entries.map((file) => ({ file, lazy: false }));
  while (queue.length > 0) {
    const { file, lazy } = queue.shift()!;
    // A file met first on demand and later on the static road counts as static.
    if (seen.has(file) && (seen.get(file) === false || lazy)) continue;
    seen.set(file, lazy);
    const source = readFileSync(file, 'utf8');
    const code = transformSync(source, { loader: file.endsWith('x') ? 'tsx' : 'ts' }).code;
    const [imports] = parse(code);
    for (const found of imports) {
      const specifier = found.n;
      if (!specifier) continue;
      const dynamic = found.d > -1;
      if (specifier.startsWith('.')) {
        const target = resolvelocal(file, specifier);
        if (target) queue.push({ file: target, lazy: lazy || dynamic || specifier.includes('?worker') });
      } else if (!specifier.startsWith('node:') && !specifier.startsWith('virtual:')) {
        if (lazy || dynamic) {
          if (!later.has(specifier)) later.set(specifier, file);
        } else atstart.add(specifier);
      }
    }
    for (const worker of code.matchAll(/new URL\(['"]([^'"]+)['"],\s*import\.meta\.url\)/g)) {
      const target = resolvelocal(file, worker[1]);
      if (target) queue.push({ file: target, lazy: true });
    }
  }
  const ondemand = new Map<string, string>();
  for (const [specifier, file] of later) if (!atstart.has(specifier)) ondemand.set(specifier, file);
  return { atstart, ondemand };
}

describe('the development server knows every package loaded on demand', () => {
  it('names each in optimizeDeps (include, or exclude for the ones served as they are)', async () => {
    // The entry only starts the database worker and then imports the app at once, so the
    // app's own road is the start road too.
    const { ondemand } = await walkimports([resolve(here, 'main.tsx'), resolve(here, 'appstart.tsx')]);
    const deps = (config as { optimizeDeps?: { include?: string[]; exclude?: string[] } }).optimizeDeps ?? {};
    const include = new Set(deps.include ?? []);
    const exclude = new Set(deps.exclude ?? []);
    // The zip library only the backup worker loads is the one that reloaded a first backup.
    expect([...ondemand.keys()]).toContain('@zip.js/zip.js');
    const missing = [...ondemand]
      .filter(([specifier]) => !include.has(specifier.split('?')[0]) && !exclude.has(packageof(specifier)))
      .map(([specifier, file]) => `${specifier} (from ${file.slice(here.length + 1)})`);
    expect(missing).toEqual([]);
  });
});
