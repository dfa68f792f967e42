import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BENCH_DIR = join(ROOT, 'bench');
/** Builds made by the benchmarks; git-ignored, never the shared www/. */
export const BUILD_DIR = join(BENCH_DIR, '.build');
export const BASELINE_DIR = join(BENCH_DIR, 'fixtures', 'baseline');
export const RESULTS_FILE = join(BENCH_DIR, 'results.json');
