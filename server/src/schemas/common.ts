/** Shared schema pieces (TypeBox, so that the route bodies are typed from their schemas). */
import { Type } from 'typebox';

// The limits the app's fields also stop at, kept in one place for both.
export { LIST_MAX, NAME_MAX, TEXT_MAX } from '@kavo/plan';

const ID_MAX = 64;

/**
 * No U+0000 anywhere: PostgreSQL cannot store it in text, and no field of the app needs it, so
 * every engine refuses it at the schema alike.
 */
const NO_NUL = '^[^\\u0000]*$';

/** A text of at most `maxLength` characters, without U+0000. */
export const text = (maxLength: number, minLength = 0) =>
  Type.String({ maxLength, ...(minLength ? { minLength } : {}), pattern: NO_NUL });

/** An id as the app sends it; "" where it may be unset. */
export const idString = text(ID_MAX);

/** A stored id: never empty. */
export const idRequired = text(ID_MAX, 1);

/** An integer sent in the query string (query values arrive as text); it may be negative. */
export const queryInt = Type.String({ pattern: '^-?[0-9]{1,9}$' });

export const envelopeSchema = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: {},
  },
} as const;
