import { buildServer } from './app';
import { settingsFromEnv } from './settings';

/** The address to print: a wildcard host is opened as localhost. */
function shownOrigin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/** `npm start`: the backend with the web app on one address. */
async function main(): Promise<void> {
  const { port, host, options } = settingsFromEnv(process.env);
  const app = await buildServer(options);
  await app.listen({ port, host });

  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const origin = options.publicOrigin ?? shownOrigin(host, boundPort);
  console.log(`Orvelta TV is running at ${origin.replace(/\/+$/, '')}/`);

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

main().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`Orvelta TV could not start: ${reason}`);
  process.exit(1);
});
