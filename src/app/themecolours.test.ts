// Every colour the interface draws has one name in theme.css: stylesheets and views use the
// names, never a hex value, and a name that theme.css does not hold (a typo) would draw nothing
// without any error, so both are checked over the sources.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = join(dirname(fileURLToPath(import.meta.url)), '..');
const themefile = join(src, 'app', 'theme.css');

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, out);
    else if (/\.(css|ts|tsx)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

// The device layer hands colours to native interfaces and a canvas, which take no CSS names;
// test material (the recognition corpus draws other apps' screens) is not the interface.
const outsidecss = (path: string) => {
  const rel = relative(src, path);
  return rel.startsWith('platform') || /(^|\/)(testing|corpus|fixtures)\//.test(rel);
};
const hexcolour = /(?<![\w-])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g;

function themenames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of readFileSync(themefile, 'utf8').matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) names.set(m[1], m[2].trim());
  return names;
}

describe('colours', () => {
  it('no stylesheet or view outside the theme writes a hex colour', () => {
    const found: string[] = [];
    for (const file of sources(src)) {
      if (file === themefile || outsidecss(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(hexcolour)) found.push(`${relative(src, file)}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });

  it('every theme name a stylesheet or view uses is in theme.css', () => {
    const names = themenames();
    // Names the root view or a view writes at run time rather than the theme.
    const written = new Set(['--pom-s']);
    const missing = new Set<string>();
    for (const file of sources(src)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--pom-[a-z0-9-]+)/g)) {
        if (!names.has(m[1]) && !written.has(m[1])) missing.add(`${relative(src, file)}: ${m[1]}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('the theme names each hex colour once', () => {
    const byvalue = new Map<string, string[]>();
    for (const [name, value] of themenames()) {
      if (!name.startsWith('--pom-') || !/^#[0-9a-f]+$/i.test(value)) continue;
      byvalue.set(value.toLowerCase(), [...(byvalue.get(value.toLowerCase()) ?? []), name]);
    }
    expect([...byvalue.values()].filter((list) => list.length > 1)).toEqual([]);
  });
});
