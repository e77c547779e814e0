// Load on the API server from autocannon, and small helpers to set a server up over its API.
import autocannon from 'autocannon';

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** One request the load repeats. */
export interface Target {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface LoadOptions {
  /** Connections kept busy, each sending its next request once the last one is answered. */
  connections: number;
  /** Seconds the load lasts, unless `amount` says how many requests to send. */
  seconds?: number;
  amount?: number;
  /** Requests a second from all connections together, whatever the answers do. */
  overallRate?: number;
  /** Threads of autocannon (its own latencies are then the only ones). */
  workers?: number;
}

export interface LoadFigures {
  rps: number;
  /** Milliseconds, from each answer's own time when one thread sends, else autocannon's whole-ms histogram. */
  p50: number;
  p99: number;
  /** Requests without a 2xx answer, failed or timed out. */
  failed: number;
  timedOut: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** Runs one load with autocannon and answers its figures. */
export async function load(target: Target, options: LoadOptions): Promise<LoadFigures> {
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        ...target,
        connections: options.connections,
        ...(options.amount === undefined ? { duration: options.seconds ?? 3 } : { amount: options.amount }),
        ...(options.overallRate === undefined ? {} : { overallRate: options.overallRate }),
        ...(options.workers === undefined ? {} : { workers: options.workers }),
        timeout: 10,
      },
      (error: unknown, done) =>
        error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
    );
    if (options.workers === undefined) {
      instance.on('response', (_client, status, _bytes, ms) => {
        if (status >= 200 && status < 300) latencies.push(ms);
      });
    }
  });
  latencies.sort((a, b) => a - b);
  const precise = latencies.length > 0;
  const sent = result['2xx'] + result.non2xx + result.errors;
  return {
    rps: options.amount === undefined ? result['2xx'] / result.duration : result.requests.average,
    p50: precise ? percentile(latencies, 0.5) : result.latency.p50,
    p99: precise ? percentile(latencies, 0.99) : result.latency.p99,
    failed: sent - result['2xx'],
    timedOut: result.timeouts,
  };
}

/** A client of one server's API for a signed-in user. */
export function apiClient(base: string, token: string) {
  const headers = { 'content-type': 'application/json', token: encodeURIComponent(token) };
  /** Calls a path and answers its data; throws unless the answer is a success. */
  const call = async <T>(path: string, body?: unknown, query = ''): Promise<T> => {
    const res = await fetch(`${base}${path}${query}`, {
      method: 'POST',
      headers,
      body: body === undefined ? null : JSON.stringify(body),
    });
    const env = (await res.json()) as Envelope<T>;
    if (env.code !== 1) throw new Error(`${path}: ${env.code} ${env.msg}`);
    return env.data;
  };
  /** The request for a load, checked once to answer with success. */
  const target = async (path: string, body?: unknown, query = ''): Promise<Target> => {
    await call(path, body, query);
    return {
      url: `${base}${path}${query}`,
      method: 'POST',
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    };
  };
  return { call, target };
}

/** Signs `openid` in through the local stand-in; answers the token. */
export async function signIn(base: string, openid: string): Promise<string> {
  const post = async <T>(path: string, body?: string): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return ((await res.json()) as Envelope<T>).data;
  };
  const { code } = await post<{ code: string }>('dev/wx/code', JSON.stringify({ openid }));
  return (await post<{ access_token: string }>(`login?code=${encodeURIComponent(code)}&type=wx`)).access_token;
}
