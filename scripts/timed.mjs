// Runs a command and prints its wall time at the end, pass or fail: `npm test` runs the
// whole check under it, so the time covers everything from the type check to the last journey.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/timed.mjs COMMAND [ARGS...]');
  process.exit(2);
}
const started = Date.now();
const child = spawn(command, args, { stdio: 'inherit' });
const report = () => {
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`wall time: ${Math.floor(seconds / 60)} min ${seconds % 60} s (${command} ${args.join(' ')})`);
};
// Ctrl-C reaches the child through the terminal's process group, so this process only waits
// for it to end and reports; a SIGTERM sent to this process alone is passed on.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('error', (error) => {
  console.error(String(error));
  report();
  process.exit(1);
});
child.on('exit', (code, signal) => {
  report();
  process.exit(code ?? (signal ? 1 : 0));
});
