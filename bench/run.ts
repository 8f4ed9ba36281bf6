// Prints the benchmark figures. They never fail the build: a bench that throws prints its
// error and the run goes on, and the run ends with one table of every figure reported.
import { printfigures, reportedfigures } from './figures';
import { runopenbench } from './open.bench';

const log = (line: string) => console.log(line);
const benches: [string, (log: (line: string) => void) => Promise<void>][] = [['database open', runopenbench]];
const failed: string[] = [];
for (const extra of ['./store.bench', './memory.bench', './backup.bench', './contactimport.bench', './linktitle.bench', './privacy.bench', './speed.bench', './pagereads.bench', './contactsearch.bench', './moments.bench', './ocr.bench', './memorycontent.bench', './asrinstall.bench', './speech.bench', './lighthouse.bench']) {
  try {
    const mod = await import(extra);
    for (const [name, fn] of Object.entries(mod)) {
      if (name.startsWith('run') && typeof fn === 'function') benches.push([name, fn as (log: (line: string) => void) => Promise<void>]);
    }
  } catch (error) {
    failed.push(extra);
    log(`\n== ${extra}: could not load: ${String((error as Error)?.stack ?? error)}`);
  }
}
for (const [name, fn] of benches) {
  log(`\n== ${name}`);
  try {
    await fn(log);
  } catch (error) {
    failed.push(name);
    log(`${name} failed: ${String((error as Error)?.stack ?? error)}`);
  }
}
log('\n== every figure');
printfigures(reportedfigures(), log);
if (failed.length > 0) log(`\nbenches that failed: ${failed.join(', ')}`);
