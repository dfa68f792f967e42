// WebKit as on an iPhone: WebKitGTK's MiniBrowser with an iPhone's user agent, on a virtual X
// display of its own (Xvfb), driven through W3C WebDriver (WebKitWebDriver) by a small client.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';
import { findWebKit, findXvfb } from '../../tools/engine-paths.mjs';
import { ERROR_RECORDER, startFront, type Front, type FrontOptions } from './document-start';
import {
  IPHONE_USER_AGENT,
  PHONE,
  pageScript,
  type Engine,
  type EnginePage,
  type PageFunction,
} from './engine';

/** A port nobody listens on now, for the driver. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a display it picks itself (-displayfd) and gives the display's name. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let number = '';
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${stderr}`)));
  });
}

/** How long one WebDriver command may go unanswered. */
const COMMAND_TIMEOUT_MS = 30_000;

interface WebDriverReply {
  value: unknown;
}

/** One W3C WebDriver session over fetch. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      // A command the driver leaves unanswered (WebKit's page busy, seen once while a video
      // loaded on a loaded machine) fails here instead of after undici's five minutes.
      signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    });
    const json = (await reply.json()) as WebDriverReply;
    if (!reply.ok) {
      const error = json.value as { error?: string; message?: string };
      throw new Error(`WebDriver ${method} ${path}: ${error.error}: ${error.message}`);
    }
    return json.value;
  }
}

export class WebKitPage implements EnginePage {
  readonly engine = 'webkit';
  /** Errors noted by documents already left. */
  private readonly earlier: string[] = [];
  /** The front of each backend this page opened, by the backend's origin. */
  private readonly fronts = new Map<string, Front>();
  constructor(
    private readonly session: WebDriverSession,
    private readonly onClose: () => Promise<void>,
    private readonly front: FrontOptions,
  ) {}

  /** What the document showing now has noted (the error recorder runs first in each page). */
  private noted(): Promise<string[]> {
    return this.evaluate(
      () => (window as unknown as { engineErrors?: string[] }).engineErrors ?? [],
    );
  }

  async errors(): Promise<string[]> {
    return [...this.earlier, ...(await this.noted())];
  }

  /** Opens the address through a front of its backend (./document-start.ts). */
  async open(url: string): Promise<void> {
    this.earlier.push(...(await this.noted().catch(() => [])));
    const address = new URL(url);
    let front = this.fronts.get(address.origin);
    if (!front) {
      front = await startFront(this.front, address.origin);
      this.fronts.set(address.origin, front);
    }
    const path = `${address.pathname}${address.search}${address.hash}`;
    await this.session.send('POST', '/url', { url: `${front.origin}${path}` });
  }

  async evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      (async () => { ${pageScript(fn, args)} })().then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String(error && error.stack || error) }));`;
    const result = (await this.session.send('POST', '/execute/async', { script, args: [] })) as {
      value?: R;
      error?: string;
    };
    if (result.error) throw new Error(`in the page: ${result.error}`);
    return result.value as R;
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.session.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            {
              type: 'pointerMove',
              duration: 0,
              origin: 'viewport',
              x: Math.round(x),
              y: Math.round(y),
            },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.session.send('DELETE', '/actions');
  }

  async typeText(text: string): Promise<void> {
    const keys = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.session.send('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions: keys }],
    });
    await this.session.send('DELETE', '/actions');
  }

  async screenshot(file: string): Promise<void> {
    const png = (await this.session.send('GET', '/screenshot')) as string;
    writeFileSync(file, Buffer.from(png, 'base64'));
  }

  async close(): Promise<void> {
    await this.onClose();
    await Promise.all([...this.fronts.values()].map((front) => front.close()));
  }
}

/**
 * Starts Xvfb and WebKitWebDriver; each page is a session of its own (a fresh MiniBrowser with
 * a fresh store).
 */
export interface WebKitEngine extends Engine {
  /** A fresh page; its loads get `front`'s scripts first (by default the error recorder). */
  newPage(front?: FrontOptions): Promise<WebKitPage>;
}

export async function launchWebKit(): Promise<WebKitEngine> {
  const webkit = findWebKit();
  const xvfb = findXvfb();
  if (!webkit || !xvfb)
    throw new Error('No WebKitWebDriver, MiniBrowser or Xvfb (see tools/check-engines.mjs)');
  const x = await startXvfb(xvfb);
  const port = await freePort();
  const driver = spawn(webkit.driver, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: x.display },
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    driver.kill();
    x.process.kill();
  };
  // The driver listens once it is up.
  for (let tries = 0; ; tries++) {
    try {
      const status = await fetch(`${base}/status`);
      if (status.ok) break;
    } catch {
      if (tries > 200) {
        await stop();
        throw new Error('WebKitWebDriver did not start');
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    name: 'webkit',
    async newPage(front = { scripts: [ERROR_RECORDER], policy: 'keep' }) {
      const reply = await fetch(`${base}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions': {
                binary: webkit.browser,
                // Full screen on a screen a phone's size: the web view alone, with no bars.
                args: ['--automation', '--full-screen', `--user-agent=${IPHONE_USER_AGENT}`],
              },
            },
          },
        }),
      });
      const json = (await reply.json()) as { value: { sessionId?: string; message?: string } };
      if (!json.value.sessionId) throw new Error(`WebKit session refused: ${json.value.message}`);
      const session = new WebDriverSession(base, json.value.sessionId);
      await fitViewport(session);
      return new WebKitPage(
        session,
        async () => {
          await session.send('DELETE', '');
        },
        front,
      );
    },
    close: stop,
  };
}

/**
 * Sizes the window a phone's size. In full screen MiniBrowser shows no bars, so the viewport is
 * the window; the journeys' layout depends on it, so anything else fails here.
 */
async function fitViewport(session: WebDriverSession): Promise<void> {
  await session.send('POST', '/window/rect', { x: 0, y: 0, ...PHONE });
  const inner = (await session.send('POST', '/execute/sync', {
    script: 'return [innerWidth, innerHeight];',
    args: [],
  })) as [number, number];
  if (inner[0] !== PHONE.width || inner[1] !== PHONE.height)
    throw new Error(`MiniBrowser's viewport is ${inner.join('x')}, not a phone's`);
}
