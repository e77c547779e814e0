/** Body schemas of the plan paths, built from the kind table. */
import { DEFS, type Kind } from '../plan/kinds';
import { ID_MAX, LIST_MAX, NAME_MAX, TEXT_MAX, idString } from './common';

type Schema = Record<string, unknown>;

const text = { type: 'string', maxLength: TEXT_MAX };
const ms = { type: 'integer', minimum: -8_640_000_000_000_000, maximum: 8_640_000_000_000_000 };
const stringList = { type: 'array', maxItems: LIST_MAX, items: text };

export const ancestorSchema: Schema = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    ancestors: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['category', 'id'],
        properties: {
          category: { type: 'string', enum: ['target', 'task', 'issue', 'plan', 'replay'] },
          id: { type: 'string', minLength: 1, maxLength: ID_MAX },
        },
      },
    },
  },
};

const idRefList = {
  type: 'array',
  maxItems: LIST_MAX,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['_id'],
    properties: { _id: { type: 'string', minLength: 1, maxLength: ID_MAX } },
  },
};

/** A key result or actual result written out whole (carried lists). */
const keyResultObject: Schema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    _id: idString,
    parentId: idString,
    ancestor: ancestorSchema,
    name: { type: 'string', maxLength: NAME_MAX },
    describe: text,
    metrics: stringList,
  },
};

/** A review written out whole (a plan's carried "replays"). */
const replayObject: Schema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    _id: idString,
    parentId: idString,
    ancestor: ancestorSchema,
    name: { type: 'string', maxLength: NAME_MAX },
    describe: text,
    keyResults: { type: 'array', maxItems: LIST_MAX, items: keyResultObject },
    ...Object.fromEntries(DEFS.replay.strings.map((key) => [key, stringList])),
  },
};

function entityProperties(kind: Kind): Schema {
  const def = DEFS[kind];
  const props: Schema = {
    _id: idString,
    parentId: idString,
    ancestor: ancestorSchema,
    name: { type: 'string', maxLength: NAME_MAX },
    describe: text,
  };
  for (const key of def.scalars) {
    props[key] =
      key === 'publish'
        ? { type: 'integer', enum: [0, 1] }
        : key.endsWith('Time')
          ? ms
          : { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 };
  }
  for (const flag of def.flags) props[flag] = { type: 'boolean' };
  for (const slot of Object.keys(def.slots)) props[slot] = idRefList;
  for (const key of def.strings) props[key] = stringList;
  for (const [key, shape] of Object.entries(def.carried)) {
    props[key] = {
      type: 'array',
      maxItems: LIST_MAX,
      items: shape === 'integer' ? { type: 'integer' } : shape === 'replay' ? replayObject : keyResultObject,
    };
  }
  return props;
}

export function addBodySchema(kind: Kind): Schema {
  return { type: 'object', additionalProperties: false, properties: entityProperties(kind) };
}

export function updateBodySchema(kind: Kind): Schema {
  const properties = entityProperties(kind);
  properties._id = { type: 'string', minLength: 1, maxLength: ID_MAX };
  return { type: 'object', additionalProperties: false, required: ['_id'], properties };
}

export const deleteBodySchema: Schema = {
  type: 'object',
  additionalProperties: false,
  required: ['_id'],
  properties: { _id: { type: 'string', minLength: 1, maxLength: ID_MAX } },
};

export const getByIdQuerySchema: Schema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: ID_MAX } },
};

const search = { type: 'string', maxLength: NAME_MAX };
const page = { type: 'integer', minimum: 0, maximum: 1_000_000 };

export const ownListBodySchema: Schema = {
  type: 'object',
  additionalProperties: false,
  required: ['page'],
  properties: { page, search, parentId: { type: 'string', maxLength: ID_MAX } },
};

export const sharedListBodySchema: Schema = {
  type: 'object',
  additionalProperties: false,
  required: ['page'],
  properties: { page, search },
};

export const todayBodySchema: Schema = {
  type: 'object',
  additionalProperties: false,
  required: ['startTime', 'endTime'],
  properties: { startTime: ms, endTime: ms, search },
};
