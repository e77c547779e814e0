/**
 * The plan entity kinds: their child lists (linked by id), the lists carried as they are, and
 * the JSON key order in which app and server write them. This table is the one place of these
 * rules: the server's answers and the app's entity JSON (see entity_json.ts) both follow it.
 */

export type Kind = 'target' | 'task' | 'plan' | 'issue' | 'solution' | 'replay' | 'keyResult';

export const KINDS: readonly Kind[] = ['target', 'task', 'plan', 'issue', 'solution', 'replay', 'keyResult'];

/** The path segment of each kind: "plan/<segment>/<action>". */
export const SEGMENT: Record<Kind, string> = {
  target: 'target',
  task: 'task',
  plan: 'plan',
  issue: 'keyIssue',
  solution: 'solution',
  replay: 'replay',
  keyResult: 'keyResult',
};

/** The "category" string of an ancestor link naming a parent of this kind. */
export const CATEGORY: Partial<Record<Kind, string>> = {
  target: 'target',
  task: 'task',
  issue: 'issue',
  plan: 'plan',
  replay: 'replay',
};

export type ScalarKey = 'publish' | 'startTime' | 'endTime' | 'status' | 'stage';

/** Names of the child lists that are linked by id. */
export const SLOT_KEYS = [
  'plans',
  'keyResults',
  'issues',
  'subTargets',
  'replays',
  'subIssues',
  'solutions',
  'tasks',
] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];

/** Names of the lists of strings. */
export type StringListKey =
  | 'notes'
  | 'directors'
  | 'executors'
  | 'collaborators'
  | 'causes'
  | 'reaches'
  | 'factors'
  | 'steps'
  | 'conclusions'
  | 'targetAnalysis'
  | 'planAnalysis'
  | 'executeAnalysis'
  | 'experienceSummary'
  | 'lessonSummary'
  | 'metrics';

/** Names of the lists of whole objects (or integers) carried as they are. */
const CARRIED_KEYS = ['actualResults', 'participants', 'replays'] as const;
export type CarriedKey = (typeof CARRIED_KEYS)[number];

export type FlagKey = 'isOwner' | 'isAuthor' | 'editable';

export interface KindDef {
  /** Child lists that update bodies send as [{"_id": id}], and the kind each accepts. */
  slots: Partial<Record<SlotKey, Kind>>;
  /** Lists of strings, carried as they are. */
  strings: readonly StringListKey[];
  /** Lists of whole objects (or integers) carried as they are, with the shape each holds. */
  carried: Partial<Record<CarriedKey, 'keyResult' | 'replay' | 'integer'>>;
  scalars: readonly ScalarKey[];
  /** Target and Solution always carry an ancestor (the empty chain when none). */
  ancestorRequired: boolean;
  /** Flags computed per caller. */
  flags: readonly FlagKey[];
  /** Every JSON key in the order app and server write them. */
  order: readonly string[];
}

