/** The answer envelope {code, msg, data} and the failure codes of this server. */

/**
 * Envelope codes. Every answer is HTTP 200 but a conditional write refused as stale (HTTP 412,
 * code CONFLICT) and a write whose Idempotency-Key cannot be used (HTTP 409 KEY_BUSY, 422
 * KEY_REUSED); the code tells success from failure.
 */
export const Code = {
  OK: 1,
  BAD_INPUT: 400,
  SIGN_IN_REFUSED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  KEY_BUSY: 409,
  CONFLICT: 412,
  KEY_REUSED: 422,
  RATE_LIMITED: 429,
  SERVER_ERROR: 500,
  TOKEN_INVALID: 1000,
} as const;

export type CodeValue = (typeof Code)[keyof typeof Code];

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.OK, msg: '', data };
}

export function fail(code: CodeValue, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** A refusal that a handler throws; the error handler turns it into its envelope, with `httpStatus`. */
export class ApiError extends Error {
  constructor(
    readonly envelopeCode: CodeValue,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * A conditional write refused: the entity (or profile) has another version than the request's
 * If-Match named. Answered with HTTP 412 and the current version in `ETag`; nothing was written.
 */
export class ConflictError extends ApiError {
  constructor(
    message: string,
    /** The current version's ETag. */
    readonly etag: string,
  ) {
    super(Code.CONFLICT, message, 412);
    this.name = 'ConflictError';
  }
}

export const badInput = (msg: string): ApiError => new ApiError(Code.BAD_INPUT, msg);
export const notFound = (msg = 'Not found.'): ApiError => new ApiError(Code.NOT_FOUND, msg);
export const forbidden = (msg = 'Forbidden.'): ApiError => new ApiError(Code.FORBIDDEN, msg);

/** The table of codes, for the OpenAPI description and the README. */
export const CODE_TABLE: ReadonlyArray<[number, string]> = [
  [Code.OK, 'success'],
  [
    Code.BAD_INPUT,
    'bad input: malformed JSON or HTTP, wrong types, unknown fields, missing parameters, oversize body, a cycle, a storage limit reached, a tree too large to answer',
  ],
  [
    Code.SIGN_IN_REFUSED,
    'sign-in refused: the authorisation code is unknown, used, expired, or the exchange failed; a passkey answer failed a check',
  ],
  [
    Code.FORBIDDEN,
    "forbidden: the entity is readable by the caller but not writable, or a child id is another user's; a new account with a passkey while sign-up is closed; the last passkey of an account without WeChat",
  ],
  [Code.NOT_FOUND, 'not found: no such entity visible to the caller, article, version record or path'],
  [
    Code.KEY_BUSY,
    'key busy (HTTP 409): a write with this Idempotency-Key is still being answered; send it again a moment later',
  ],
  [
    Code.CONFLICT,
    'conflict (HTTP 412): the If-Match of an update or delete names another version than the current one, whose ETag the answer carries; nothing was written',
  ],
  [
    Code.KEY_REUSED,
    'key reused (HTTP 422): this Idempotency-Key was sent in the last day with another request (method, path or body); nothing was written',
  ],
  [
    Code.RATE_LIMITED,
    'rate limited: too many sign-in or code requests from this client, or too many writes of this user; retry later',
  ],
  [Code.SERVER_ERROR, 'server error: something failed inside the server (details only in its log)'],
  [Code.TOKEN_INVALID, 'the token is missing, unknown or expired on a path that needs a signed-in user'],
];

/** The envelope code at the start of an answer's JSON ({"code":N,…}), else "". */
const ENVELOPE_START = /^\{"code":(-?\d{1,6})[,}]/;

/** The envelope code of a serialised answer, read from its first bytes; "" for any other answer. */
export function envelopeCode(payload: unknown): string {
  if (typeof payload === 'string') return ENVELOPE_START.exec(payload)?.[1] ?? '';
  if (Buffer.isBuffer(payload)) return ENVELOPE_START.exec(payload.toString('latin1', 0, 16))?.[1] ?? '';
  return '';
}
