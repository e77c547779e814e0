import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import {
  appBody,
  call,
  chainUnder,
  ENGINES,
  get,
  ids,
  post,
  signIn,
  snapshot,
  startServer,
  type TestServer,
} from './helper';

const add = (s: TestServer, token: string, fields: Record<string, unknown> = {}, segment = 'target') =>
  post<{ id: string }>(s, `plan/${segment}/add`, appBody(segment, fields), token);

describe.each(ENGINES)('write limits on %s', (engine) => {
  describe('writes per minute and user', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer(engine, { KAVO_WRITE_RATE_LIMIT: '4' });
    });
    afterAll(() => s.close());

    it('answers 429 past the limit, for every kind of write, and leaves reads and other users alone', async () => {
      const { token } = await signIn(s, 'busy-writer');
      const id = (await add(s, token)).data.id;
      expect((await post(s, 'plan/target/update', { _id: id, name: '改' }, token)).code).toBe(1);
      expect((await call(s, 'POST', 'feedback', { token, query: { content: '好' } })).code).toBe(1);
      expect((await post(s, 'userInfo/update', { nickname: '忙人' }, token)).code).toBe(1);
      const before = await snapshot(s);
      const refused = [
        await add(s, token),
        await post(s, 'plan/target/update', { _id: id, name: '再改' }, token),
        await post(s, 'plan/target/delete', { _id: id }, token),
        await call(s, 'POST', 'feedback', { token, query: { content: '再来' } }),
        await post(s, 'userInfo/update', { nickname: '更忙' }, token),
      ];
      for (const res of refused) expect(res).toMatchObject({ code: 429, data: null });
      expect(await snapshot(s)).toBe(before);
      expect((await post(s, 'plan/target/getById', undefined, token, { id })).code).toBe(1);
      expect((await post(s, 'plan/target/getList', { page: 0 }, token)).code).toBe(1);
      const other = await signIn(s, 'calm-writer');
      expect((await add(s, other.token)).code).toBe(1);
    });

    it('counts the writes of one user across their tokens', async () => {
      const first = await signIn(s, 'two-phones');
      const second = await signIn(s, 'two-phones');
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) {
        codes.push((await add(s, first.token)).code, (await add(s, second.token)).code);
      }
      expect(codes).toEqual([1, 1, 1, 1, 429, 429]);
    });
  });

  describe('what one user may store', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer(engine, {
        KAVO_USER_MAX_ENTITIES: '3',
        KAVO_MAX_TREE_ENTITIES: '3',
        KAVO_USER_MAX_BYTES: '4096',
      });
    });
    afterAll(() => s.close());

    it('refuses the entity past the count with 400, storing nothing, and takes it again after a delete', async () => {
      const { token } = await signIn(s, 'collector');
      const made = [await add(s, token), await add(s, token), await add(s, token)];
      expect(made.map((r) => r.code)).toEqual([1, 1, 1]);
      const before = await snapshot(s);
      const refused = await add(s, token);
      expect(refused).toMatchObject({ code: 400, data: null });
      expect(refused.msg).toContain('3 entities');
      expect(await snapshot(s)).toBe(before);
      // Another user has their own allowance.
      expect((await add(s, (await signIn(s, 'newcomer')).token)).code).toBe(1);
      expect((await post(s, 'plan/target/delete', { _id: made[0]!.data.id }, token)).code).toBe(1);
      expect((await add(s, token)).code).toBe(1);
    });

    it('refuses text past the bytes with 400, and still lets the user shrink what they store', async () => {
      const { token } = await signIn(s, 'writer-of-long-texts');
      const id = (await add(s, token, { describe: '长'.repeat(1000) })).data.id; // 3000 bytes
      const before = await snapshot(s);
      expect(await add(s, token, { describe: 'x'.repeat(1200) })).toMatchObject({ code: 400, data: null });
      expect(await post(s, 'plan/target/update', { _id: id, describe: '长'.repeat(1400) }, token)).toMatchObject({
        code: 400,
      });
      expect(await call(s, 'POST', 'feedback', { token, query: { content: '话'.repeat(400) } })).toMatchObject({
        code: 400,
      });
      expect(await snapshot(s)).toBe(before);
      expect((await post(s, 'plan/target/update', { _id: id, describe: '短' }, token)).code).toBe(1);
      expect((await call(s, 'POST', 'feedback', { token, query: { content: '话'.repeat(400) } })).code).toBe(1);
    });
  });

  describe('field sizes', () => {
    let s: TestServer;
    let token: string;
    beforeAll(async () => {
      s = await startServer(engine);
      token = (await signIn(s, 'long-writer')).token;
    });
    afterAll(() => s.close());

    const notes = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}条`);
    it.each([
      { field: 'name', segment: 'target', limit: '名'.repeat(200), over: '名'.repeat(201) },
      { field: 'describe', segment: 'target', limit: '述'.repeat(10_000), over: '述'.repeat(10_001) },
      { field: 'notes', segment: 'plan', limit: notes(500), over: notes(501) },
    ])('store a $segment $field at its limit and refuse one past it, storing nothing', async (c) => {
      const made = await add(s, token, { [c.field]: c.limit }, c.segment);
      expect(made.code).toBe(1);
      const read = await post<Record<string, unknown>>(s, `plan/${c.segment}/getById`, undefined, token, {
        id: made.data.id,
      });
      expect(read.data[c.field]).toEqual(c.limit);

      const before = await snapshot(s);
      expect(await add(s, token, { [c.field]: c.over }, c.segment)).toMatchObject({ code: 400, data: null });
      const update = { _id: made.data.id, [c.field]: c.over };
      expect(await post(s, `plan/${c.segment}/update`, update, token)).toMatchObject({ code: 400, data: null });
      expect(await snapshot(s)).toBe(before);
    });
  });

  describe('the largest tree one answer holds', () => {
    let writer: TestServer;
    let reader: TestServer;
    let token: string;
    let small: string;
    let big: string;

    beforeAll(async () => {
      writer = await startServer(engine);
      token = (await signIn(writer, 'tree-grower')).token;
      // A published goal of 1 + 4 entities, and one of 1 + 2.
      const grow = async (children: number): Promise<string> => {
        const root = (await add(writer, token, { publish: 1 })).data.id;
        const subs: string[] = [];
        for (let i = 0; i < children; i++) {
          subs.push((await add(writer, token, { parentId: root, ancestor: chainUnder([], 'target', root) })).data.id);
        }
        await post(writer, 'plan/target/update', { _id: root, subTargets: ids(...subs) }, token);
        return root;
      };
      big = await grow(4);
      small = await grow(2);
      // A second instance on the same database that answers trees of at most 3 entities.
      const config = {
        ...loadConfig({ KAVO_MAX_TREE_ENTITIES: '3', KAVO_USER_MAX_ENTITIES: '3', KAVO_DEV_LOGIN: 'on' }),
        databaseUrl: writer.config.databaseUrl,
        databaseSchema: writer.config.databaseSchema,
      };
      const db = await openDatabase(config.databaseUrl, { schema: config.databaseSchema });
      const app = await buildApp(config, { db });
      reader = { app, db, config, close: () => app.close() };
    });
    afterAll(async () => {
      await reader.close();
      await writer.close();
    });

    it('answers a tree within the limit whole', async () => {
      const res = await post<{ subTargets: unknown[] }>(reader, 'plan/target/getById', undefined, null, { id: small });
      expect(res.code).toBe(1);
      expect(res.data.subTargets).toHaveLength(2);
    });

    it.each([
      ['getById', () => post(reader, 'plan/target/getById', undefined, null, { id: big })],
      ['the shared list', () => post(reader, 'plan/target/getList/shared', { page: 0 })],
      ['the own list', () => post(reader, 'plan/target/getList', { page: 0 }, token)],
    ])('refuses a larger one with 400 in %s, never a tree cut short', async (_name, request) => {
      const res = await request();
      expect(res).toMatchObject({ code: 400, data: null });
      expect(res.msg).toContain('more than 3 entities');
    });

    it('still answers the article list and the rest meanwhile', async () => {
      expect((await get(reader, 'article', { page: 0 })).code).toBe(1);
    });
  });
});
