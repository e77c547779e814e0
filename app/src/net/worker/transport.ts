/**
 * The API client's transport: one request out, one answer back with its body
 * decoded when it is JSON. In a browser the request leaves from the JSON
 * worker, which also receives and decodes the body there; without a worker
 * (Node-based tests and tools) it runs on this thread.
 */
import { fetchText, type FetchRequest } from './fetch_text';
import { hasWorker, JsonDecodeError, TransportError, workerFetch, workerForget } from './json_decoder';
import { isJsonContentType, type ResponseMeta } from './json_protocol';

export type { FetchRequest } from './fetch_text';

export interface TransportAnswer {
  meta: ResponseMeta;
  /** The decoded body when its content type is JSON (null when empty), else its text. */
  value: unknown;
}

async function fetchHere(request: FetchRequest): Promise<TransportAnswer> {
  const fetched = await fetchText(request);
  if (fetched.kind === 'fail') throw new TransportError(fetched.reason, fetched.message, fetched.cause);
  const { head, text } = fetched;
  if (!isJsonContentType(head.headers['content-type'])) return { meta: { ...head, decoded: false }, value: text };
  const meta: ResponseMeta = { ...head, decoded: true };
  if (text.trim() === '') return { meta, value: null };
  try {
    return { meta, value: JSON.parse(text) as unknown };
  } catch (error) {
    throw new JsonDecodeError(error instanceof Error ? error.message : String(error), meta);
  }
}

/**
 * Sends `request`. Rejects with a `TransportError` when no answer came and
 * with a `JsonDecodeError` (carrying the answer's status and headers) when a
 * JSON body is malformed; any HTTP status is an answer.
 *
 * With `keep` (a read), a successful answer is kept on the device and a
 * request that gets no answer is answered by the one kept before, marked by
 * `meta.keptAt`. Only the worker keeps answers: without one nothing is kept.
 */
export function transport(request: FetchRequest, options: { keep?: boolean } = {}): Promise<TransportAnswer> {
  return hasWorker() ? workerFetch(request, options) : fetchHere(request);
}

/** Deletes every answer kept on the device (at sign-out). */
export function forgetKeptAnswers(): Promise<void> {
  return hasWorker() ? workerForget() : Promise.resolve();
}
