// Runs npm scripts one after the other, printing how long each took, and stops at the first
// that fails, with its exit code:
//
//   node tools/run-stages.mjs lint typecheck test:unit ...
//
// `npm test` runs its stages through this, so every run (CI's included) shows where the time goes.
import { spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const stages = process.argv.slice(2);
/** @type {[string, number][]} */
const times = [];

function summary() {
  const width = Math.max(...times.map(([name]) => name.length));
  const total = times.reduce((sum, [, seconds]) => sum + seconds, 0);
  console.log('\nStage times:');
  for (const [name, seconds] of times) console.log(`  ${name.padEnd(width)}  ${seconds} s`);
  console.log(`  ${'total'.padEnd(width)}  ${total} s`);
}

for (const stage of stages) {
  const start = performance.now();
  const { status, signal } = spawnSync(npm, ['run', stage], { stdio: 'inherit' });
  const seconds = Math.round((performance.now() - start) / 1000);
  times.push([stage, seconds]);
  console.log(`stage ${stage}: ${seconds} s`);
  if (status !== 0) {
    summary();
    console.error(`stage ${stage} failed (${signal ?? `exit code ${status}`})`);
    process.exit(status || 1);
  }
}
summary();
