/**
 * `parseJson` decodes JSON text on a background worker so that large answers
 * never block the UI thread. One worker serves every request; answers are
 * matched to requests by id.
 */
type DecodeAnswer = { id: number; value: unknown; error?: undefined } | { id: number; error: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

let _worker: Worker | null = null;
let _nextId = 0;
const _pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const pending of _pending.values()) pending.reject(error);
  _pending.clear();
}

function worker(): Worker {
  if (_worker) return _worker;
  const made = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<DecodeAnswer>) => {
    const answer = event.data;
    const pending = _pending.get(answer.id);
    if (!pending) return;
    _pending.delete(answer.id);
    if (answer.error !== undefined) pending.reject(new SyntaxError(answer.error));
    else pending.resolve(answer.value);
  };
  made.onerror = (event) => {
    // The worker itself broke (e.g. its script did not load): fail what is
    // waiting and start a fresh one for the next body.
    event.preventDefault();
    made.terminate();
    if (_worker === made) _worker = null;
    failAll(new Error(`JSON worker failed: ${event.message || 'unknown error'}`));
  };
  _worker = made;
  return made;
}

/** Decodes `text` as JSON off the UI thread; rejects with the decoder's error for malformed text. */
export function parseJson(text: string): Promise<unknown> {
  if (typeof Worker === 'undefined') {
    // Outside a browser (Node-based tests and tools) there is no UI thread to keep free.
    return new Promise((resolve) => resolve(JSON.parse(text)));
  }
  const id = _nextId++;
  return new Promise((resolve, reject) => {
    _pending.set(id, { resolve, reject });
    worker().postMessage({ id, text });
  });
}
