// Load from several worker threads, so that the client's own event loop does not set the
// latencies: one Node thread sending 1 000 fetch requests a second spends much of each
// millisecond on its own work, and a request waits for it before it is sent or its answer read.
// At a fixed rate, each sender sends its share of the rate, the senders' schedules interleaved,
// and every request is timed from the moment it was due, so a request that leaves late counts
// its wait too. In a closed loop, each sender keeps its share of the connections busy, each
// sending its next request once the last one is answered.
// This module is also the senders' code: a worker thread started on it sends and reports back.
import { Agent, request } from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/** One request as the senders send it (plain data, so that it can be handed to a thread). */
export interface RateTarget {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | null;
  /** How a successful answer starts: a body prefix, or '' for any HTTP 2xx. */
  successPrefix: string;
  timeoutMs: number;
}

/** Latencies in ms of every request due in the run, and the requests without a successful answer. */
export interface RateResult {
  latencies: number[];
  failed: number;
  timedOut: number;
}

/** Untimed requests each sender sends first, one after the other. */
const WARM_UP_REQUESTS = 50;

/** A sender's load: its share of a fixed rate, or its share of a closed loop's connections. */
type SenderLoad =
  | {
      /** Requests this sender sends a second. */
      perSecond: number;
      /** Where in its interval this sender's schedule starts, 0 ≤ phase < 1. */
      phase: number;
    }
  | { connections: number };

interface SenderTask {
  kind: 'fixed-rate-sender';
  target: RateTarget;
  ms: number;
  load: SenderLoad;
}

/** Connections are kept open between requests, as a browser keeps them. */
const agent = new Agent({ keepAlive: true });

/**
 * Sends one request with node:http (whose client costs less time per request than fetch's) and
 * answers whether it succeeded; a request without an answer in time fails with a TimeoutError.
 */
function send(target: RateTarget): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const req = request(
      target.url,
      { method: target.method, headers: target.headers, agent, signal: AbortSignal.timeout(target.timeoutMs) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const ok = (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300;
          const text = Buffer.concat(chunks).toString('utf8', 0, target.successPrefix.length);
          resolve(target.successPrefix === '' ? ok : text === target.successPrefix);
        });
      },
    );
    req.on('error', (error) => reject(error.name === 'AbortError' ? timeoutError() : error));
    req.end(target.body ?? undefined);
  });
}

function timeoutError(): Error {
  const error = new Error('No answer in time.');
  error.name = 'TimeoutError';
  return error;
}

/** Sends one request, counting a failure or time-out, and answers when it was answered. */
async function sendCounted(target: RateTarget, result: RateResult): Promise<void> {
  try {
    if (!(await send(target))) result.failed++;
  } catch (error) {
    result.failed++;
    if (error instanceof Error && error.name === 'TimeoutError') result.timedOut++;
  }
}

/**
 * Sends the task's requests and answers what they took. `startAt` is the common start as an
 * absolute time (performance.timeOrigin + now), since each thread has its own clock.
 */
async function runSender(task: SenderTask, startAt: number): Promise<RateResult> {
  const { load } = task;
  const phase = 'phase' in load ? load.phase : 0;
  const interval = 'perSecond' in load ? 1000 / load.perSecond : 0;
  const start = startAt - performance.timeOrigin + phase * interval;
  while (performance.now() < start) await new Promise((r) => setTimeout(r, 1));
  return 'perSecond' in load ? atFixedRate(task.target, load.perSecond, task.ms, start) : inClosedLoop(task, start);
}

