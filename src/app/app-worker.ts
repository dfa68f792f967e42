/** Angular's service worker script, written into the build by `ng build` (angular.json). */
export const WORKER_SCRIPT = 'ngsw-worker.js';

export interface WorkerHost {
  readonly isNative: boolean;
  readonly serviceWorker?: { register(script: string): Promise<unknown> };
}

/** What a registration holds: the worker being installed, waiting or running. */
interface Registration {
  installing?: unknown;
  waiting?: unknown;
  active?: unknown;
}

/**
 * Lets the service worker keep the app's files so that the web build starts again without a
 * network. The phone apps carry their files on the device and never register it; neither does
 * a browser without service workers. Resolves true only for a registration that holds a worker
 * (a browser that blocks workers may answer with nothing): that worker's install then fetches
 * the rest of the app's code, which the page need not fetch itself.
 */
export async function registerAppWorker(host: WorkerHost): Promise<boolean> {
  if (host.isNative || !host.serviceWorker) return false;
  try {
    const registration = (await host.serviceWorker.register(WORKER_SCRIPT)) as
      Registration | null | undefined;
    return !!(registration?.installing ?? registration?.waiting ?? registration?.active);
  } catch {
    // Without the worker the app still runs; it just needs the network to start.
    return false;
  }
}
