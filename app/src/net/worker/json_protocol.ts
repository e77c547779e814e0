/**
 * Messages between the UI thread and the JSON worker (json_worker.ts).
 *
 * The worker either decodes a given text ("decode") or performs a whole API
 * request and decodes its body ("fetch"): receiving a large body costs the
 * receiving thread as much as decoding it, so both stay off the UI thread.
 */
import type { FetchRequest, ReceivedHead } from './fetch_text';

/** Keys from the decoded top value down to one list. */
export type JsonPath = string[];

export type WorkerRequest =
  | { id: number; type: 'decode'; text: string }
  /**
   * `keep` marks a read whose answer the device keeps (see kept_copies.ts), with the UI's
   * generation of the kept answers when it was sent.
   */
  | ({ id: number; type: 'fetch'; keep?: number } & FetchRequest)
  /** The UI thread has put the last part in place and wants the next one. */
  | { id: number; type: 'next' }
  /** Sign-out: forget every kept answer, and start `generation`. */
  | { id: number; type: 'forget'; generation: number };

/** The status line and headers of an answer the worker received. */
export interface ResponseMeta extends ReceivedHead {
  /** Whether `value` is the decoded JSON body (true) or the body's text (false). */
  decoded: boolean;
  /**
   * Set when the request got no answer and this is the answer kept from an earlier one: when
   * that was kept (ms since the epoch).
   */
  keptAt?: number;
}

/**
 * What the worker answers: a head, then one part per "next" asked for until
 * the last; or one error (the body is malformed JSON) or one fail (no answer at
 * all). A decoded value's long lists come empty in the head; the parts fill
 * them. `more` says whether parts follow the head. A forget is answered "done"
 * once the kept answers are gone.
 */
export type WorkerAnswer =
  | { id: number; kind: 'head'; value: unknown; paths: JsonPath[]; more: boolean; meta?: ResponseMeta }
  | { id: number; kind: 'part'; index: number; items: unknown[]; more: boolean }
  | { id: number; kind: 'error'; error: string; meta?: ResponseMeta }
  | { id: number; kind: 'fail'; reason: 'network' | 'timeout'; message: string; cause?: string }
  | { id: number; kind: 'done' };

/** Whether a content type names JSON (application/json, application/x+json, text/json). */
export function isJsonContentType(value: unknown): boolean {
  const mime = String(value ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return /^application\/(?:[\w.-]+\+)?json$/.test(mime) || mime === 'text/json';
}
