/** The answer envelope {code, msg, data} and the failure codes of this server. */

/** Envelope codes. Every answer is HTTP 200; the code tells success from failure. */
export const Code = {
  OK: 1,
  BAD_INPUT: 400,
  SIGN_IN_REFUSED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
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

/**
 * The success envelope around data that is JSON text already, byte for byte what serialising
 * ok(data) gives (the envelope schema writes code, msg, data in this order).
 */
function okText(dataJson: string): string {
  return `{"code":${Code.OK},"msg":"","data":${dataJson}}`;
}

const OK_HEAD = Buffer.from(okText('').slice(0, -1));
const OK_TAIL = Buffer.from('}');

/** Where the data starts in the bytes of a success (see okBytes). */
export const OK_HEAD_LENGTH = OK_HEAD.length;

/** Like okText, for data that is JSON text as UTF-8 already: the bytes sent. */
export function okBytes(dataJson: Buffer): Buffer {
  return Buffer.concat([OK_HEAD, dataJson, OK_TAIL]);
}

/** okBytes of the JSON text that these pieces make, in order. */
export function okBytesOf(pieces: readonly Buffer[]): Buffer {
  return Buffer.concat([OK_HEAD, ...pieces, OK_TAIL]);
}

export function fail(code: CodeValue, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** A refusal that a handler throws; the error handler turns it into its envelope. */
export class ApiError extends Error {
  constructor(
    readonly envelopeCode: CodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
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
    Code.RATE_LIMITED,
    'rate limited: too many sign-in or code requests from this client, or too many writes of this user; retry later',
  ],
  [Code.SERVER_ERROR, 'server error: something failed inside the server (details only in its log)'],
  [Code.TOKEN_INVALID, 'the token is missing, unknown or expired on a path that needs a signed-in user'],
];
