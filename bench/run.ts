// Prints the benchmark figures. They never fail the build.
import { runopenbench } from './open.bench';

const log = (line: string) => console.log(line);
const benches: [string, (log: (line: string) => void) => Promise<void>][] = [['database open', runopenbench]];
for (const extra of ['./store.bench', './memory.bench', './backup.bench', './contactimport.bench', './linktitle.bench', './privacy.bench', './speed.bench', './contactsearch.bench', './moments.bench', './ocr.bench']) {
  try {
    const mod = await import(extra);
    for (const [name, fn] of Object.entries(mod)) {
      if (name.startsWith('run') && typeof fn === 'function') benches.push([name, fn as (log: (line: string) => void) => Promise<void>]);
    }
  } catch {
    // That benchmark is not there yet.
  }
}
// The speech figures: our front end and the reference engine in Node, the worker in Chromium.
benches.push(['speech', (await import('./speech.bench')).runspeechbench]);
for (const [name, fn] of benches) {
  log(`\n== ${name}`);
  await fn(log);
}
