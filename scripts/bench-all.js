// `npm run bench`: every benchmark one after another, then each one's figures (its "ratio" lines).
// With BENCH_SIZE=small (CI) each runs once at a small size: a benchmark that breaks fails the run,
// and no timing is judged.
const { spawnSync } = require('node:child_process');

const BENCHES = ['bench:unit-queue', 'bench:units', 'bench:service-protocol', 'bench:typing', 'bench:archive', 'bench:sync', 'bench:stored-reads', 'bench:web-start'];

const figures = [];
let failed = false;
for (const name of BENCHES) {
  process.stdout.write(`\n== ${name}\n`);
  const run = spawnSync('npm', ['run', '--silent', name], { encoding: 'utf8', env: process.env, maxBuffer: 64 * 1024 * 1024 });
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  const ratios = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.split('\n').filter((line) => /^\s*ratio \d/.test(line)).map((line) => line.trim());
  if (run.status !== 0 || ratios.length === 0) {
    failed = true;
    figures.push(`${name}: FAILED${run.status !== 0 ? ` (exit ${run.status})` : ' (no ratio printed)'}`);
  } else {
    for (const ratio of ratios) figures.push(`${name}: ${ratio}`);
  }
}
process.stdout.write(`\n== figures (each against its floor in the same run)\n${figures.join('\n')}\n`);
process.exit(failed ? 1 : 0);
