// `npm run bench`: builds the app and the baseline fixture, runs every benchmark, prints one
// table of figures with their targets and writes them to bench/results.json.
//
//   npm run bench                   all six, full size (about 25 minutes on 15 cores)
//   npm run bench -- --only=1,5     some of them (numbers or names: bundle, startup, growth,
//                                   memory, backend, lighthouse)
//   npm run bench -- --smoke        each once on a tiny input (what the smoke test runs)
//   npm run bench -- --only=memory --screens="news detail,sign up"
//                                   the memory benchmark on some screens only (a quick loop)
import { writeFileSync } from 'node:fs';
import { ATTACK_FULL, ATTACK_SMOKE, runAttackLoad } from './attack-load';
import { runBundle } from './bundle';
import { runGrowth } from './growth';
import { runLighthouse } from './lighthouse';
import { runMemory } from './memory';
import { RESULTS_FILE } from './lib/paths';
import { formatTable, type SectionResult } from './lib/report';
import { runServerLoad } from './server-load';
import { runStartup } from './startup';

export interface BenchSettings {
  transferStarts: number;
  startupRuns: number;
  growthScales: number[];
  growthRepeats: number;
  memoryRounds: number;
  memoryConcurrency: number;
  /** The memory benchmark's screens by name; all of them when not given. */
  memoryScreens?: string[];
  loadSeconds: number;
  loadWarmupSeconds: number;
  loadWriters: number;
  lighthouseRuns: number;
}

export const FULL: BenchSettings = {
  transferStarts: 3,
  startupRuns: 15,
  growthScales: [1, 10, 100],
  // The 100× openings of one screen spread over several seconds at CPU ×4: the median of seven
  // moves less between runs than that of five.
  growthRepeats: 7,
  memoryRounds: 40,
  memoryConcurrency: 6,
  loadSeconds: 10,
  loadWarmupSeconds: 1,
  loadWriters: 100,
  // Lighthouse's own advice for its run-to-run variance: the median of five runs.
  lighthouseRuns: 5,
};

export const SMOKE: BenchSettings = {
  transferStarts: 1,
  startupRuns: 1,
  // Two small sizes, so that an exponent can be fitted.
  growthScales: [1, 2],
  growthRepeats: 1,
  memoryRounds: 2,
  memoryConcurrency: 15,
  loadSeconds: 1,
  loadWarmupSeconds: 0,
  loadWriters: 60,
  lighthouseRuns: 1,
};

export const BENCHMARKS: { key: string; run: (s: BenchSettings) => Promise<SectionResult> }[] = [
  { key: 'bundle', run: (s) => runBundle({ starts: s.transferStarts }) },
  { key: 'startup', run: (s) => runStartup({ runs: s.startupRuns, cpuRate: 4 }) },
  {
    key: 'growth',
    run: (s) => runGrowth({ scales: s.growthScales, repeats: s.growthRepeats, cpuRate: 4 }),
  },
  {
    key: 'memory',
    run: (s) =>
      runMemory({
        rounds: s.memoryRounds,
        concurrency: s.memoryConcurrency,
        screens: s.memoryScreens,
      }),
  },
  {
    key: 'backend',
    run: (s) =>
      runServerLoad({
        connections: 50,
        durationSeconds: s.loadSeconds,
        writers: s.loadWriters,
        warmupSeconds: s.loadWarmupSeconds,
      }),
  },
  { key: 'lighthouse', run: (s) => runLighthouse({ runs: s.lighthouseRuns }) },
  { key: 'attack', run: (s) => runAttackLoad(s === SMOKE ? ATTACK_SMOKE : ATTACK_FULL) },
];

/** Runs the chosen benchmarks one after the other; a failing one is reported, the rest go on. */
export async function runBenchmarks(settings: BenchSettings, only?: string[]) {
  const chosen = BENCHMARKS.filter(
    (b, i) => !only || only.includes(b.key) || only.includes(String(i + 1)),
  );
  const sections: SectionResult[] = [];
  const failures: { key: string; error: string }[] = [];
  for (const benchmark of chosen) {
    const started = Date.now();
    process.stderr.write(`bench: ${benchmark.key}...\n`);
    try {
      const result = await benchmark.run(settings);
      result.details.seconds = Math.round((Date.now() - started) / 1000);
      sections.push(result);
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      failures.push({ key: benchmark.key, error: message });
      process.stderr.write(`bench: ${benchmark.key} failed: ${message}\n`);
    }
    process.stderr.write(
      `bench: ${benchmark.key} took ${Math.round((Date.now() - started) / 1000)} s\n`,
    );
  }
  return { sections, failures };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const smoke = args.includes('--smoke');
  const onlyArg = args.find((a) => a.startsWith('--only='));
  const only = onlyArg?.slice('--only='.length).split(',').filter(Boolean);
  const screensArg = args.find((a) => a.startsWith('--screens='));
  const memoryScreens = screensArg
    ?.slice('--screens='.length)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const settings = { ...(smoke ? SMOKE : FULL), ...(memoryScreens ? { memoryScreens } : {}) };
  const { sections, failures } = await runBenchmarks(settings, only);
  const figures = sections.flatMap((s) => s.figures);
  const table = formatTable(figures);
  console.log(table);
  const missed = figures.filter((f) => f.met === false);
  console.log(
    `\n${figures.filter((f) => f.met).length} targets met, ${missed.length} not met${failures.length ? `, ${failures.length} benchmarks failed` : ''}.`,
  );
  for (const f of failures) console.log(`failed: ${f.key}: ${f.error}`);
  writeFileSync(
    RESULTS_FILE,
    `${JSON.stringify({ date: new Date().toISOString(), smoke, settings, figures, failures, sections }, null, 2)}\n`,
  );
  console.log(`Figures written to ${RESULTS_FILE}`);
  // Exit 1 only when a benchmark could not run; missed targets are figures, not faults.
  process.exitCode = failures.length ? 1 : 0;
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message.split('\n')[0] : error);
    process.exit(1);
  });
}
