import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import { countingKey } from './counting-key';

export interface ConnectionLimits {
  /**
   * Open connections from one network address; more are closed at once. A browser opens up to
   * six per host, so the default leaves room for a few dozen people behind one NAT.
   */
  perAddress: number;
  /** Time for the request line and headers. */
  headersMs: number;
  /** Time for a whole request without a body, and the base allowance of a body. */
  requestMs: number;
  /**
   * The slowest body that is waited for: a body gets `requestMs` plus what has arrived at this
   * rate. 4 KiB/s is half of a 64 kbit/s line, so a phone on a bad network still sends 4 MiB in
   * time.
   */
  minBodyBytesPerSecond: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 256,
  headersMs: 30_000,
  requestMs: 30_000,
  minBodyBytesPerSecond: 4096,
  keepAliveMs: 5_000,
};

/**
 * Whether the peer `hop` steps back (0 for the connection's own) is a proxy to believe: one of
 * the listed addresses or networks, or within the hop count.
 */
export function proxyTrust(
  trustProxy: readonly string[] | number,
): (address: string, hop: number) => boolean {
  if (typeof trustProxy === 'number') return (_address, hop) => hop < trustProxy;
  return proxyAddr.compile([...trustProxy]);
}

/** The time a request with a body of `bytes` gets to arrive whole. */
export function requestDeadline(bytes: number, limits: ConnectionLimits): number {
  return limits.requestMs + Math.ceil((bytes / limits.minBodyBytesPerSecond) * 1000);
}

/**
 * How often Node looks for requests past the header and request timeouts: its default of 30 s
 * would let slow headers stay nearly twice `headersMs`.
 */
export function connectionsCheckingInterval(limits: ConnectionLimits): number {
  return Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 10)));
}

/**
 * Keeps one client from holding the server's connections: a cap on open connections per network
 * address (an IPv6 client per /64), a header timeout, and a deadline for each request body that
 * grows only with what has arrived: at any moment a body may have taken `requestMs` plus what
 * came so far at `minBodyBytesPerSecond`. A declared length and a chunked body get the same
 * deadline that way, and a body sent a byte at a time is closed soon after `requestMs`. Trusted
 * proxies carry many clients on their connections, so they are not capped here; with a hop
 * count every peer is a proxy.
 */
export function guardConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trustProxy: readonly string[] | number,
  bodyBytes: number,
): void {
  const server = app.server;
  server.headersTimeout = limits.headersMs;
  // Node's own check, for the longest body there can be; the deadline below is per request.
  server.requestTimeout = Math.max(requestDeadline(bodyBytes, limits), limits.headersMs);

  const trusted = proxyTrust(trustProxy);
  const isProxy = (address: string) => trusted(address, 0);
  const open = new Map<string, number>();
  // The deadline of the request a connection is receiving, ended with the connection.
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    socket.once('close', () => clearTimeout(deadlines.get(socket)));
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const key = countingKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });

  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const socket = raw.socket;
    const declared = Number(raw.headers['content-length']);
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (raw.complete || (!chunked && !(declared > 0))) return;
    const startedAt = Date.now();
    // Bytes are counted on the socket, framing included: reading the body here would take it
    // from the form parser.
    const readBefore = socket.bytesRead;
    let timer: NodeJS.Timeout | undefined;
    const check = () => {
      if (raw.complete) return;
      const arrived = Math.min(socket.bytesRead - readBefore, bodyBytes);
      const left = startedAt + requestDeadline(arrived, limits) - Date.now();
      if (left <= 0) {
        socket.destroy();
        return;
      }
      timer = setTimeout(check, left);
      timer.unref();
      deadlines.set(socket, timer);
    };
    check();
    raw.once('end', () => clearTimeout(timer));
  });
}
