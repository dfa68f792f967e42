import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { Settings } from '../settings';

export interface Serving {
  app: FastifyInstance;
  /** The address to open, without a trailing slash. */
  origin: string;
}

/** The address to print: a wildcard host is opened as localhost. */
function shownOrigin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/** Builds the backend from its settings and starts listening. */
export async function serve({ port, host, options }: Settings): Promise<Serving> {
  const app = await buildServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const origin = options.publicOrigin ?? shownOrigin(host, boundPort);
  return { app, origin: origin.replace(/\/+$/, '') };
}

/** On SIGINT or SIGTERM: finish the open requests, close the database and exit. */
export function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  const shutDown = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
}

export function reportStartFailure(error: unknown): never {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`Orvelta TV could not start: ${reason}`);
  if ((error as { code?: unknown }).code === 'EADDRINUSE') {
    // The usual first-run snag: another program (or another copy) holds the port.
    console.error(
      'Another program uses that port. Set PORT to choose another, e.g. PORT=8101 npm start',
    );
  }
  process.exit(1);
}
