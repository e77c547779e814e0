/**
 * The queue of plan writes made without a network, through the app's real repositories, the
 * JSON worker and the device store, against the loopback server: a scripted cut connection is
 * a request that gets no answer.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../test/browser/test_pages';
import { type LoopbackChannel, openLoopback } from '../../../test/loopback/client';
import { HttpConfig } from '../../net/config';
import { DEVICE_DB_NAME, type KeptAnswerRecord, type QueuedWriteRecord } from '../../net/device_store/device_db';
import { keepAnswer } from '../../net/device_store/kept_answers';
import { answerKey, partitionOf } from '../../net/device_store/partition';
import { setApiBaseUrl } from '../../net/http';
import { requestUrl } from '../../net/request_url';
import { CONFLICT } from '../../net/versions';
import { forgetKeptAnswers } from '../../net/worker/transport';
import { KeyResult } from '../model/key_result';
import { KeyResultModel } from '../model/key_result_model';
import { Target } from '../model/target';
import { TargetModel } from '../model/target_model';
import { TargetListModel } from '../model/target_list_model';
import { WaitingWrites } from './waiting_writes';
import { CHANGED_BEFORE_DELETE, flush, MERGED_TEXT, refusedText, resolved, resumeWrites } from './write_queue';

let lb: LoopbackChannel;
let partition: string;
let users = 0;
const toasts: string[] = [];
const toastLog = new MutationObserver((changes) => {
  for (const change of changes)
    for (const node of change.addedNodes)
      if (node instanceof HTMLElement && node.localName === 'kavo-toast') toasts.push(node.textContent ?? '');
});

beforeEach(async () => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  // A user of their own per test: the queue and the kept answers are per user.
  const token = `queue-user-${Date.now()}-${users++}`;
  HttpConfig.addHeader('token', encodeURIComponent(token));
  partition = (await partitionOf(encodeURIComponent(token)))!;
  toasts.length = 0;
  toastLog.observe(document.body, { childList: true, subtree: true });
});

afterEach(() => toastLog.disconnect());

const ok = (etag: string, data: unknown = null) => ({ json: { code: 1, msg: '', data }, headers: { etag } });
/**
 * A cut connection, for every request until the path is scripted again: the browser may try a
 * request once more by itself when its connection is cut, so a test cannot count on one cut.
 */
const cut = { cut: true };

async function readStore(): Promise<{ writes: QueuedWriteRecord[]; answers: KeptAnswerRecord[] }> {
  const db = await openDB(DEVICE_DB_NAME);
  try {
    const writes = db.objectStoreNames.contains('writes') ? ((await db.getAll('writes')) as QueuedWriteRecord[]) : [];
    const answers = (await db.getAll('answers')) as KeptAnswerRecord[];
    return {
      writes: writes.filter((w) => w.partition === partition),
      answers: answers.filter((a) => a.partition === partition),
    };
  } finally {
    db.close();
  }
}

const getByIdKey = (segment: string, id: string) =>
  answerKey('POST', requestUrl({ baseUrl: lb.baseUrl, path: `plan/${segment}/getById`, params: { id } }), null);

/** The kept answer of the goal `id`'s plan book: its data and ETag. */
async function keptGoal(id: string): Promise<{ data: Record<string, unknown>; etag: string | undefined }> {
  const { answers } = await readStore();
  const answer = answers.find((a) => a.key === getByIdKey('target', id));
  if (!answer) throw new Error(`no kept answer of ${id}`);
  return { data: (JSON.parse(answer.text) as { data: Record<string, unknown> }).data, etag: answer.headers.etag };
}

/** A goal read from the server (its answer kept by the worker), held by a repository. */
async function readGoal(json: Record<string, unknown>, etag: string): Promise<TargetModel> {
  await lb.script('/plan/target/getById', ok(etag, json));
  const model = new TargetModel();
  // Held as read (a list shows it so), so that the read saves nothing back.
  model.hold(Target.fromJson(json));
  await model.get();
  await until(async () => (await readStore()).answers.some((a) => a.key === getByIdKey('target', String(json._id))));
  return model;
}

const sentTo = async (path: string) => lb.requests(path);

