/** The signed-in caller of a request, from its percent-encoded `token` header. */
import type { FastifyRequest } from 'fastify';
import { userByToken } from '../db/user_repository';
import type { UserRow } from '../db/types';
import { ApiError, Code } from '../envelope';
import type { Services } from '../services';
import { hashSecret } from './tokens';

export interface Caller {
  user: UserRow;
  /** The token as the client holds it (decoded). */
  token: string;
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
  const user = await userByToken(services.db.kysely, hashSecret(token), Date.now());
  return user ? { user, token } : null;
}

/** The caller, or code 1000 when the token is missing, unknown or expired. */
export async function requireCaller(services: Services, req: FastifyRequest): Promise<Caller> {
  const token = headerToken(req);
  const caller = token === null ? null : await lookup(services, token);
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
