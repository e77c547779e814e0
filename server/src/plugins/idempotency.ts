/**
 * Writes sent again are not applied again: a signed-in user's write that carries an
 * `Idempotency-Key` header claims the key before its handler runs, and the answer the handler
 * gives is stored under it for a day. A repeat of the same request (method, URL and body) with
 * that key is answered the stored answer, byte for byte, without running the handler; the key with
 * another request is refused (HTTP 422), and a repeat while the first is still being answered
 * too (HTTP 409: the client sends it again a moment later). The app queues writes made offline
 * and sends each again when its answer was lost, so the first may well have been applied.
 *
 * Only routes whose config says `idempotent` take part (see plugins/api.ts); a request without
 * the header is handled as if this did not exist.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { requireCaller } from '../auth/session';
import { claimKey, releaseKey, removeExpiredAnswers, storeAnswer, type StoredAnswer } from '../db/idempotent_answers';
import { ApiError, badInput, Code, envelopeCode } from '../envelope';
import type { Services } from '../services';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is a signed-in user's write that takes part in Idempotency-Key (see plugins/idempotency.ts). */
    idempotent?: boolean;
  }
}

/** A key as the client's UUID is: 1 to 255 printable ASCII characters, bare or as a quoted string. */
const BARE_KEY = /^[\x21-\x7e]{1,255}$/;
const QUOTED_KEY = /^"([\x20\x21\x23-\x5b\x5d-\x7e]{1,255})"$/;

/** The key of an `Idempotency-Key` header; 400 for one that is not a key. */
function idempotencyKeyOf(raw: string): string {
  const quoted = QUOTED_KEY.exec(raw);
  if (quoted) return quoted[1]!;
  if (BARE_KEY.test(raw) && !raw.startsWith('"')) return raw;
  throw badInput('Idempotency-Key must be 1 to 255 printable ASCII characters, such as a UUID.');
}

/** The answers' headers that a replay repeats; the others are the server's own for each answer. */
const KEPT_HEADERS = ['content-type', 'etag'];

/**
 * Answers that say nothing about the request, which a repeat should try again: the server
 * failed, or the user's writes were over their limit at the time.
 */
const TRANSIENT_CODES = new Set([String(Code.SERVER_ERROR), String(Code.RATE_LIMITED), String(Code.TOKEN_INVALID)]);

/** Expired answers are removed at most this often by each instance, on a claim. */
const SWEEP_INTERVAL_MS = 60_000;

interface Claim {
  userId: string;
  key: string;
  claimedAt: number;
}

const fingerprintOf = (req: FastifyRequest): string =>
  createHash('sha256')
    .update(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`)
    .digest('hex');

function keptHeaders(reply: FastifyReply): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = reply.getHeader(name);
    if (value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/** The stored form of an answer, or null for one that is not to be replayed. */
function answerToKeep(reply: FastifyReply, payload: unknown): StoredAnswer | null {
  const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
  if (body === null || reply.statusCode >= 500 || TRANSIENT_CODES.has(envelopeCode(body))) return null;
  return { status: reply.statusCode, headers: keptHeaders(reply), body };
}

const asList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/** The hooks of the routes that take part. */
export function idempotentWrites(services: Services) {
  const db = services.db.kysely;
  const claims = new WeakMap<FastifyRequest, Claim>();
  let swept = 0;

  async function claim(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const raw = req.headers['idempotency-key'];
    if (raw === undefined) return undefined;
    const { user } = await requireCaller(services, req);
    const key = idempotencyKeyOf(Array.isArray(raw) ? raw.join(', ') : raw);
    const time = Date.now();
    if (time - swept >= SWEEP_INTERVAL_MS) {
      swept = time;
      await removeExpiredAnswers(db, time);
    }
    const outcome = await claimKey(db, user.id, key, fingerprintOf(req), time);
    switch (outcome.kind) {
      case 'claimed':
        claims.set(req, { userId: user.id, key, claimedAt: outcome.claimedAt });
        return undefined;
      case 'answered': {
        const { status, headers, body } = outcome.answer;
        return reply.code(status).headers(headers).send(body);
      }
      case 'reused':
        throw new ApiError(Code.KEY_REUSED, 'This Idempotency-Key was used for another request; use a new key.', 422);
      case 'busy':
        throw new ApiError(Code.KEY_BUSY, 'A request with this Idempotency-Key is still being answered.', 409);
    }
  }

  async function remember(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const held = claims.get(req);
    if (!held) return payload;
    claims.delete(req);
    const answer = answerToKeep(reply, payload);
    try {
      if (answer) await storeAnswer(db, held.userId, held.key, held.claimedAt, answer);
      else await releaseKey(db, held.userId, held.key, held.claimedAt);
    } catch (err) {
      // The write's answer still goes out; the claim stays and lapses after its lease.
      req.log.error({ err }, 'the answer of an Idempotency-Key was not stored');
    }
    return payload;
  }

  /** Puts the hooks on a route that takes part (from an onRoute hook). */
  return (route: RouteOptions): void => {
    if (!route.config?.idempotent) return;
    route.preHandler = [claim, ...asList(route.preHandler)];
    route.onSend = [...asList(route.onSend), remember];
  };
}
