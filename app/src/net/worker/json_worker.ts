/**
 * Background worker of the request layer: decodes JSON texts, and performs
 * API requests whose bodies it decodes itself (see json_protocol.ts).
 *
 * Handing a large decoded value back in one message would only move the cost
 * to the UI thread, which rebuilds the whole value in one task when the
 * message arrives. So long lists inside the value are sent in parts: first
 * the value with those lists empty ("head", with the path of each list), then
 * their elements in slices of about PART_BYTES of source text ("part"), then
 * "done". The UI thread rebuilds each part in a short task of its own.
 */
import {
  isJsonContentType,
  type JsonPath,
  type ResponseMeta,
  type WorkerAnswer,
  type WorkerRequest,
} from './json_protocol';

/** Lists are split when they are longer than this many elements. */
const SPLIT_ABOVE = 64;
/** Source text per part, which bounds the UI thread's work per message. */
const PART_BYTES = 48 * 1024;
/** How deep below the top value lists are looked for. */
const MAX_DEPTH = 3;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer): void;
};

interface Split {
  path: JsonPath;
  items: unknown[];
}

/** Empties each long list in the value at `holder[key]` (in place) and collects what was taken. */
function takeLongLists(
  holder: Record<string | number, unknown>,
  key: string,
  path: JsonPath,
  depth: number,
  out: Split[],
): void {
  const value = holder[key];
  if (Array.isArray(value)) {
    if (value.length > SPLIT_ABOVE) {
      out.push({ path, items: value });
      holder[key] = [];
    }
    return;
  }
  if (depth >= MAX_DEPTH || typeof value !== 'object' || value === null) return;
  for (const child of Object.keys(value))
    takeLongLists(value as Record<string, unknown>, child, [...path, child], depth + 1, out);
}

function sendValue(id: number, value: unknown, sourceLength: number, meta?: ResponseMeta): void {
  const root: Record<string, unknown> = { value };
  const splits: Split[] = [];
  takeLongLists(root, 'value', [], 0, splits);
  scope.postMessage({ id, kind: 'head', value: root.value, paths: splits.map((s) => s.path), meta });
  const total = splits.reduce((sum, s) => sum + s.items.length, 0);
  const perPart = Math.max(1, Math.floor((total * PART_BYTES) / Math.max(1, sourceLength)));
  splits.forEach((split, index) => {
    for (let at = 0; at < split.items.length; at += perPart) {
      scope.postMessage({ id, kind: 'part', index, items: split.items.slice(at, at + perPart) });
    }
  });
  scope.postMessage({ id, kind: 'done' });
}

function decode(id: number, text: string, meta?: ResponseMeta): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    scope.postMessage({ id, kind: 'error', error: error instanceof Error ? error.message : String(error), meta });
    return;
  }
  sendValue(id, value, text.length, meta);
}

async function request(message: Extract<WorkerRequest, { type: 'fetch' }>): Promise<void> {
  const { id } = message;
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    message.timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, message.timeoutMs)
      : null;
  let response: Response;
  let text: string;
  try {
    response = await fetch(message.url, {
      method: message.method,
      headers: message.headers,
      body: message.body,
      signal: abort.signal,
    });
    text = await response.text();
  } catch {
    scope.postMessage(
      timedOut
        ? { id, kind: 'fail', code: 'ECONNABORTED', message: `timeout of ${message.timeoutMs}ms exceeded` }
        : { id, kind: 'fail', code: 'ERR_NETWORK', message: 'Network Error' },
    );
    return;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const meta: ResponseMeta = { status: response.status, statusText: response.statusText, headers, decoded: false };
  if (!isJsonContentType(response.headers.get('content-type'))) {
    scope.postMessage({ id, kind: 'head', value: text, paths: [], meta });
    scope.postMessage({ id, kind: 'done' });
  } else if (text.trim() === '') {
    scope.postMessage({ id, kind: 'head', value: null, paths: [], meta: { ...meta, decoded: true } });
    scope.postMessage({ id, kind: 'done' });
  } else {
    decode(id, text, { ...meta, decoded: true });
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'decode') decode(message.id, message.text);
  else void request(message);
};
