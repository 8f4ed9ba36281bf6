import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { argbcss, memorykindstyle, memorykindtone } from '../misc/memorydisplay';

// The timelines draw each kind's colours from the stylesheet; the kind table keeps the same
// colours for everything else that names them, so the two must not drift apart.

const stylesheet = readFileSync(fileURLToPath(new URL('./memorytimeline.css', import.meta.url)), 'utf8');
const theme = readFileSync(fileURLToPath(new URL('../app/theme.css', import.meta.url)), 'utf8');

function themetoken(name: string): string {
  const found = new RegExp(`${name}:\\s*([^;]+);`).exec(theme);
  if (!found) throw new Error(`no theme token ${name}`);
  return found[1].trim();
}

/** A CSS colour (a theme token, #rrggbb) as the rgba() text argbcss writes. */
function rgba(value: string): string {
  const token = /^var\((--pom-[a-z0-9-]+)\)$/.exec(value);
  const colour = token ? themetoken(token[1]) : value;
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex) throw new Error(`not a colour: ${colour}`);
  return argbcss(0xff000000 | Number.parseInt(hex[1], 16));
}

function tonerule(tone: string): Record<string, string> {
  const found = new RegExp(`\\.mtl-kindtone\\[data-kind='${tone}'\\]\\s*\\{([^}]*)\\}`).exec(stylesheet);
  if (!found) throw new Error(`no colours for ${tone}`);
  return Object.fromEntries(
    found[1]
      .split(';')
      .map((part) => part.split(/:(.*)/s).map((side) => side.trim()))
      .filter(([name]) => name)
      .map(([name, value]) => [name, value]),
  );
}

describe('the kinds’ colours in the timeline stylesheet', () => {
  it.each(['text', 'link', 'image', 'video', 'voice', 'screenshot', 'other'])('%s is drawn in its kind’s accent and background', (kind) => {
    const style = memorykindstyle(kind);
    const rule = tonerule(memorykindtone(kind));
    expect(rgba(rule['--mtl-kind'])).toBe(argbcss(style.color));
    expect(rgba(rule['--mtl-kindsoft'])).toBe(argbcss(style.backgroundcolor));
    // The circle's glow is the accent at an eighth of its strength.
    expect(rule['--mtl-kindglow']).toBe(argbcss((style.color & 0x00ffffff) | 0x1f000000));
  });
});
