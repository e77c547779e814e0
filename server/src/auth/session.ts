/** The signed-in caller of a request, from its percent-encoded `token` header. */
import type { FastifyRequest } from 'fastify';
import { hit } from '../db/rate_limit_store';
import type { UserRow } from '../db/types';
import { ApiError, Code } from '../envelope';
import type { Services } from '../services';
import { hashSecret } from './tokens';

export interface Caller {
  user: UserRow;
  /** The token as the client holds it (decoded). */
  token: string;
  /** The user's plan version when the request came in (see AnswerCache). */
  planVersion: number;
}

function headerToken(req: FastifyRequest): string | null {
  const raw = req.headers.token;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return '';
  }
}

const invalid = (): ApiError => new ApiError(Code.TOKEN_INVALID, 'Please sign in again.');

async function lookup(services: Services, token: string): Promise<Caller | null> {
  if (!token || token.length > 512) return null;
  const found = await services.tokenLookups.find(hashSecret(token));
  return found ? { ...found, token } : null;
}

/** The callers found for requests, so that a hook and the handler of one request look its token up once. */
const callers = new WeakMap<FastifyRequest, Promise<Caller | null>>();

/** The caller, or code 1000 when the token is missing, unknown or expired. */
export async function requireCaller(services: Services, req: FastifyRequest): Promise<Caller> {
  let found = callers.get(req);
  if (!found) {
    const token = headerToken(req);
    found = token === null ? Promise.resolve(null) : lookup(services, token);
    callers.set(req, found);
  }
  const caller = await found;
  if (!caller) throw invalid();
  return caller;
}

/**
 * The caller when a token is sent; anonymous when none is. A token that is sent but no longer
 * valid still answers 1000, so the app signs its stale user out instead of seeing less.
 */
export async function optionalCaller(services: Services, req: FastifyRequest): Promise<Caller | null> {
  const token = headerToken(req);
  if (token === null) return null;
  const caller = await lookup(services, token);
  if (!caller) throw invalid();
  return caller;
}

const MINUTE = 60_000;

/**
 * The caller of a write (an add, update or delete, feedback, a profile change): a signed-in user
 * within their writes per minute, else code 429. Counted per user in the database, so every
 * instance and every token of the user share the count.
 */
export async function requireWriter(services: Services, req: FastifyRequest): Promise<Caller> {
  const caller = await requireCaller(services, req);
  const { current, ttl } = await hit(services.db, `write:${caller.user.id}`, MINUTE);
  if (current > services.config.writeRateLimit) {
    throw new ApiError(Code.RATE_LIMITED, `Too many changes; retry in ${Math.ceil(ttl / 1000)} s.`);
  }
  return caller;
}