/** Each request when due from `start`, timed from that moment. */
async function atFixedRate(target: RateTarget, perSecond: number, ms: number, start: number): Promise<RateResult> {
  const result: RateResult = { latencies: [], failed: 0, timedOut: 0 };
  const interval = 1000 / perSecond;
  const count = Math.floor((ms / 1000) * perSecond);
  const inFlight: Array<Promise<void>> = [];
  const timed = async (due: number) => {
    await sendCounted(target, result);
    result.latencies.push(performance.now() - due);
  };
  for (let sent = 0; sent < count;) {
    const now = performance.now();
    for (; sent < count && start + sent * interval <= now; sent++) inFlight.push(timed(start + sent * interval));
    if (sent >= count) break;
    // A timer fires a millisecond late or more, which would count as the server's time: close to
    // the next request's moment the thread only lets waiting answers in until it is due.
    const wait = start + sent * interval - performance.now();
    await new Promise((r) => (wait > 2 ? setTimeout(r, 1) : setImmediate(r)));
  }
  await Promise.all(inFlight);
  return result;
}

/** The task's connections, each sending its next request once the last is answered, until `start` + ms. */
async function inClosedLoop(task: SenderTask, start: number): Promise<RateResult> {
  const result: RateResult = { latencies: [], failed: 0, timedOut: 0 };
  const connections = 'connections' in task.load ? task.load.connections : 0;
  const end = start + task.ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const sentAt = performance.now();
        await sendCounted(task.target, result);
        result.latencies.push(performance.now() - sentAt);
      }
    }),
  );
  return result;
}

function isSenderTask(data: unknown): data is SenderTask {
  return typeof data === 'object' && data !== null && 'kind' in data && data.kind === 'fixed-rate-sender';
}

if (!isMainThread && isSenderTask(workerData) && parentPort) {
  const port = parentPort;
  const task = workerData;
  // A thread's first requests load and compile its HTTP client: a few go before the timed ones.
  for (let i = 0; i < WARM_UP_REQUESTS; i++) await send(task.target).catch(() => false);
  // Ready: the starting thread answers with the common start once every sender is.
  port.once('message', (startAt: number) => {
    void runSender(task, startAt).then((result) => port.postMessage(result));
  });
  port.postMessage('ready');
}

/**
 * Sends `target` at `perSecond` requests a second in total for `ms`, from `senders` threads,
 * and answers the latencies of all of them.
 */
export async function fixedRateFromThreads(
  target: RateTarget,
  perSecond: number,
  ms: number,
  senders: number,
): Promise<RateResult> {
  return fromThreads(target, ms, senders, (i) => ({ perSecond: perSecond / senders, phase: i / senders }));
}

/**
 * Keeps `connections` connections busy with `target` for `ms`, shared among `senders` threads,
 * each connection sending its next request once the last is answered; answers the latencies.
 */
export async function closedLoopFromThreads(
  target: RateTarget,
  connections: number,
  ms: number,
  senders: number,
): Promise<RateResult> {
  return fromThreads(target, ms, senders, (i) => ({
    connections: Math.floor(connections / senders) + (i < connections % senders ? 1 : 0),
  }));
}

/** Starts `senders` threads with their loads, starts them together, and gathers their results. */
async function fromThreads(
  target: RateTarget,
  ms: number,
  senders: number,
  loadOf: (sender: number) => SenderLoad,
): Promise<RateResult> {
  const workers = Array.from({ length: senders }, (_, i) => {
    const task: SenderTask = { kind: 'fixed-rate-sender', target, ms, load: loadOf(i) };
    // A thread loads this module through tsx, as the benchmark was loaded.
    const load = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
    return new Worker(load, { eval: true, workerData: task });
  });
  const next = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      worker.once('error', failed);
      worker.once('message', (message: unknown) => {
        worker.off('error', failed);
        resolve(message);
      });
    });
  await Promise.all(workers.map(next));
  // Every sender is loaded: all start on one clock, shortly.
  const startAt = performance.timeOrigin + performance.now() + 20;
  const results = await Promise.all(
    workers.map(async (worker) => {
      const answer = next(worker);
      worker.postMessage(startAt);
      const result = (await answer) as RateResult;
      await worker.terminate();
      return result;
    }),
  );
  return {
    latencies: results.flatMap((r) => r.latencies),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    timedOut: results.reduce((sum, r) => sum + r.timedOut, 0),
  };
}
