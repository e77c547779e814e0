/**
 * Versions on the wire, as HTTP has them: an answer carrying one entity (or the profile) names
 * its version in a strong `ETag`, and a write sends back the version it was made from in
 * `If-Match`. A stale one is refused with HTTP 412 and the envelope code 412 (see envelope.ts);
 * a write without `If-Match` is applied as it comes.
 *
 * An entity's version counts the writes that changed what an editor of it holds and sends back:
 * its own fields and which children its lists hold. A change inside a child (a child renamed)
 * raises the child's version, not the parent's, since saving the parent cannot undo it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badInput, ConflictError } from './envelope';

/** The ETag of a version: the number in quotes, a strong validator. */
export const etagOf = (version: number): string => `"${version}"`;

/** What the request's If-Match asks for: nothing (no header), any version ("*"), or these tags. */
export type Precondition = null | '*' | readonly string[];

/** One entity tag of a list: strong ("x") or weak (W/"x"). */
const TAG = /\s*(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"\s*(?:,|$)/y;

/** The If-Match of a request; 400 for a header that is not "*" or a list of entity tags. */
export function preconditionOf(req: FastifyRequest): Precondition {
  const raw = req.headers['if-match'];
  if (raw === undefined) return null;
  const text = (Array.isArray(raw) ? raw.join(',') : raw).trim();
  if (text === '*') return '*';
  if (text === '') throw badInput('If-Match must be "*" or a list of entity tags such as "3".');
  const tags: string[] = [];
  TAG.lastIndex = 0;
  while (TAG.lastIndex < text.length) {
    const match = TAG.exec(text);
    if (!match) throw badInput('If-Match must be "*" or a list of entity tags such as "3".');
    // A weak tag never matches: If-Match compares strongly.
    if (!match[1]) tags.push(`"${match[2]}"`);
  }
  return tags;
}

/**
 * Refuses the write with 412 unless the entity's current `version` meets the precondition.
 * Called inside the write's transaction, after the entity has been found and locked for it.
 */
export function checkPrecondition(precondition: Precondition, version: number, what: string): void {
  if (precondition === null || precondition === '*') return;
  if (!precondition.includes(etagOf(version))) {
    throw new ConflictError(`The ${what} has changed since it was read; read it again.`, etagOf(version));
  }
}

/** Puts the version of the answer's entity in its ETag. */
export function sendVersion(reply: FastifyReply, version: number): FastifyReply {
  return reply.header('etag', etagOf(version));
}
