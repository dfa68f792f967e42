// WebDriver cannot add a script that runs before a page's own, as WKWebView's user scripts at
// document start do. A small loopback server in front of the backend does it instead: it
// passes every request through and puts the given scripts first into each HTML page's <head>.
import { createHash } from 'node:crypto';
import { request as httpRequest, createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FrontOptions {
  /** Scripts run first in every page, in this order, before anything of the page. */
  scripts: string[];
  /**
   * `keep`: the page keeps the backend's Content-Security-Policy, which also lets the scripts
   * above run (by their hashes). `drop`: no policy, as a phone app's own files are served.
   */
  policy: 'keep' | 'drop';
  /**
   * The origin the backend sees for requests from pages (the phone app's own); its CORS replies
   * name the page's origin again.
   */
  originAs?: string;
  /** Hears each request that carries a body, once the body has come. */
  onRequest?(request: FrontRequest): void;
}

export interface FrontRequest {
  method: string;
  path: string;
  body: string;
}

export interface Front {
  /** The front's origin, without a trailing slash. */
  readonly origin: string;
  /** Points the front at a backend (a front can start before the backend that needs its address). */
  pointAt(upstream: string): void;
  close(): Promise<void>;
}

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The backend's policy, with the scripts' hashes added to what it lets run. */
function policyWith(policy: string, scripts: string[]): string {
  return policy
    .split(';')
    .map((directive) =>
      /^\s*script-src\s/.test(directive)
        ? `${directive.trim()} ${scripts.map(sha256).join(' ')}`
        : directive.trim(),
    )
    .join('; ');
}

/** Starts a front on a free loopback port; `upstream` may be given later with `pointAt`. */
export async function startFront(options: FrontOptions, upstream?: string): Promise<Front> {
  let target = upstream ? new URL(upstream) : undefined;
  const head = `<head>\n${options.scripts.map((s) => `<script>${s}</script>\n`).join('')}`;
  const server = createServer((incoming, outgoing) => {
    if (!target) return void outgoing.destroy();
    const headers: IncomingHttpHeaders = { ...incoming.headers };
    // Pages come back whole and as text, so the scripts can go in.
    delete headers['accept-encoding'];
    const pageOrigin = headers.origin;
    if (options.originAs && pageOrigin) headers.origin = options.originAs;
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (reply) => {
        const replyHeaders: IncomingHttpHeaders = { ...reply.headers };
        const allowed = replyHeaders['access-control-allow-origin'];
        if (pageOrigin && options.originAs && allowed === options.originAs)
          replyHeaders['access-control-allow-origin'] = pageOrigin;
        const policy = replyHeaders['content-security-policy'];
        delete replyHeaders['content-security-policy'];
        if (policy && options.policy === 'keep')
          replyHeaders['content-security-policy'] = policyWith(String(policy), options.scripts);
        if (!String(reply.headers['content-type'] ?? '').startsWith('text/html')) {
          outgoing.writeHead(reply.statusCode ?? 502, replyHeaders);
          reply.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', () => outgoing.destroy());
        reply.on('end', () => {
          const body = Buffer.from(Buffer.concat(chunks).toString('utf8').replace('<head>', head));
          delete replyHeaders['transfer-encoding'];
          replyHeaders['content-length'] = String(body.length);
          outgoing.writeHead(reply.statusCode ?? 502, replyHeaders);
          outgoing.end(body);
        });
      },
    );
    // A backend that is gone leaves the page without a reply, as a lost network does.
    forward.on('error', () => outgoing.destroy());
    if (options.onRequest) {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        if (chunks.length > 0)
          options.onRequest!({
            method: incoming.method ?? 'GET',
            path: incoming.url ?? '/',
            body: Buffer.concat(chunks).toString('utf8'),
          });
      });
    }
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    pointAt(address) {
      target = new URL(address);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Notes the page's uncaught errors, refused promises and console errors from the start of each
 * load in `window.engineErrors`, for engines whose driver does not report them.
 */
export const ERROR_RECORDER = `(() => {
  const errors = [];
  window.engineErrors = errors;
  addEventListener('error', (event) => errors.push(String(event.message)));
  addEventListener('unhandledrejection', (event) =>
    errors.push('Unhandled rejection: ' + String(event.reason)));
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    errors.push(args.map(String).join(' '));
    consoleError(...args);
  };
})();`;
