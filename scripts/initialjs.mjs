// The JavaScript a phone must read before the first paint: the entry script of the built
// index.html, every chunk it imports statically (transitively) and every modulepreload.
// Run as a script it is the build's size budget: it fails when that total, gzipped, is
// above the budget (300 KB unless given: node scripts/initialjs.mjs [distdir] [budgetkb]).
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const initialjsbudgetkb = 300;

// Static imports in the bundler's output: `import{a as b}from"./x.js"` and `import"./x.js"`;
// dynamic `import("./x.js")` has a parenthesis and is left out on purpose.
const staticimport = /\bimport\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"'()]+\.js)["']/g;
const exportfrom = /\bexport\s*(?:\*|\{[^}]*\})\s*from\s*["']([^"'()]+\.js)["']/g;

function htmlrefs(html) {
  const refs = [];
  for (const m of html.matchAll(/<script\b[^>]*type=["']module["'][^>]*\bsrc=["']([^"']+)["']/g)) refs.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*rel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g)) refs.push(m[1]);
  return refs;
}

/** The initial JavaScript files of a built app with their raw and gzip sizes, in bytes. */
export function initialjs(distdir = 'dist') {
  const root = resolve(distdir);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const seen = new Set();
  const queue = htmlrefs(html).map((ref) => resolve(root, ref.replace(/^\//, '')));
  const files = [];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file);
    files.push({ file: relative(root, file), raw: code.length, gzip: gzipSync(code, { level: 9 }).length });
    const text = code.toString('utf8');
    for (const pattern of [staticimport, exportfrom]) {
      for (const m of text.matchAll(pattern)) {
        if (m[1].startsWith('.')) queue.push(resolve(dirname(file), m[1]));
      }
    }
  }
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

export function kb(bytes) {
  return (bytes / 1000).toFixed(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distdir = process.argv[2] ?? 'dist';
  const budget = Number(process.argv[3] ?? initialjsbudgetkb);
  const result = initialjs(distdir);
  const list = result.files.map((f) => `  ${f.file} ${kb(f.gzip)} KB gzip (${kb(f.raw)} KB)`).join('\n');
  const line = `initial JavaScript: ${kb(result.gzip)} KB gzip (${kb(result.raw)} KB raw) in ${result.files.length} files, budget ${budget} KB`;
  if (result.gzip > budget * 1000) {
    console.error(`✗ ${line}\n${list}\nMove what the first screen does not draw behind an on-demand import (src/app/ondemand.tsx).`);
    process.exit(1);
  }
  console.log(`✓ ${line}`);
}
