import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LinkRow, NewEntity } from '../src/db/types';
import { ENGINES, post, signIn, startServer, type TestServer } from './helper';

/** A stored entity row of `kind` under `parent`, with the chain that follows from its parents. */
function row(id: string, kind: NewEntity['kind'], ownerId: string, parent: string, chain: string[]): NewEntity {
  return {
    id,
    kind,
    owner_id: ownerId,
    parent_id: parent,
    ancestor: JSON.stringify({ ancestors: chain.map((link) => ({ category: 'target', id: link })) }),
    name: id,
    description: '',
    publish: 0,
    start_time: 0,
    end_time: 0,
    status: 0,
    stage: -1,
    extra: '{}',
    created_at: 1,
    updated_at: 1,
  };
}

describe.each(ENGINES)('a tree with a long list reads on %s', (engine) => {
  // 1 203 key results under the goal, and three sub-goals with two each. The ids sort against the
  // list order, so the order can only come from the links. Beside it, two goals linked under each
  // other behind the server's back.
  const RESULTS = 1203;
  const resultId = (i: number) => `kr${String(RESULTS - i).padStart(5, '0')}`;
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    s = await startServer(engine);
    ({ token } = await signIn(s, 'long-level'));
    const { id: owner } = await s.db.kysely
      .selectFrom('users')
      .select('id')
      .where('openid', '=', 'long-level')
      .executeTakeFirstOrThrow();
    const entities: NewEntity[] = [row('goal', 'target', owner, '', [])];
    const links: LinkRow[] = [];
    for (let i = 0; i < RESULTS; i++) {
      entities.push(row(resultId(i), 'keyResult', owner, 'goal', ['goal']));
      links.push({ child_id: resultId(i), parent_id: 'goal', slot: 'keyResults', position: i });
    }
    for (const sub of ['sub-a', 'sub-b', 'sub-c']) {
      entities.push(row(sub, 'target', owner, 'goal', ['goal']));
      links.push({ child_id: sub, parent_id: 'goal', slot: 'subTargets', position: links.length });
      for (const n of [2, 1]) {
        entities.push(row(`${sub}-kr${n}`, 'keyResult', owner, sub, ['goal', sub]));
        links.push({ child_id: `${sub}-kr${n}`, parent_id: sub, slot: 'keyResults', position: 2 - n });
      }
    }
    // Not top-level goals, so that the list holds the big goal alone.
    entities.push(row('loop-a', 'target', owner, 'loop-b', []), row('loop-b', 'target', owner, 'loop-a', []));
    links.push(
      { child_id: 'loop-b', parent_id: 'loop-a', slot: 'subTargets', position: 0 },
      { child_id: 'loop-a', parent_id: 'loop-b', slot: 'subTargets', position: 0 },
    );
    for (let i = 0; i < entities.length; i += 200) {
      await s.db.kysely
        .insertInto('entities')
        .values(entities.slice(i, i + 200))
        .execute();
    }
    for (let i = 0; i < links.length; i += 200) {
      await s.db.kysely
        .insertInto('entity_links')
        .values(links.slice(i, i + 200))
        .execute();
    }
  });
  afterAll(() => s.close());

  it('answers every child in list order, and the level below', async () => {
    type Node = { _id: string; keyResults: Array<{ _id: string }>; subTargets: Node[] };
    const { data } = await post<Node>(s, 'plan/target/getById', undefined, token, { id: 'goal' });
    expect(data.keyResults.map((kr) => kr._id)).toEqual(Array.from({ length: RESULTS }, (_, i) => resultId(i)));
    expect(data.subTargets.map((sub) => [sub._id, sub.keyResults.map((kr) => kr._id)])).toEqual(
      ['sub-a', 'sub-b', 'sub-c'].map((sub) => [sub, [`${sub}-kr2`, `${sub}-kr1`]]),
    );
  });

  it('lists the goal with every child in list order, each with empty lists', async () => {
    type Item = { _id: string; keyResults: Array<{ _id: string }>; subTargets: Array<{ subTargets: unknown[] }> };
    const { data } = await post<Item[]>(s, 'plan/target/getList', { page: 0 }, token);
    expect(data.map((item) => item._id)).toEqual(['goal']);
    expect(data[0]?.keyResults.map((kr) => kr._id)).toEqual(Array.from({ length: RESULTS }, (_, i) => resultId(i)));
    expect(data[0]?.subTargets.map((sub) => sub.subTargets)).toEqual([[], [], []]);
  });

  it('answers a chain of goals nested thousands of levels deep', async () => {
    const { id: owner } = await s.db.kysely
      .selectFrom('users')
      .select('id')
      .where('openid', '=', 'long-level')
      .executeTakeFirstOrThrow();
    const DEPTH = 4000;
    const ids = Array.from({ length: DEPTH }, (_, i) => `deep-${i}`);
    const entities = ids.map((id, i) => row(id, 'target', owner, i === 0 ? 'nowhere' : ids[i - 1]!, []));
    const links = ids.slice(1).map((id, i) => ({ child_id: id, parent_id: ids[i]!, slot: 'subTargets', position: 0 }));
    for (let i = 0; i < DEPTH; i += 200) {
      await s.db.kysely
        .insertInto('entities')
        .values(entities.slice(i, i + 200))
        .execute();
      const part = links.slice(i, i + 200);
      if (part.length > 0) await s.db.kysely.insertInto('entity_links').values(part).execute();
    }
    type Node = { _id: string; subTargets: Node[] };
    const { code, data } = await post<Node>(s, 'plan/target/getById', undefined, token, { id: ids[0]! });
    expect(code).toBe(1);
    let depth = 0;
    for (let node: Node | undefined = data; node; node = node.subTargets[0]) depth++;
    expect(depth).toBe(DEPTH);
  });

  it('ends a cycle of links where it comes back to an entity, whose lists are then empty', async () => {
    type Node = { _id: string; subTargets: Node[] };
    const shape = (node: Node): unknown => [node._id, node.subTargets.map(shape)];
    const { code, data } = await post<Node>(s, 'plan/target/getById', undefined, token, { id: 'loop-a' });
    expect(code).toBe(1);
    expect(shape(data)).toEqual(['loop-a', [['loop-b', [['loop-a', []]]]]]);
  });
});
