/** Angular's service worker script, written into the build by `ng build` (angular.json). */
export const WORKER_SCRIPT = 'ngsw-worker.js';

export interface WorkerHost {
  readonly isNative: boolean;
  readonly serviceWorker?: { register(script: string): Promise<unknown> };
}

/**
 * Lets the service worker keep the app's files so that the web build starts again without a
 * network. The phone apps carry their files on the device and never register it; neither does
 * a browser without service workers. Resolves false when nothing was registered.
 */
export async function registerAppWorker(host: WorkerHost): Promise<boolean> {
  if (host.isNative || !host.serviceWorker) return false;
  try {
    await host.serviceWorker.register(WORKER_SCRIPT);
    return true;
  } catch {
    // Without the worker the app still runs; it just needs the network to start.
    return false;
  }
}
