// Copies the web build into the Android project and wires its plugins (`cap sync android`),
// then fails when a plugin the app depends on is missing. The Capacitor tool itself only
// skips a package it cannot find, which would leave the Android build without it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const cap = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'cap.cmd' : 'cap');
const run = spawnSync(cap, ['sync', 'android'], { cwd: root, stdio: 'inherit' });
if (run.status !== 0) {
  console.error(`cap sync android failed (${run.status ?? run.signal})`);
  process.exit(1);
}

const { dependencies = {} } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const settings = readFileSync(path.join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
const problems = [];
for (const name of Object.keys(dependencies)) {
  const manifest = path.join(root, 'node_modules', name, 'package.json');
  if (!existsSync(manifest)) {
    problems.push(`${name} is not installed`);
    continue;
  }
  const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
  const android = pkg.capacitor?.android?.src;
  if (name === '@capacitor/core' || !android) continue;
  const dir = `../node_modules/${name}/${android.replace(/^\.\//, '')}`.replace(/\/$/, '');
  if (!settings.includes(`new File('${dir}')`)) problems.push(`${name} is not wired into the Android project`);
}
if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}
console.log('Android project in step with the plugins');
