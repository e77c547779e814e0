/** Body schemas of the plan paths, built from the kind table. */
import { Type, type Static, type TSchema } from 'typebox';
import { CATEGORY, DEFS, carriedOf, slotsOf, type Kind } from '@kavo/plan';
import { LIST_MAX, NAME_MAX, TEXT_MAX, idRequired, idString, text } from './common';

const longText = text(TEXT_MAX);
const name = text(NAME_MAX);
const ms = Type.Integer({ minimum: -8_640_000_000_000_000, maximum: 8_640_000_000_000_000 });
const smallInt = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });
const stringList = Type.Array(longText, { maxItems: LIST_MAX });
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

const categories = [...new Set(Object.values(CATEGORY))];

/** The ancestor chain: the links from the top goal down to the parent. */
export const chainSchema = Type.Union([
  Type.Object(
    {
      ancestors: optional(
        Type.Array(
          Type.Object(
            { category: Type.Union(categories.map((c) => Type.Literal(c))), id: idRequired },
            { additionalProperties: false },
          ),
          { maxItems: 100 },
        ),
      ),
    },
    { additionalProperties: false },
  ),
  Type.Null(),
]);
export type Chain = Static<typeof chainSchema>;

/** A child list as update bodies send it: [{"_id": id}]. */
const idRefList = Type.Array(Type.Object({ _id: idRequired }, { additionalProperties: false }), {
  maxItems: LIST_MAX,
});

const entityBase = {
  _id: optional(idString),
  parentId: optional(idString),
  ancestor: optional(chainSchema),
  name: optional(name),
  describe: optional(longText),
};

/** A key result or actual result written out whole (carried lists). */
const keyResultObject = Type.Object({ ...entityBase, metrics: optional(stringList) }, { additionalProperties: false });

/** The string lists of a review. */
const replayStrings = {
  conclusions: optional(stringList),
  targetAnalysis: optional(stringList),
  planAnalysis: optional(stringList),
  executeAnalysis: optional(stringList),
  experienceSummary: optional(stringList),
  lessonSummary: optional(stringList),
};

/** A review written out whole (a plan's carried "replays"). */
const replayObject = Type.Object(
  { ...entityBase, keyResults: optional(Type.Array(keyResultObject, { maxItems: LIST_MAX })), ...replayStrings },
  { additionalProperties: false },
);

const carriedSchema = {
  keyResult: Type.Array(keyResultObject, { maxItems: LIST_MAX }),
  replay: Type.Array(replayObject, { maxItems: LIST_MAX }),
  integer: Type.Array(Type.Integer(), { maxItems: LIST_MAX }),
};

const scalarSchema = { publish: Type.Union([Type.Literal(0), Type.Literal(1)]), time: ms, small: smallInt };

/**
 * Every key that the body of some kind may hold, with its shape. One kind's schema accepts a part
 * of it (its own keys); "replays" is a linked list in goals and tasks and carried whole in plans.
 */
export const entityBodyShape = Type.Object({
  ...entityBase,
  publish: optional(scalarSchema.publish),
  startTime: optional(ms),
  endTime: optional(ms),
  status: optional(smallInt),
  stage: optional(smallInt),
  isOwner: optional(Type.Boolean()),
  isAuthor: optional(Type.Boolean()),
  editable: optional(Type.Boolean()),
  plans: optional(idRefList),
  keyResults: optional(idRefList),
  issues: optional(idRefList),
  subTargets: optional(idRefList),
  subIssues: optional(idRefList),
  solutions: optional(idRefList),
  tasks: optional(idRefList),
  replays: optional(Type.Union([idRefList, carriedSchema.replay])),
  actualResults: optional(carriedSchema.keyResult),
  participants: optional(carriedSchema.integer),
  notes: optional(stringList),
  directors: optional(stringList),
  executors: optional(stringList),
  collaborators: optional(stringList),
  causes: optional(stringList),
  reaches: optional(stringList),
  factors: optional(stringList),
  steps: optional(stringList),
  ...replayStrings,
  metrics: optional(stringList),
});

/** An add or update body of any kind, as its kind's schema has checked it. */
export type EntityBody = Static<typeof entityBodyShape>;
export type EntityUpdateBody = EntityBody & { _id: string };

function entityProperties(kind: Kind): Record<string, TSchema> {
  const def = DEFS[kind];
  const props: Record<string, TSchema> = { ...entityBase };
  for (const key of def.scalars) {
    const shape = key === 'publish' ? scalarSchema.publish : key.endsWith('Time') ? scalarSchema.time : smallInt;
    props[key] = optional(shape);
  }
  for (const flag of def.flags) props[flag] = optional(Type.Boolean());
  for (const [slot] of slotsOf(kind)) props[slot] = optional(idRefList);
  for (const key of def.strings) props[key] = optional(stringList);
  for (const key of carriedOf(kind)) {
    const shape = def.carried[key];
    if (shape) props[key] = optional(carriedSchema[shape]);
  }
  return props;
}

// A kind's schema checks a part of EntityBody; Type.Unsafe gives the checked body that type.
export function addBodySchema(kind: Kind) {
  return Type.Unsafe<EntityBody>(Type.Object(entityProperties(kind), { additionalProperties: false }));
}

export function updateBodySchema(kind: Kind) {
  return Type.Unsafe<EntityUpdateBody>(
    Type.Object({ ...entityProperties(kind), _id: idRequired }, { additionalProperties: false }),
  );
}

export const deleteBodySchema = Type.Object({ _id: idRequired }, { additionalProperties: false });

export const getByIdQuerySchema = Type.Object({ id: idRequired });

const search = optional(name);
const page = Type.Integer({ minimum: 0, maximum: 1_000_000 });

export const ownListBodySchema = Type.Object(
  { page, search, parentId: optional(idString) },
  { additionalProperties: false },
);

export const sharedListBodySchema = Type.Object({ page, search }, { additionalProperties: false });

export const todayBodySchema = Type.Object({ startTime: ms, endTime: ms, search }, { additionalProperties: false });
