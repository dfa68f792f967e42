// Shared set-up of the end-to-end tests: the reference backend on a free port with a fresh
// database, serving the `local` web build, and a headless Chromium shaped like a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { buildServer, type ServerOptions } from '../server/http/app';
import { CHROMIUM_FLAGS, findChromium } from '../tools/chromium-path.mjs';
import { createScratchDatabase } from '../tools/scratch-postgres';

export interface RunningBackend {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  /** Stops the backend and removes its database; later calls wait for the same close. */
  close(): Promise<void>;
  /** The environment that points the server's commands (`npm run studio`) at this database. */
  databaseEnv: { DB_PATH: string } | { DATABASE_URL: string };
}

/**
 * Starts the reference backend with its own temporary database: a SQLite file, or, when
 * DATABASE_URL names a PostgreSQL server, a fresh database created there and dropped at close.
 */
export async function startBackend(options: Partial<ServerOptions> = {}): Promise<RunningBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelta-e2e-'));
  const serverUrl = process.env['DATABASE_URL'];
  const scratch = serverUrl ? await createScratchDatabase(serverUrl, 'orvelta_e2e') : undefined;
  const removeDatabase = async () => {
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  const dbPath = join(dir, 'e2e.sqlite');
  const server = await buildServer({
    dbPath,
    databaseUrl: scratch?.url,
    wwwDir: 'www',
    studioDir: 'www-studio',
    // Every test user signs up from this machine: the per-address sign-up limit is not under test.
    attemptLimits: { accountChangesPerAddress: { max: 100_000, windowMs: 60_000 } },
    ...options,
  }).catch(async (error: unknown) => {
    await removeDatabase();
    throw error;
  });
  const address = await server
    .listen({ port: 0, host: '127.0.0.1' })
    .catch(async (error: unknown) => {
      await server.close();
      await removeDatabase();
      throw error;
    });
  // A test may stop the backend itself (to see the app without it); closing again is a no-op.
  let closed: Promise<void> | undefined;
  return {
    url: `${address.replace(/\/$/, '')}/`,
    databaseEnv: scratch ? { DATABASE_URL: scratch.url } : { DB_PATH: dbPath },
    close() {
      closed ??= server.close().then(removeDatabase);
      return closed;
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on PATH or in CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: CHROMIUM_FLAGS,
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** Event handlers of backend HTML that the Content-Security-Policy blocked while sanitising. */
  blockedHandlers: string[];
}

/** A report of an inline event handler blocked in the app's main script, where the sanitiser runs. */
export function isBlockedContentHandler(text: string, url: string): boolean {
  return (
    text.startsWith(
      'Executing inline event handler violates the following Content Security Policy',
    ) && /\/main-[^/]+\.js$/.test(url)
  );
}

/**
 * A fresh context the size of a phone, recording console errors and page errors. `options` adds
 * to the phone's settings (a time zone, say).
 *
 * Service workers are blocked unless `options` allows them: requests a worker makes are not seen
 * by `page.route`, with which many journeys fake the backend's faults. Only the offline journeys,
 * which need the worker that keeps the app's files, allow it.
 */
export async function openPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...options,
  });
  // When the page's own scripts have run, on the page's clock (Playwright's, once installed): the
  // app takes its day for the quiz gates at start-up, which a test that moves the clock past
  // midnight must not confuse with the page's day now.
  await context.addInitScript(() => {
    addEventListener('DOMContentLoaded', () => {
      (window as unknown as { documentLoadedAt: number }).documentLoadedAt = Date.now();
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const blockedHandlers: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // Angular's sanitiser parses HTML from the backend in an inert document, where Chromium's
    // Content-Security-Policy check reports each event-handler attribute of hostile content as
    // blocked (the sanitiser then drops it anyway). Those reports are the policy at work, not
    // errors of the app; any other violation is.
    if (isBlockedContentHandler(message.text(), message.location().url)) {
      blockedHandlers.push(message.text());
    } else {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return { context, page, errors, blockedHandlers };
}
