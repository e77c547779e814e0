/**
 * Background worker of the request layer: decodes JSON texts, and performs
 * API requests with `fetch` and decodes their bodies itself (see
 * json_protocol.ts).
 *
 * Handing a large decoded value back in one message would only move the cost
 * to the UI thread, which rebuilds the whole value in one task when the
 * message arrives. So long lists inside the value are sent in parts: first
 * the value with those lists empty ("head", with the path of each list), then
 * their elements in slices of about PART_BYTES of source text ("part"). The
 * UI thread asks for each part after it has put the one before in place
 * ("next"), so no more than one part waits in its queue and its other work
 * and its frames run between the parts.
 *
 * The reads the UI thread marks are kept here when they succeed and, when one
 * gets no answer, its kept answer comes back in its place (kept_copies.ts).
 */
import { fetchText } from './fetch_text';
import * as keptCopies from './kept_copies';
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
const PART_BYTES = 32 * 1024;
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

/** The parts of one answer still to be sent: `(index, at)` is the next slice. */
interface Outgoing {
  splits: Split[];
  perPart: number;
  index: number;
  at: number;
}

const _outgoing = new Map<number, Outgoing>();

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

function sendNextPart(id: number): void {
  const outgoing = _outgoing.get(id);
  if (!outgoing) return;
  const split = outgoing.splits[outgoing.index]!;
  const items = split.items.slice(outgoing.at, outgoing.at + outgoing.perPart);
  const index = outgoing.index;
  outgoing.at += outgoing.perPart;
  if (outgoing.at >= split.items.length) {
    outgoing.index++;
    outgoing.at = 0;
  }
  const more = outgoing.index < outgoing.splits.length;
  if (!more) _outgoing.delete(id);
  scope.postMessage({ id, kind: 'part', index, items, more });
}

function sendValue(id: number, value: unknown, sourceLength: number, meta?: ResponseMeta): void {
  const root: Record<string, unknown> = { value };
  const splits: Split[] = [];
  takeLongLists(root, 'value', [], 0, splits);
  const more = splits.length > 0;
  if (more) {
    const total = splits.reduce((sum, s) => sum + s.items.length, 0);
    const perPart = Math.max(1, Math.floor((total * PART_BYTES) / Math.max(1, sourceLength)));
    _outgoing.set(id, { splits, perPart, index: 0, at: 0 });
  }
  scope.postMessage({ id, kind: 'head', value: root.value, paths: splits.map((s) => s.path), more, meta });
}

/** Decodes and sends `text`; yields the decoded value (its long lists emptied), or undefined when malformed. */
function decode(id: number, text: string, meta?: ResponseMeta): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    scope.postMessage({ id, kind: 'error', error: error instanceof Error ? error.message : String(error), meta });
    return undefined;
  }
  sendValue(id, value, text.length, meta);
  return value;
}

async function request(message: Extract<WorkerRequest, { type: 'fetch' }>): Promise<void> {
  const { id, type: _type, keep, ...fetchRequest } = message;
  if (keep !== undefined) keptCopies.sent(keep);
  const fetched = await fetchText(fetchRequest);
  if (fetched.kind === 'fail') {
    const kept = keep === undefined ? null : await keptCopies.find(fetchRequest, keep);
    if (kept) {
      const headers = { ...kept.headers, 'content-type': 'application/json' };
      decode(id, kept.text, { status: 200, statusText: 'OK', headers, decoded: true, keptAt: kept.at });
    } else {
      scope.postMessage({ id, ...fetched });
    }
    return;
  }
  const { head, text } = fetched;
  const meta: ResponseMeta = { ...head, decoded: false };
  if (!isJsonContentType(head.headers['content-type'])) {
    scope.postMessage({ id, kind: 'head', value: text, paths: [], more: false, meta });
  } else if (text.trim() === '') {
    scope.postMessage({ id, kind: 'head', value: null, paths: [], more: false, meta: { ...meta, decoded: true } });
  } else {
    const value = decode(id, text, { ...meta, decoded: true });
    if (keep !== undefined) keptCopies.keep(fetchRequest, keep, head, value, text);
  }
}

async function forget(id: number, generation: number): Promise<void> {
  try {
    await keptCopies.forget(generation);
  } finally {
    scope.postMessage({ id, kind: 'done' });
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'decode') decode(message.id, message.text);
  else if (message.type === 'next') sendNextPart(message.id);
  else if (message.type === 'forget') void forget(message.id, message.generation);
  else void request(message);
};
