/**
 * Versions and conditional writes: every answer carrying one entity names its version in ETag, a
 * write with If-Match is applied only at that version (else 412 and nothing changes), a write
 * without one as before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appBody,
  chainUnder,
  ENGINES,
  ids,
  secondInstance,
  signIn,
  snapshot,
  startServer,
  type Envelope,
  type TestServer,
} from './helper';

type Obj = Record<string, unknown>;

/**
 * Keeps the HTTP status apart from the envelope's own code, because the tests check both. `etag`
 * is undefined when the answer names no version.
 */
interface Answer<T = Obj> {
  status: number;
  etag: string | undefined;
  envelope: Envelope<T>;
}

/**
 * `ifMatch` is the raw header value, quotes included, such as "1" with its quotation marks.
 * Leaving it undefined sends no header at all, which is a different case from sending a blank one.
 */
interface SendOptions {
  token: string;
  body?: unknown;
  query?: Record<string, string>;
  ifMatch?: string;
}

/** One API call with its HTTP status and ETag. */
async function send<T = Obj>(s: TestServer, method: 'GET' | 'POST', path: string, o: SendOptions): Promise<Answer<T>> {
  const res = await s.app.inject({
    method,
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/json',
      token: encodeURIComponent(o.token),
      ...(o.ifMatch === undefined ? {} : { 'if-match': o.ifMatch }),
    },
    ...(o.query ? { query: o.query } : {}),
    ...(o.body === undefined ? {} : { payload: JSON.stringify(o.body) }),
  });
  // Node's header types also allow other shapes than a single string, so anything else is turned
  // into undefined below.
  const etag = res.headers.etag;
  return {
    status: res.statusCode,
    etag: typeof etag === 'string' ? etag : undefined,
    envelope: res.json<Envelope<T>>(),
  };
}

/**
 * Maps each kind to its part of the URL. Only `issue` differs, so reading one goes to
 * plan/keyIssue/getById.
 */
const SEGMENT_OF = {
  target: 'target',
  task: 'task',
  plan: 'plan',
  issue: 'keyIssue',
  replay: 'replay',
  keyResult: 'keyResult',
  solution: 'solution',
} as const;
type Kind = keyof typeof SEGMENT_OF;

/**
 * The category a parent has in its child's ancestor chain; an issue is `issue` here although its
 * URL says keyIssue. keyResult and solution have no entry, so they cannot be passed to `add` as a
 * parent: the non-null assertion there would let undefined through.
 */
const CATEGORY: Partial<Record<Kind, string>> = {
  target: 'target',
  task: 'task',
  plan: 'plan',
  issue: 'issue',
  replay: 'replay',
};

