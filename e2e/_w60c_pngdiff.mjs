/*
 * Compares the PNGs of one folder with their namesakes in a second and prints totals, then the
 * differing and missing names. Names come from the first folder, so a picture found only in the
 * second goes unreported.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decode } from 'fast-png';
const [a, b, filter] = process.argv.slice(2);
const names = fs.readdirSync(a).filter((n) => n.endsWith('.png') && (!filter || n.includes(filter))).sort();
let same = 0, differ = [], missing = [];
for (const n of names) {
  const pb = path.join(b, n);
  if (!fs.existsSync(pb)) { missing.push(n); continue; }
  const x = decode(fs.readFileSync(path.join(a, n))), y = decode(fs.readFileSync(pb));
  if (x.width !== y.width || x.height !== y.height) { differ.push(`${n} size ${x.width}x${x.height} vs ${y.width}x${y.height}`); continue; }
  let count = 0, minx = 1e9, miny = 1e9, maxx = -1, maxy = -1;
  const ch = x.channels;
  for (let i = 0; i < x.data.length; i += ch) {
    let d = false;
    // With four channels this leaves alpha out.
    for (let c = 0; c < Math.min(3, ch); c++) if (x.data[i + c] !== y.data[i + c]) { d = true; break; }
    // Turns the pixel index into a position and widens the box: at width 400, pixel 1003 is (203,
    // 2).
    if (d) { count++; const p = i / ch, px = p % x.width, py = Math.floor(p / x.width); minx = Math.min(minx, px); maxx = Math.max(maxx, px); miny = Math.min(miny, py); maxy = Math.max(maxy, py); }
  }
  if (count === 0) same++;
  else differ.push(`${n} ${count}px in [${minx},${miny}]-[${maxx},${maxy}]`);
}
console.log(`same ${same}, differ ${differ.length}, missing ${missing.length}`);
for (const d of differ) console.log('  D', d);
for (const m of missing) console.log('  M', m);