describe('writes made without a network', () => {
  it('are kept in order, shown as done, and sent in order with the server id and versions once it answers', async () => {
    const goal = await readGoal({ _id: 'T', name: '读书', describe: '', keyResults: [] }, '"3"');
    await lb.script('/plan/target/update', cut);

    goal.data!.name = '读好书';
    const saved = await goal.update();
    expect(saved.code).toBe(1);
    const child = new KeyResultModel();
    child.hold(new KeyResult(goal.ancestorToDescendants));
    child.data!.name = '一月读完';
    expect((await child.updateOrAdd()).code).toBe(1);
    const localId = child.data!.id;
    expect(localId).toMatch(/^local-/);
    expect(goal.data!.keyResults.map((k) => k.id)).toEqual([localId]);

    // Waiting: marked, kept in the store in order, and what the screens read shows both.
    expect([WaitingWrites.has('T'), WaitingWrites.has(localId)]).toEqual([true, true]);
    const waiting = (await readStore()).writes;
    expect(waiting.map((w) => w.path)).toEqual(['plan/target/update', 'plan/keyResult/add', 'plan/target/update']);
    const shown = await keptGoal('T');
    expect(shown.data).toMatchObject({ name: '读好书', keyResults: [{ _id: localId, name: '一月读完' }] });
    expect(shown.etag).toBe(waiting[2]!.stands);
    // Behind the unanswered save nothing else went out.
    expect(new Set((await lb.requests()).map((r) => r.path))).toEqual(
      new Set(['/plan/target/getById', '/plan/target/update']),
    );
    const unanswered = (await sentTo('/plan/target/update')).length;

    await lb.script('/plan/target/update', ok('"4"'), ok('"5"'));
    await lb.script('/plan/keyResult/add', ok('"1"', { id: 'k1' }));
    await flush();
    const updates = await sentTo('/plan/target/update');
    const [add] = await sentTo('/plan/keyResult/add');
    const rename = updates.slice(0, unanswered + 1);
    const attach = updates[unanswered + 1]!;
    expect(updates).toHaveLength(unanswered + 2);
    expect(new Set(rename.map((r) => r.headers['if-match']))).toEqual(new Set(['"3"']));
    expect(attach.headers['if-match']).toBe('"4"');
    const key = rename[0]!.headers['idempotency-key'];
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(rename.map((r) => r.headers['idempotency-key']))).toEqual(new Set([key]));
    expect(new Set([key, add!.headers['idempotency-key'], attach.headers['idempotency-key']]).size).toBe(3);
    expect(rename.at(-1)!.json).toMatchObject({ _id: 'T', name: '读好书' });
    expect(add!.json).toMatchObject({ name: '一月读完', parentId: 'T' });
    expect(attach.json).toMatchObject({ _id: 'T', name: '读好书', keyResults: [{ _id: 'k1' }] });

    // Sent: no mark, nothing left, the kept copy holds the server's id and version.
    expect([WaitingWrites.has('T'), WaitingWrites.has(localId)]).toEqual([false, false]);
    expect((await readStore()).writes).toEqual([]);
    const sent = await keptGoal('T');
    expect([sent.data.keyResults, sent.etag]).toEqual([[expect.objectContaining({ _id: 'k1' })], '"5"']);
    expect(resolved(localId)).toBe('k1');

    // The repositories go on with the server's id and version.
    await lb.script('/plan/keyResult/update', ok('"2"'));
    child.data!.name = '一月读完两本';
    await child.update();
    const [later] = await sentTo('/plan/keyResult/update');
    expect(later!.json).toMatchObject({ _id: 'k1' });
    expect(later!.headers['if-match']).toBe('"1"');
  });

  it('a new goal with a key result, both made without a network, is made once and linked by its server id', async () => {
    await lb.script('/plan/target/add', cut);
    const goal = new TargetModel();
    goal.hold(new Target());
    goal.data!.name = '新目标';
    expect((await goal.add()).code).toBe(1);
    const goalId = goal.data!.id;
    const child = new KeyResultModel();
    child.hold(new KeyResult(goal.ancestorToDescendants));
    child.data!.name = '第一个结果';
    expect((await child.updateOrAdd()).code).toBe(1);
    expect((await keptGoal(goalId)).data).toMatchObject({ name: '新目标', keyResults: [{ name: '第一个结果' }] });

    await lb.script('/plan/target/add', ok('"1"', { id: 'g1' }));
    await lb.script('/plan/keyResult/add', ok('"1"', { id: 'k1' }));
    await lb.script('/plan/target/update', ok('"2"'));
    await flush();
    const adds = await sentTo('/plan/target/add');
    expect(new Set(adds.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    const [childAdd] = await sentTo('/plan/keyResult/add');
    expect(childAdd!.json).toMatchObject({
      parentId: 'g1',
      ancestor: { ancestors: [{ category: 'target', id: 'g1' }] },
    });
    const updates = await sentTo('/plan/target/update');
    expect(updates.map((r) => [r.json, r.headers['if-match']])).toEqual([
      [expect.objectContaining({ _id: 'g1', keyResults: [{ _id: 'k1' }] }), '"1"'],
    ]);
    // The kept plan book is the server's goal now, under its id.
    expect((await keptGoal('g1')).data).toMatchObject({ _id: 'g1', keyResults: [{ _id: 'k1', parentId: 'g1' }] });
    await expect(keptGoal(goalId)).rejects.toThrow();
  });

  it('wait in the store, which the queue reads when the app resumes it at a start', async () => {
    const goal = await readGoal({ _id: 'R', name: '跑步', keyResults: [] }, '"7"');
    await lb.script('/plan/target/update', cut);
    goal.data!.name = '跑十公里';
    await goal.update();
    expect((await readStore()).writes.map((w) => [w.path, w.body.name, w.ifMatch])).toEqual([
      ['plan/target/update', '跑十公里', '"7"'],
    ]);

    // What a new run finds: the kept write, as the store holds it.
    await lb.script('/plan/target/update', ok('"8"'));
    await resumeWrites();
    const last = (await sentTo('/plan/target/update')).at(-1)!;
    expect([last.json, last.headers['if-match']]).toEqual([expect.objectContaining({ name: '跑十公里' }), '"7"']);
    expect((await readStore()).writes).toEqual([]);
  });

  it('go out before a list is read, so that it lists them', async () => {
    const goal = await readGoal({ _id: 'L', name: '早起', keyResults: [] }, '"1"');
    await lb.script('/plan/target/update', cut);
    goal.data!.name = '六点起';
    await goal.update();
    await lb.script('/plan/target/update', ok('"2"'));
    await lb.script('/plan/target/getList', ok('', [{ _id: 'L', name: '六点起' }]));
    // Back online: the browser says so, and the list reads after the save has gone out.
    window.dispatchEvent(new Event('online'));
    await new TargetListModel().refresh();
    const order = (await lb.requests()).map((r) => r.path);
    expect(order.slice(-2)).toEqual(['/plan/target/update', '/plan/target/getList']);
  });

  it('made again on the fresh copy when another device saved first, and the user is told', async () => {
    const goal = await readGoal({ _id: 'C', name: '读书', describe: '每月两本', keyResults: [{ _id: 'k1' }] }, '"3"');
    await lb.script('/plan/target/update', cut);
    goal.data!.name = '读好书';
    await goal.update();
    const unanswered = (await sentTo('/plan/target/update')).length;
    await lb.script('/plan/target/update', {
      status: 412,
      json: { code: CONFLICT, msg: 'changed', data: null },
      headers: { etag: '"4"' },
    });

    await lb.script(
      '/plan/target/getById',
      ok('"4"', { _id: 'C', name: '读书', describe: '每月三本', keyResults: [{ _id: 'k1' }, { _id: 'k2' }] }),
    );
    await lb.script(
      '/plan/target/update',
      {
        status: 412,
        json: { code: CONFLICT, msg: 'changed', data: null },
        headers: { etag: '"4"' },
      },
      ok('"5"'),
    );
    await flush();
    const updates = await sentTo('/plan/target/update');
    expect(updates.slice(unanswered).map((r) => r.headers['if-match'])).toEqual(['"3"', '"4"']);
    expect(updates.at(-1)!.json).toMatchObject({
      name: '读好书',
      describe: '每月三本',
      keyResults: [{ _id: 'k1' }, { _id: 'k2' }],
    });
    // Resends of one write keep its key; the write made again after the 412 is a new request.
    const keys = updates.map((r) => r.headers['idempotency-key']);
    expect(keys[unanswered]).toBe(keys[0]);
    expect(keys.at(-1)).not.toBe(keys[0]);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([MERGED_TEXT]);
    expect((await readStore()).writes).toEqual([]);
  });

  it.each([
    {
      case: 'a save the server refuses for good is dropped, naming the entity',
      write: async (goal: TargetModel) => {
        goal.data!.name = '太长的名字';
        return goal.update();
      },
      path: '/plan/target/update',
      refusal: { json: { code: 400, msg: 'too long', data: null } },
      told: refusedText('太长的名字'),
    },
    {
      case: 'a delete of an entity another device changed is dropped, asking the user to look again',
      write: (goal: TargetModel) => goal.delete(),
      path: '/plan/target/delete',
      refusal: { status: 412, json: { code: CONFLICT, msg: 'changed', data: null }, headers: { etag: '"2"' } },
      told: CHANGED_BEFORE_DELETE,
    },
  ])('$case', async ({ write, path, refusal, told }) => {
    const goal = await readGoal({ _id: 'F', name: '旧名', keyResults: [] }, '"1"');
    await lb.script(path, cut);
    expect((await write(goal)).code).toBe(1);
    expect(WaitingWrites.has('F')).toBe(true);
    await lb.script(path, refusal);
    await flush();
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([told]);
    expect(WaitingWrites.has('F')).toBe(false);
    expect((await readStore()).writes).toEqual([]);
    // The queue is free again: the next write goes straight out.
    await lb.script('/plan/target/update', ok('"9"'));
    goal.data!.name = '新名';
    const res = await goal.update();
    expect(res.raw?.headers['etag']).toBe('"9"');
  });

  it('a server failure keeps the write waiting, to be tried again', async () => {
    const goal = await readGoal({ _id: 'E', name: '游泳', keyResults: [] }, '"1"');
    await lb.script('/plan/target/update', cut);
    goal.data!.name = '游一千米';
    await goal.update();
    await lb.script('/plan/target/update', { status: 503, text: 'busy' });
    await flush();
    expect((await readStore()).writes.map((w) => w.body.name)).toEqual(['游一千米']);
    expect([WaitingWrites.has('E'), toasts]).toEqual([true, []]);
    await lb.script('/plan/target/update', ok('"2"'));
    await flush();
    expect((await readStore()).writes).toEqual([]);
  });

  it('an add the server refuses takes the writes that hang on it along', async () => {
    const goal = await readGoal({ _id: 'P', name: '学琴', keyResults: [] }, '"1"');
    await lb.script('/plan/keyResult/add', cut);
    const child = new KeyResultModel();
    child.hold(new KeyResult(goal.ancestorToDescendants));
    child.data!.name = '每天半小时';
    await child.updateOrAdd();
    expect((await readStore()).writes.map((w) => w.path)).toEqual(['plan/keyResult/add', 'plan/target/update']);
    await lb.script('/plan/keyResult/add', { json: { code: 400, msg: 'no room', data: null } });
    await lb.script('/plan/target/update', ok('"2"'));
    await flush();
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([refusedText('每天半小时')]);
    const [update] = await sentTo('/plan/target/update');
    expect(update?.json).toMatchObject({ _id: 'P', keyResults: [] });
    expect((await keptGoal('P')).data).toMatchObject({ keyResults: [] });
  });

  it('go with the whole device store at sign-out', async () => {
    const goal = await readGoal({ _id: 'S', name: '写字', keyResults: [] }, '"1"');
    await lb.script('/plan/target/update', cut);
    goal.data!.name = '写好字';
    await goal.update();
    expect((await readStore()).writes).toHaveLength(1);
    await forgetKeptAnswers();
    expect((await indexedDB.databases()).some((db) => db.name === DEVICE_DB_NAME)).toBe(false);
  });

  it('a new goal made without a network is listed first among the kept goals', async () => {
    const listKey = answerKey(
      'POST',
      requestUrl({ baseUrl: lb.baseUrl, path: 'plan/target/getList', params: {} }),
      JSON.stringify({ page: 0, search: '', parentId: '' }),
    );
    await keepAnswer(
      partition,
      listKey,
      JSON.stringify({ code: 1, msg: '', data: [{ _id: 'old', name: '旧目标' }] }),
      {},
    );
    await lb.script('/plan/target/add', cut);
    const model = new TargetModel();
    model.hold(new Target());
    model.data!.name = '新目标';
    expect((await model.add()).code).toBe(1);
    const { answers } = await readStore();
    const list = JSON.parse(answers.find((a) => a.key === listKey)!.text) as { data: { _id: string; name: string }[] };
    expect(list.data.map((g) => [g._id, g.name])).toEqual([
      [model.data!.id, '新目标'],
      ['old', '旧目标'],
    ]);
    expect((await keptGoal(model.data!.id)).data).toMatchObject({ name: '新目标' });
  });
});
