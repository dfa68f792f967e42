import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { closeOnSignals, reportStartFailure, serve } from './http/serve';
import { clusterWorkersFromEnv, settingsFromEnv } from './settings';

/**
 * `npm run start:cluster`: several server processes on one address. The first process only
 * watches: it starts WORKERS server processes, which share its listening port (node:cluster
 * hands each new connection to the next process in turn). The processes share nothing but the
 * database, so this is meant for PostgreSQL (DATABASE_URL); a SQLite file also works on one
 * machine, with writes taking turns.
 */

interface ListeningMessage {
  type: 'listening';
  origin: string;
}

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'listening';

/** A process that ended after the start is replaced after this pause, so a fault cannot spin. */
const RESTART_DELAY_MS = 1000;

function runPrimary(): void {
  let count: number;
  try {
    // Bad settings fail here once, not in every server process.
    for (const notice of settingsFromEnv(process.env).notices) console.log(notice);
    count = clusterWorkersFromEnv(process.env, availableParallelism());
  } catch (error) {
    reportStartFailure(error);
  }

  let listening = 0;
  let running = false;
  let stopping = false;
  let exitCode = 0;

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (running || !isListening(message)) return;
      if (++listening === count) {
        running = true;
        console.log(`Orvelta TV is running at ${message.origin}/ (${count} server processes)`);
      }
    });
    return worker;
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    if (!running) {
      // A process that cannot start (database unreachable, port taken) has said why.
      console.error(`Orvelta TV could not start: a server process ended (${how}).`);
      stop(1);
      return;
    }
    console.error(`A server process ended (${how}); starting another.`);
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS);
  });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  for (let i = 0; i < count; i++) fork();
}

async function runWorker(): Promise<void> {
  const { app, origin } = await serve(settingsFromEnv(process.env));
  closeOnSignals(app);
  const message: ListeningMessage = { type: 'listening', origin };
  process.send?.(message);
}

if (cluster.isPrimary) runPrimary();
else runWorker().catch(reportStartFailure);