/** The table itself, with its literal types. */
const FIELDS = {
  target: {
    slots: { plans: 'plan', keyResults: 'keyResult', issues: 'issue', subTargets: 'target', replays: 'replay' },
    strings: [],
    carried: { actualResults: 'keyResult' },
    scalars: ['publish', 'startTime', 'endTime'],
    ancestorRequired: true,
    flags: ['isOwner', 'isAuthor'],
    order: [
      '_id',
      'parentId',
      'ancestor',
      'name',
      'describe',
      'publish',
      'isOwner',
      'isAuthor',
      'startTime',
      'endTime',
      'plans',
      'keyResults',
      'issues',
      'subTargets',
      'actualResults',
      'replays',
    ],
  },
  task: {
    slots: { keyResults: 'keyResult', replays: 'replay' },
    strings: ['notes', 'directors', 'executors', 'collaborators'],
    carried: { participants: 'integer' },
    scalars: ['startTime', 'endTime', 'status', 'stage'],
    ancestorRequired: false,
    flags: ['isAuthor', 'editable'],
    order: [
      '_id',
      'parentId',
      'ancestor',
      'name',
      'describe',
      'startTime',
      'endTime',
      'status',
      'stage',
      'isAuthor',
      'editable',
      'participants',
      'keyResults',
      'notes',
      'directors',
      'executors',
      'collaborators',
      'replays',
    ],
  },
  plan: {
    slots: { tasks: 'task' },
    strings: ['notes'],
    carried: { replays: 'replay' },
    scalars: ['startTime', 'endTime', 'status'],
    ancestorRequired: false,
    flags: [],
    order: [
      '_id',
      'parentId',
      'ancestor',
      'name',
      'describe',
      'startTime',
      'endTime',
      'status',
      'tasks',
      'notes',
      'replays',
    ],
  },
  issue: {
    slots: { subIssues: 'issue', solutions: 'solution' },
    strings: ['causes', 'reaches', 'factors'],
    carried: {},
    scalars: [],
    ancestorRequired: false,
    flags: [],
    order: [
      '_id',
      'parentId',
      'ancestor',
      'name',
      'describe',
      'causes',
      'reaches',
      'factors',
      'subIssues',
      'solutions',
    ],
  },
  solution: {
    slots: {},
    strings: ['steps', 'notes'],
    carried: {},
    scalars: [],
    ancestorRequired: true,
    flags: [],
    order: ['_id', 'ancestor', 'parentId', 'name', 'describe', 'steps', 'notes'],
  },
  replay: {
    slots: { keyResults: 'keyResult' },
    strings: ['conclusions', 'targetAnalysis', 'planAnalysis', 'executeAnalysis', 'experienceSummary', 'lessonSummary'],
    carried: {},
    scalars: [],
    ancestorRequired: false,
    flags: [],
    order: [
      '_id',
      'parentId',
      'ancestor',
      'name',
      'describe',
      'keyResults',
      'conclusions',
      'targetAnalysis',
      'planAnalysis',
      'executeAnalysis',
      'experienceSummary',
      'lessonSummary',
    ],
  },
  keyResult: {
    slots: {},
    strings: ['metrics'],
    carried: {},
    scalars: [],
    ancestorRequired: false,
    flags: [],
    order: ['_id', 'parentId', 'ancestor', 'name', 'describe', 'metrics'],
  },
} as const satisfies Record<Kind, KindDef>;

/** The table's literal types, from which entity_json.ts derives the fields of each kind. */
export type KindTable = typeof FIELDS;

/** The table as plain definitions, for code that handles any kind. */
export const DEFS: Record<Kind, KindDef> = FIELDS;

/** The child lists of a kind, with the kind each holds. */
export function slotsOf(kind: Kind): Array<[SlotKey, Kind]> {
  return SLOT_KEYS.flatMap((slot): Array<[SlotKey, Kind]> => {
    const child = DEFS[kind].slots[slot];
    return child ? [[slot, child]] : [];
  });
}

/**
 * The keys of a kind that are the entity's own, as its editor writes them: the name, the
 * description, its numbers and its lists of texts or carried objects. Not its id, its place in
 * the tree, the caller's flags, nor its linked child lists (which the server keeps).
 */
export function ownKeysOf(kind: Kind): string[] {
  const def = DEFS[kind];
  const notOwn = new Set<string>(['_id', 'parentId', 'ancestor', ...def.flags, ...Object.keys(def.slots)]);
  return def.order.filter((key) => !notOwn.has(key));
}

/** The carried lists of a kind (stored as they are sent). */
export function carriedOf(kind: Kind): CarriedKey[] {
  return CARRIED_KEYS.filter((key) => DEFS[kind].carried[key] !== undefined);
}

/** Parent kinds that hold a child of `kind` in one of their lists. */
export function parentKindsOf(kind: Kind): Kind[] {
  return KINDS.filter((k) => Object.values(DEFS[k].slots).includes(kind));
}

/** Default of a scalar when a new entity's body leaves it out. */
export const SCALAR_DEFAULT: Record<ScalarKey, number> = { publish: 0, startTime: 0, endTime: 0, status: 0, stage: -1 };
