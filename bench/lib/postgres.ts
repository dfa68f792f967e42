import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './paths';

export interface Database {
  url: string;
  /** Where it came from: the environment or a throwaway server. */
  source: string;
  stop(): Promise<void>;
}

/**
 * A PostgreSQL database for the backend benchmark: BENCH_DATABASE_URL when set (it gets bench
 * users and seed content, so never point it at data that matters), else a throwaway server from
 * scripts/with-postgres.mjs when PostgreSQL is installed, else none.
 */
export async function benchDatabase(): Promise<Database | null> {
  if (process.env.BENCH_DATABASE_URL) {
    return {
      url: process.env.BENCH_DATABASE_URL,
      source: 'BENCH_DATABASE_URL',
      stop: async () => {},
    };
  }
  const script = join(ROOT, 'scripts', 'with-postgres.mjs');
  if (!existsSync(script)) return null;
  const child = spawn(
    process.execPath,
    [
      script,
      '--env',
      'BENCH_DATABASE_URL',
      '--',
      process.execPath,
      join(ROOT, 'bench', 'lib', 'hold-database.mjs'),
    ],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, CI: '' } },
  );
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const url = await new Promise<string | null>((resolve) => {
    let output = '';
    const timer = setTimeout(() => resolve(null), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /DATABASE (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      } else if (output.includes('skipped:')) {
        clearTimeout(timer);
        resolve(null);
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  const stop = async () => {
    child.stdin.end();
    await exited;
  };
  if (!url) {
    await stop();
    return null;
  }
  return { url, source: 'throwaway server (scripts/with-postgres.mjs)', stop };
}
