/**
 * The exact bytes of the list and getById answers for a fixed tree (fixtures/answer_tree.ts),
 * against answers recorded from the server in fixtures/answers.json, on every engine. The
 * recordings hold whole trees; a list answer carries each listed entity with its direct
 * children only, so its expected bytes are the recording with the children's own child lists
 * emptied (everything else, key order included, as recorded).
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFS, KINDS, SEGMENT, type Kind } from '@kavo/plan';
import { raisePlanVersion } from '../src/db/entity_repository';
import { ANSWER_CASES, OWNER, fixtureServer, rawAnswer, type AnswerCase, type Asker } from './fixtures/answer_tree';
import { ENGINES, type TestServer } from './helper';

const RECORDED: Record<string, string> = JSON.parse(
  readFileSync(new URL('./fixtures/answers.json', import.meta.url), 'utf8'),
) as Record<string, string>;

type Entity = Record<string, unknown>;

const entities = (value: unknown): Entity[] => (Array.isArray(value) ? (value as Entity[]) : []);

/** The kind a path answers, from its segment ("plan/<segment>/…"). */
function kindOf(path: string): Kind {
  const segment = path.split('/')[1];
  const kind = KINDS.find((k) => SEGMENT[k] === segment);
  if (!kind) throw new Error(`No kind for ${path}`);
  return kind;
}

/** The recorded whole-tree list answer cut to each item's direct children. */
function childrenOnly(recorded: string, kind: Kind): string {
  const answer = JSON.parse(recorded) as { data: unknown };
  for (const item of entities(answer.data)) {
    for (const [slot, childKind] of Object.entries(DEFS[kind].slots)) {
      for (const child of entities(item[slot])) {
        for (const grandSlot of Object.keys(DEFS[childKind].slots)) child[grandSlot] = [];
      }
    }
  }
  return JSON.stringify(answer);
}

function expected(c: AnswerCase): string {
  const recorded = RECORDED[c.name];
  if (recorded === undefined) throw new Error(`No recorded answer for ${c.name}`);
  return c.list ? childrenOnly(recorded, kindOf(c.path)) : recorded;
}

describe('the recorded answers', () => {
  it('come back unchanged through JSON, so the list answers can be derived from them', () => {
    for (const c of ANSWER_CASES) {
      const recorded = RECORDED[c.name] ?? '';
      expect(JSON.stringify(JSON.parse(recorded)), c.name).toBe(recorded);
    }
  });

  it('hold grandchildren in some list answer, so cutting them is checked', () => {
    const cut = ANSWER_CASES.filter((c) => c.list && expected(c) !== RECORDED[c.name]);
    expect(cut.map((c) => c.name)).toEqual(expect.arrayContaining(['own goals, first page', "today's tasks"]));
  });
});

describe.each(ENGINES)('answers for a stored tree on %s', (engine) => {
  let s: TestServer;
  let tokens: Record<Asker, string>;
  let ownerId: string;

  beforeAll(async () => {
    ({ s, tokens } = await fixtureServer(engine));
    ({ id: ownerId } = await s.db.kysely
      .selectFrom('users')
      .select('id')
      .where('openid', '=', OWNER)
      .executeTakeFirstOrThrow());
  });
  afterAll(() => s.close());

  it.each(ANSWER_CASES)('$name', async (c) => {
    expect(await rawAnswer(s, c, tokens)).toBe(expected(c));
  });

  // As after a write through another instance: no answer is cached for the owner's new version.
  it.each(ANSWER_CASES)('$name, read anew for a new plan version', async (c) => {
    await raisePlanVersion(s.db.kysely, ownerId);
    expect(await rawAnswer(s, c, tokens)).toBe(expected(c));
  });

  // What the app compares when it reads a goal it took from a list again.
  const COUNTED = ['keyResults', 'issues', 'subTargets', 'plans'] as const;
  it.each(ANSWER_CASES.filter((c) => c.list && kindOf(c.path) === 'target'))(
    'gives each goal of "$name" the child counts of its getById',
    async (c) => {
      const listed = entities((JSON.parse(await rawAnswer(s, c, tokens)) as { data: unknown }).data);
      expect(listed.length).toBeGreaterThan(0);
      for (const item of listed) {
        const byId = (
          JSON.parse(
            await rawAnswer(
              s,
              {
                name: 'by id',
                asker: c.asker,
                path: 'plan/target/getById',
                query: { id: String(item._id) },
                list: false,
              },
              tokens,
            ),
          ) as { data: Entity }
        ).data;
        const counts = (e: Entity) => COUNTED.map((key) => entities(e[key]).length);
        expect(counts(item), String(item._id)).toEqual(counts(byId));
      }
    },
  );
});
