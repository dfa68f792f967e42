// Types of the modules the benchmarks use that ship none.

declare module '*/tools/chromium-path.mjs' {
  /** Chromium's flags for tests and benchmarks: nothing reaches out beyond loopback. */
  export const CHROMIUM_FLAGS: string[];
  /** The Chromium executable from CHROMIUM_PATH or PATH, or null. */
  export function findChromium(): string | null;
}

/** The part of autocannon's programmatic interface that the backend benchmark uses. */
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string | Buffer;
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      /** Requests in all instead of a duration: the run ends when every one has its reply. */
      amount?: number;
      /** Generator threads; the connections are shared out between them. */
      workers?: number;
      timeout?: number;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      total: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      non2xx: number;
      timeouts: number;
      /** Seconds the run took. */
      duration: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
