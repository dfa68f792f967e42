import { closeOnSignals, reportStartFailure, serve } from './http/serve';
import { settingsFromEnv } from './settings';

/** `npm start`: the backend with the web app on one address. */
async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  for (const notice of settings.notices) console.log(notice);
  const { app, origin } = await serve(settings);
  console.log(`Orvelta TV is running at ${origin}/`);
  closeOnSignals(app);
}

main().catch(reportStartFailure);
