/**
 * The UI-thread side of the JSON worker (json_worker.ts): `parseJson` decodes
 * a text there, `workerFetch` runs a whole request there. One worker serves
 * every call; answers are matched to calls by id, and long lists that arrive
 * in parts are put back in place here, one part per task.
 */
import type { FetchRequest } from './fetch_text';
import type { ResponseMeta, WorkerAnswer, WorkerRequest } from './json_protocol';

export type { ResponseMeta } from './json_protocol';

/** The body of an answer was not valid JSON. */
export class JsonDecodeError extends SyntaxError {
  constructor(
    message: string,
    /** The answer's status line and headers, when the body came from a request. */
    readonly meta?: ResponseMeta,
  ) {
    super(message);
    this.name = 'SyntaxError';
  }
}

/** A request got no answer (no connection, refused, cut, timed out). */
export class TransportError extends Error {
  constructor(
    readonly reason: 'network' | 'timeout',
    message: string,
    /** The text of the underlying error, when there is one. */
    cause?: string,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

interface Outcome {
  value: unknown;
  meta?: ResponseMeta;
}

interface Pending {
  resolve(outcome: Outcome): void;
  reject(error: Error): void;
  outcome?: Outcome;
  /** The lists that parts are appended to, by index. */
  lists?: unknown[][];
}

let _worker: Worker | null = null;
let _nextId = 0;
/** How many times the kept answers were forgotten: reads are marked with it (see kept_copies.ts). */
let _keptGeneration = 0;
const _pending = new Map<number, Pending>();

function listAt(value: unknown, path: string[]): unknown[] {
  let at = value;
  for (const key of path) at = (at as Record<string, unknown>)[key];
  return at as unknown[];
}

function finish(id: number, pending: Pending): void {
  _pending.delete(id);
  pending.resolve(pending.outcome!);
}

/**
 * Asks for the next part once this one is in place. This task ends here, so
 * the frames and other work that are due run before the part arrives.
 */
function askNext(id: number): void {
  _worker?.postMessage({ id, type: 'next' } satisfies WorkerRequest);
}

function receive(answer: WorkerAnswer): void {
  const pending = _pending.get(answer.id);
  if (!pending) return;
  switch (answer.kind) {
    case 'head':
      pending.outcome = { value: answer.value, meta: answer.meta };
      pending.lists = answer.paths.map((path) => listAt(answer.value, path));
      if (answer.more) askNext(answer.id);
      else finish(answer.id, pending);
      break;
    case 'part': {
      const list = pending.lists![answer.index]!;
      for (const item of answer.items) list.push(item);
      if (answer.more) askNext(answer.id);
      else finish(answer.id, pending);
      break;
    }
    case 'error':
      _pending.delete(answer.id);
      pending.reject(new JsonDecodeError(answer.error, answer.meta));
      break;
    case 'fail':
      _pending.delete(answer.id);
      pending.reject(new TransportError(answer.reason, answer.message, answer.cause));
      break;
    case 'done':
      pending.outcome = { value: null };
      finish(answer.id, pending);
      break;
  }
}

function failAll(error: Error): void {
  for (const pending of _pending.values()) pending.reject(error);
  _pending.clear();
}

function worker(): Worker {
  if (_worker) return _worker;
  const made = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<WorkerAnswer>) => receive(event.data);
  made.onerror = (event) => {
    // The worker itself broke (e.g. its script did not load): fail what is
    // waiting and start a fresh one for the next call.
    event.preventDefault();
    made.terminate();
    if (_worker === made) _worker = null;
    failAll(new Error(`JSON worker failed: ${event.message || 'unknown error'}`));
  };
  _worker = made;
  return made;
}

type Call = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

function call(message: Call): Promise<Outcome> {
  const id = _nextId++;
  return new Promise((resolve, reject) => {
    _pending.set(id, { resolve, reject });
    worker().postMessage({ ...message, id });
  });
}

/** Whether a background worker is available (not in Node-based tests and tools). */
export function hasWorker(): boolean {
  return typeof Worker !== 'undefined';
}

/** Decodes `text` as JSON off the UI thread; rejects with the decoder's error for malformed text. */
export async function parseJson(text: string): Promise<unknown> {
  // Outside a browser there is no UI thread to keep free.
  if (!hasWorker()) return JSON.parse(text);
  return (await call({ type: 'decode', text })).value;
}

/**
 * Performs a request on the worker. Resolves with the answer's status line,
 * headers and body (decoded when its content type is JSON, else its text);
 * rejects with a `TransportError` when there is no answer and with a
 * `JsonDecodeError` when a JSON body is malformed. With `keep`, a successful
 * answer is kept on the device, and a request without an answer resolves with
 * the answer kept before, if any (its `meta.keptAt` says when it was kept).
 */
export async function workerFetch(
  request: FetchRequest,
  options: { keep?: boolean } = {},
): Promise<{ meta: ResponseMeta; value: unknown }> {
  const keep = options.keep ? { keep: _keptGeneration } : {};
  const outcome = await call({ type: 'fetch', ...request, ...keep });
  return { meta: outcome.meta!, value: outcome.value };
}

/** Deletes every kept answer; an answer to a read sent before is not kept after. */
export async function workerForget(): Promise<void> {
  _keptGeneration++;
  await call({ type: 'forget', generation: _keptGeneration });
}