describe.each(ENGINES)('versions and conditional writes on %s', (engine) => {
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    s = await startServer(engine);
    // Both "devices" are this one user with this one token. What sets them apart in a test is only
    // which read or write their tag came from.
    ({ token } = await signIn(s, 'two-devices'));
  });
  afterAll(() => s.close());

  // The id goes in the query even though the call is a POST. The answer gives the data together
  // with the tag that belongs to it.
  const read = (kind: Kind, id: string) =>
    send<Obj>(s, 'POST', `plan/${SEGMENT_OF[kind]}/getById`, { token, query: { id } });
  const update = (kind: Kind, body: Obj, ifMatch?: string) =>
    send<{ id: string }>(s, 'POST', `plan/${SEGMENT_OF[kind]}/update`, {
      token,
      body,
      ...(ifMatch === undefined ? {} : { ifMatch }),
    });
  const remove = (kind: Kind, id: string, ifMatch?: string) =>
    send(s, 'POST', `plan/${SEGMENT_OF[kind]}/delete`, {
      token,
      body: { _id: id },
      ...(ifMatch === undefined ? {} : { ifMatch }),
    });

  /** Adds an entity of `kind` (under `parent` when given, not yet in its list); answers its id and ETag. */
  async function add(kind: Kind, fields: Obj = {}, parent?: { kind: Kind; id: string }) {
    // Placing a child writes its parent and ancestors on the child only. The parent's list changes
    // when a later update names the child, so the parent's earlier tag is still current after this
    // call, and the tests rely on that.
    const placed = parent ? { parentId: parent.id, ancestor: chainUnder([], CATEGORY[parent.kind]!, parent.id) } : {};
    const res = await send<{ id: string }>(s, 'POST', `plan/${SEGMENT_OF[kind]}/add`, {
      token,
      body: appBody(SEGMENT_OF[kind], { name: `${kind}-new`, ...placed, ...fields }),
    });
    // Stops a test at a failed setup, before a missing id or tag can turn into a misleading
    // refusal later.
    expect(res.envelope.code).toBe(1);
    return { id: res.envelope.data.id, etag: res.etag };
  }

  it('refuses the save of a goal read before another device linked a key result, and keeps the key result', async () => {
    const goal = await add('target', { name: '旧名' });
    // Device A reads the goal: no key results yet.
    const a = await read('target', goal.id);
    // Reading does not move the version: the tag from the add still holds.
    expect(a.etag).toBe(goal.etag);
    // Device B reads it too, adds a key result and links it, from its own read.
    const b = await read('target', goal.id);
    const kr = await add('keyResult', {}, { kind: 'target', id: goal.id });
    // Adding the key result left the goal's version alone, so B's tag is accepted. This link is
    // the write that makes A's tag stale.
    const linked = await update('target', { _id: goal.id, keyResults: ids(kr.id) }, b.etag);
    expect(linked.envelope.code).toBe(1);
    expect(linked.etag).not.toBe(a.etag);
    // Device A saves the goal as its editor does: everything it read, renamed.
    const before = await snapshot(s);
    // The spread comes first so that the new name and the empty list win over what was read.
    // Applied, the empty list would drop the key result that B linked.
    const stale = await update('target', { ...a.envelope.data, name: '新名', keyResults: [] }, a.etag);
    expect(stale.status).toBe(412);
    expect(stale.envelope).toMatchObject({ code: 412, data: null });
    // The refusal has no data but does name the current version, the one B's write produced.
    expect(stale.etag).toBe(linked.etag);
    // Compared with the snapshot taken just before, so even a half-applied save would show, the
    // rename included.
    expect(await snapshot(s)).toBe(before);
    const after = await read('target', goal.id);
    expect(after.envelope.data).toMatchObject({ name: '旧名', keyResults: [{ _id: kr.id }] });
    expect(after.etag).toBe(linked.etag);
    // Read again, the save goes through with the key result kept.
    const again = await update('target', { _id: goal.id, name: '新名', keyResults: ids(kr.id) }, after.etag);
    expect(again.envelope.code).toBe(1);
    expect((await read('target', goal.id)).envelope.data).toMatchObject({ name: '新名', keyResults: [{ _id: kr.id }] });
  });

  // Each kind with child lists: the list a child is linked into on another device, and the child's kind.
  const lists: Array<[Kind, string, Kind]> = [
    ['target', 'keyResults', 'keyResult'],
    ['target', 'issues', 'issue'],
    ['target', 'subTargets', 'target'],
    ['target', 'plans', 'plan'],
    ['target', 'replays', 'replay'],
    ['task', 'keyResults', 'keyResult'],
    ['task', 'replays', 'replay'],
    ['plan', 'tasks', 'task'],
    ['issue', 'subIssues', 'issue'],
    ['issue', 'solutions', 'solution'],
    ['replay', 'keyResults', 'keyResult'],
  ];
  // Each row runs once per engine. For ['issue', 'subIssues', 'issue'], one issue is added, a
  // second is placed and linked under it, and then the first is saved with its old tag and an
  // empty subIssues.
  it.each(lists)(
    'refuses a stale save of a %s that would unlink the child of "%s" linked since',
    async (kind, list, childKind) => {
      const parent = await add(kind);
      const child = await add(childKind, {}, { kind, id: parent.id });
      // Uses up parent.etag: the list changes, and the version moves on to linked.etag.
      const linked = await update(kind, { _id: parent.id, [list]: ids(child.id) }, parent.etag);
      expect(linked.envelope.code).toBe(1);
      const before = await snapshot(s);
      // Would do two things if applied, rename the parent and unlink the child. The checks below
      // require that neither happens.
      const stale = await update(kind, { _id: parent.id, name: '别处改过', [list]: [] }, parent.etag);
      expect([stale.status, stale.envelope.code, stale.etag]).toEqual([412, 412, linked.etag]);
      expect(await snapshot(s)).toBe(before);
      expect((await read(kind, parent.id)).envelope.data[list]).toMatchObject([{ _id: child.id }]);
    },
  );

  it.each(['keyResult', 'solution'] as const)('refuses a stale save of a %s and reads it by id', async (kind) => {
    const item = await add(kind, { name: '原文' });
    const fresh = await read(kind, item.id);
    expect([fresh.envelope.data.name, fresh.etag]).toEqual(['原文', item.etag]);
    const first = await update(kind, { _id: item.id, name: '设备一' }, item.etag);
    expect(first.envelope.code).toBe(1);
    // Both saves carry the tag from the add. The first one moved the version, so this one is
    // refused and answered with the first save's tag.
    const second = await update(kind, { _id: item.id, name: '设备二' }, item.etag);
    expect([second.status, second.envelope.code, second.etag]).toEqual([412, 412, first.etag]);
    expect((await read(kind, item.id)).envelope.data.name).toBe('设备一');
  });

  it('refuses a stale delete and keeps the entity with what was linked under it since', async () => {
    const goal = await add('target');
    const plan = await add('plan', {}, { kind: 'target', id: goal.id });
    const linked = await update('target', { _id: goal.id, plans: ids(plan.id) }, goal.etag);
    const before = await snapshot(s);
    // This tag is from before the plan was linked, so the delete would take along a plan its
    // sender never saw.
    const stale = await remove('target', goal.id, goal.etag);
    expect([stale.status, stale.envelope.code, stale.etag]).toEqual([412, 412, linked.etag]);
    expect(await snapshot(s)).toBe(before);
    expect((await remove('target', goal.id, linked.etag)).envelope.code).toBe(1);
    // With the current tag the delete goes through and takes the linked plan with it, which is
    // what the refusal above protects against.
    expect((await read('plan', plan.id)).envelope.code).toBe(404);
  });

  it('writes without If-Match as before, and with "*" at any version', async () => {
    const goal = await add('target', { name: '无条件' });
    // Moves the goal past the version it was added at, so the writes below have to pass without
    // depending on that first tag.
    await update('target', { _id: goal.id, describe: '别处' }, goal.etag);
    const plain = await update('target', { _id: goal.id, name: '照旧' });
    expect([plain.status, plain.envelope.code]).toEqual([200, 1]);
    // A write without a condition still answers with the version it produced, ready for use in a
    // later If-Match.
    expect(plain.etag).toBe((await read('target', goal.id)).etag);
    expect((await update('target', { _id: goal.id, name: '任意' }, '*')).envelope.code).toBe(1);
    expect((await remove('target', goal.id)).envelope.code).toBe(1);
  });

  // With the current tag "1", the first row sends "0", "1" and passes because one tag in the list
  // matches. W/"1" is well formed, but a weak tag does not match here, so it gets 412. A bare 1 is
  // not a tag at all and gets 400. A header holding only a space also gets 400 and is not treated
  // as if it were absent.
  it.each([
    ['a list naming the current version', (v: string) => `"0", ${v}`, 1],
    ['a weak tag of the current version', (v: string) => `W/${v}`, 412],
    ['an unquoted version', (v: string) => v.replaceAll('"', ''), 400],
    ['an empty header', () => ' ', 400],
  ])('answers If-Match with %s as code %i', async (_name, header, code) => {
    const goal = await add('target');
    const res = await update('target', { _id: goal.id, name: 'x' }, header(goal.etag!));
    expect(res.envelope.code).toBe(code);
  });

  it('moves a version with every write that changes what an editor of it holds, and only then', async () => {
    // Asks for the tag anew each time, because a version may move through a write that was sent to
    // another entity.
    const etag = async (kind: Kind, id: string) => (await read(kind, id)).etag;
    const one = await add('target');
    const two = await add('target');
    const kr = await add('keyResult', {}, { kind: 'target', id: one.id });
    // The answer's tag must equal the one a later read gives, so a client can go on from a save
    // without reading again.
    const v1 = (await update('target', { _id: one.id, keyResults: ids(kr.id) })).etag;
    expect(v1).toBe(await etag('target', one.id));
    // The child's own change is not the parent's.
    await update('keyResult', { _id: kr.id, name: '改了子项' });
    expect(await etag('target', one.id)).toBe(v1);
    // The child moved to another goal: both goals' lists changed.
    const twoBefore = await etag('target', two.id);
    // The request names only goal two. That goal one's version moves as well shows that the child
    // was taken off its list.
    await update('target', { _id: two.id, keyResults: ids(kr.id) });
    expect(await etag('target', one.id)).not.toBe(v1);
    expect(await etag('target', two.id)).not.toBe(twoBefore);
    // Deleting the child changes the list of the goal it was in.
    const v2 = await etag('target', two.id);
    await remove('keyResult', kr.id);
    expect(await etag('target', two.id)).not.toBe(v2);
  });

  it("refuses a stale profile change, keeps the other device's, and changes it without If-Match as before", async () => {
    const profile = () => send<Obj>(s, 'GET', 'userInfo/get', { token });
    const change = (body: Obj, ifMatch?: string) =>
      send<Obj>(s, 'POST', 'userInfo/update', { token, body, ...(ifMatch === undefined ? {} : { ifMatch }) });
    const a = await profile();
    // A second read with nothing in between, so both devices start from the same version.
    const b = await profile();
    expect(a.etag).toMatch(/^"\d+"$/);
    // Sends the whole profile back with one field changed, as the stale change below does too.
    // Without the version check, that later one would put the old signature back.
    const other = await change({ ...b.envelope.data, signature: '另一台' }, b.etag);
    expect(other.envelope.code).toBe(1);
    expect(other.etag).not.toBe(a.etag);
    const before = await snapshot(s);
    const stale = await change({ ...a.envelope.data, nickname: '这台' }, a.etag);
    expect([stale.status, stale.envelope.code, stale.etag]).toEqual([412, 412, other.etag]);
    expect(await snapshot(s)).toBe(before);
    const fresh = await profile();
    expect(fresh.envelope.data).toMatchObject({ signature: '另一台' });
    expect(fresh.etag).toBe(other.etag);
    // The way out of a refusal: read again, set only one's own field on the fresh data and send
    // the fresh tag. Both devices' changes survive.
    const merged = await change({ ...fresh.envelope.data, nickname: '这台' }, fresh.etag);
    expect(merged.envelope.data).toMatchObject({ nickname: '这台', signature: '另一台' });
    expect((await change({ ...merged.envelope.data, address: '无条件' })).envelope.code).toBe(1);
  });

  it("names the profile's version at sign-in too", async () => {
    const signedIn = await signIn(s, 'two-devices');
    const login = await send(s, 'GET', 'userInfo/get', { token: signedIn.token });
    expect(login.etag).toMatch(/^"\d+"$/);
  });
});

