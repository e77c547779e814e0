/**
 * Messages between the UI thread and the JSON worker (json_worker.ts).
 *
 * The worker either decodes a given text ("decode") or performs a whole API
 * request and decodes its body ("fetch"): receiving a large body costs the
 * receiving thread as much as decoding it, so both stay off the UI thread.
 */

/** Keys from the decoded top value down to one list. */
export type JsonPath = string[];

export type WorkerRequest =
  | { id: number; type: 'decode'; text: string }
  | {
      id: number;
      type: 'fetch';
      url: string;
      method: string;
      headers: Record<string, string>;
      body: BodyInit | null;
      /** 0 for none. */
      timeoutMs: number;
    };

/** The status line and headers of an answer the worker received. */
export interface ResponseMeta {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** Whether `value` is the decoded JSON body (true) or the body's text (false). */
  decoded: boolean;
}

/**
 * What the worker answers, in this order: head, parts, done; or one error
 * (the body is malformed JSON) or one fail (no answer at all). A decoded
 * value's long lists come empty in the head and are filled by the parts.
 */
export type WorkerAnswer =
  | { id: number; kind: 'head'; value: unknown; paths: JsonPath[]; meta?: ResponseMeta }
  | { id: number; kind: 'part'; index: number; items: unknown[] }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'error'; error: string; meta?: ResponseMeta }
  | { id: number; kind: 'fail'; code: 'ERR_NETWORK' | 'ECONNABORTED'; message: string };

/** Whether a content type names JSON (application/json, application/x+json, text/json). */
export function isJsonContentType(value: unknown): boolean {
  const mime = String(value ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return /^application\/(?:[\w.-]+\+)?json$/.test(mime) || mime === 'text/json';
}
