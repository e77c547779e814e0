/**
 * The JSON worker's side of the kept answers (device_store/kept_answers.ts): the reads the UI
 * thread marks are kept here when they succeed, and answered from here when they get no
 * answer, so neither the text nor the store's work ever reaches the UI thread.
 *
 * A read is known by its method, address and body; it is kept in the partition of the token
 * it was sent with. What the store does happens one operation after the other, in the order
 * asked. Sign-out asks to forget with a new generation: an answer to a read sent before that
 * (a generation older) is then neither kept nor served.
 */
import type { FetchRequest, ReceivedHead } from './fetch_text';
import type { KeptAnswerRecord } from '../device_store/device_db';
import { ANONYMOUS_PARTITION, answerKey, partitionOf as partitionOfToken } from '../device_store/partition';

/** Answer headers kept with the body, for the requests that follow up on it. */
const KEPT_HEADERS = ['etag', 'last-modified'];

let _generation = -1;
let _queue: Promise<unknown> = Promise.resolve();

function store() {
  return import('../device_store/kept_answers');
}

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = _queue.then(operation, operation);
  _queue = run.catch(() => undefined);
  return run;
}

function keyOf(request: FetchRequest): string {
  return answerKey(request.method, request.url, request.body);
}

function tokenOf(request: FetchRequest): string {
  const name = Object.keys(request.headers).find((key) => key.toLowerCase() === 'token');
  return name === undefined ? '' : (request.headers[name] ?? '');
}

function partitionOf(request: FetchRequest): Promise<string | null> {
  return partitionOfToken(tokenOf(request));
}

/** Whether the answer is a success whose text may be kept: code 1, and no token in it. */
function isKeepable(head: ReceivedHead, value: unknown, text: string): boolean {
  if (head.status !== 200 || typeof value !== 'object' || value === null) return false;
  return (value as { code?: unknown }).code === 1 && !text.includes('"access_token"');
}

/** A read marked with `generation` was sent: a worker started afresh takes up the UI's count. */
export function sent(generation: number): void {
  if (generation > _generation) _generation = generation;
}

/** Keeps the answer of a marked read when it is a success; errors of the store are dropped. */
export function keep(
  request: FetchRequest,
  generation: number,
  head: ReceivedHead,
  value: unknown,
  text: string,
): void {
  if (generation !== _generation || !isKeepable(head, value, text)) return;
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) if (head.headers[name] !== undefined) headers[name] = head.headers[name];
  void enqueue(async () => {
    const partition = await partitionOf(request);
    if (partition === null || generation !== _generation) return;
    await (await store()).keepAnswer(partition, keyOf(request), text, headers);
  }).catch(() => undefined);
}

/**
 * The kept answer of a marked read that got no answer, or null. A signed-in user who has none
 * of their own gets the one kept signed out: what anyone may read (the articles and their
 * categories, read once per run, perhaps before signing in) is the same for them.
 */
export function find(request: FetchRequest, generation: number): Promise<KeptAnswerRecord | null> {
  return enqueue(async () => {
    const partition = await partitionOf(request);
    if (partition === null || generation !== _generation) return null;
    const { findAnswer } = await store();
    const key = keyOf(request);
    return (await findAnswer(partition, key)) ?? (await findAnswer(ANONYMOUS_PARTITION, key));
  }).catch(() => null);
}

/** Forgets every kept answer; reads sent before (of an older generation) are no longer kept. */
export function forget(generation: number): Promise<void> {
  _generation = generation;
  return enqueue(async () => (await store()).forgetAnswers());
}
