// No module of the app may reach itself again through its imports, lazy `import()` calls
// included. The linter's cycle rule sees only static imports, and a circle that closes
// through a lazy import still loads modules half-initialised in the order the first open
// happens to take.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import { init, parse } from 'es-module-lexer';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The folder of this test, which is also the root of the tree that the last test scans.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Finds the file a relative import means, trying the exact path, then the extensions, then an
 * index file. For './card' in media/viewer.tsx it passes over media/card and media/card.ts and
 * returns media/card.tsx. Null means the target is no TypeScript module, such as a stylesheet.
 */
function resolvelocal(from: string, specifier: string): string | null {
  // A query after the path belongs to the bundler and is no part of the file name.
  const base = resolve(dirname(from), specifier.split('?')[0]);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    // statSync throws on a missing path, so existsSync goes first. The isFile test passes over a
    // folder of that name, leaving its index file to be found.
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|tsx)$/.test(candidate)) return candidate;
  }
  return null;
}

function sourcefiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourcefiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** Each module's local imports as the bundler sees them: static, re-exports and `import()`. */
function importgraph(folder: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourcefiles(folder)) {
    // The lexer reads only JavaScript, so types and JSX have to go first. This also drops
    // type-only imports, which load nothing at run time.
    const code = transformSync(readFileSync(file, 'utf8'), { loader: file.endsWith('x') ? 'tsx' : 'ts' }).code;
    const [imports] = parse(code);
    const targets: string[] = [];
    for (const found of imports) {
      // The name is undefined for a lazy import whose path is computed; names without a leading
      // dot are packages.
      if (!found.n?.startsWith('.')) continue;
      const target = resolvelocal(file, found.n);
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The circles of a graph: every strongly connected group of two or more, or a module importing itself. */
function importcircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index numbers the modules in order of first visit, and low holds the
  // smallest number found reachable among those still on the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onstack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onstack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onstack.has(next)) {
        // A module already off the stack belongs to a finished group, so an import of it closes no
        // circle here.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Equal numbers mark the first visited member of a group; all its other members lie above it
    // on the stack.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onstack.delete(member);
      group.push(member);
    } while (member !== node);
    // A group of one is reported only when the module imports itself.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
  };
  // Sorted starting points keep the report the same whatever order the folder was read in.
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return circles;
}

async function circlesbelow(folder: string): Promise<string[][]> {
  // The lexer is WebAssembly and must be loaded before parse can run.
  await init;
  return importcircles(importgraph(folder)).map((group) => group.map((file) => relative(folder, file)));
}

describe('import circles', () => {
  let scratch: string | null = null;
  afterEach(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    scratch = null;
  });

  it('finds a circle that closes only through a lazy import', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'pomvale-importcycles-'));
    mkdirSync(join(scratch, 'media'));
    writeFileSync(join(scratch, 'media', 'opener.ts'), "export async function open() { return (await import('./viewer')).viewer; }\n");
    writeFileSync(join(scratch, 'media', 'viewer.tsx'), "import { card } from './card';\nexport const viewer = () => card;\n");
    writeFileSync(join(scratch, 'media', 'card.tsx'), "import { open } from './opener';\nexport const card = () => open();\n");
    // The other three files import each other in a ring, opener to viewer lazily. This one only
    // borrows a type, so it must stay out of the circle.
    writeFileSync(join(scratch, 'plain.ts'), "import type { card } from './media/card';\nexport type plain = typeof card;\n");
    expect(await circlesbelow(scratch)).toEqual([[join('media', 'card.tsx'), join('media', 'opener.ts'), join('media', 'viewer.tsx')]]);
  });

  it('leaves none in the app', async () => {
    expect(await circlesbelow(here)).toEqual([]);
  });
});