// Two server instances share one database, so a lock inside a single process could not make these
// tests pass. The version check has to hold between instances.
describe.each(ENGINES)('concurrent saves through two instances on one %s database', (engine) => {
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    one = await startServer(engine);
    two = await secondInstance(one);
  });
  // Closed in reverse order, since the second instance was made from the first.
  afterAll(async () => {
    await two.close();
    await one.close();
  });

  it('lets exactly one of the saves made from the same version through', async () => {
    const { token } = await signIn(one, 'racing');
    const goal = await send<{ id: string }>(one, 'POST', 'plan/target/add', { token, body: appBody('target') });
    // Taken before the children are added. Adding them does not move the goal's version, so it is
    // still current when the saves start; otherwise all of them would be refused.
    const version = goal.etag!;
    const children = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const body = appBody('keyResult', {
          name: `结果${i}`,
          parentId: goal.envelope.data.id,
          ancestor: chainUnder([], 'target', goal.envelope.data.id),
        });
        return (await send<{ id: string }>(one, 'POST', 'plan/keyResult/add', { token, body })).envelope.data.id;
      }),
    );
    // Even indexes go through one instance and odd ones through the other, ten saves each. They
    // carry the same version, but each names a different child, so two winners would overwrite
    // each other's list.
    const saves = await Promise.all(
      children.map((child, i) =>
        send(i % 2 === 0 ? one : two, 'POST', 'plan/target/update', {
          token,
          body: { _id: goal.envelope.data.id, keyResults: ids(child) },
          ifMatch: version,
        }),
      ),
    );
    expect(saves.filter((a) => a.envelope.code === 1)).toHaveLength(1);
    // One success and 19 refusals add up to the 20 saves, so none may end in another way, such as
    // a server error from a busy database.
    expect(saves.filter((a) => a.status === 412 && a.envelope.code === 412)).toHaveLength(19);
    const tree = await send<{ keyResults: unknown[] }>(two, 'POST', 'plan/target/getById', {
      token,
      query: { id: goal.envelope.data.id },
    });
    // A single key result in the list means the refused saves left nothing behind. It is read
    // through the second instance, whichever of the two took the winning save.
    expect(tree.envelope.data.keyResults).toHaveLength(1);
  });
});
