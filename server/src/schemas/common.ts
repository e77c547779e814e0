/** Shared JSON-schema pieces. */

export const ID_MAX = 64;
export const NAME_MAX = 200;
export const TEXT_MAX = 10_000;
export const LIST_MAX = 500;

export const idString = { type: 'string', maxLength: ID_MAX } as const;

/** A non-negative integer sent in the query string (query values arrive as text). */
export const queryInt = { type: 'string', pattern: '^-?[0-9]{1,9}$' } as const;

export const envelopeSchema = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: {},
  },
} as const;
