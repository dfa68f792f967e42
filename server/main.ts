import { closeOnSignals, reportStartFailure, serve } from './http/serve';
import { settingsFromEnv } from './settings';

/** `npm start`: the backend with the web app on one address. */
async function main(): Promise<void> {
  const { app, origin } = await serve(settingsFromEnv(process.env));
  console.log(`Orvelta TV is running at ${origin}/`);
  closeOnSignals(app);
}

main().catch(reportStartFailure);
