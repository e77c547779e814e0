/*
 * Checks, in a browser against a scripted loopback server, that chosen reads survive a lost
 * network through a copy on the device, and who may see that copy and for how long. The usual path
 * is to script the replies of a path, send a request so that its answer is kept, then repeat it
 * into a cut connection and look at `code`, `data` and `isKept`. A miss shows as code -1. Session
 * and device store outlive a single test, so a sign-out runs before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLoopback, type LoopbackChannel, type ScriptedReply } from '../../test/loopback/client';
import { Target } from '../plan/model/target';
import { TargetModel } from '../plan/model/target_model';
import { UserModel, UserType } from '../user/model/user_model';
import { HttpConfig } from './config';
import { DEVICE_DB_NAME } from './device_store/device_db';
import { httpGet, httpPost, setApiBaseUrl } from './http';
import type { Response } from './model/base_resp_data';
import { NetworkState } from './network_state';

/**
 * A request that meets this reply gets no answer at all, which is what makes the request layer
 * turn to the kept copy.
 */
const down: ScriptedReply = { cut: true };
const ok = (data: unknown): ScriptedReply => ({ json: { code: 1, msg: '', data } });

/**
 * Belongs to the running test: `beforeEach` replaces it and points the API root at the new one.
 */
let lb: LoopbackChannel;

/** Signs in through the server with `token`, so that the requests carry it. */
async function signInWith(token: string): Promise<void> {
  await lb.envelope('/login', { code: 1, msg: '', data: { nickname: '小明', access_token: token, openid: 'o-1' } });
  // Asserted here because after a failed sign-in the later reads would go out without the token,
  // and a test expecting a miss could pass for the wrong reason.
  expect((await UserModel.login('c', UserType.wx)).code).toBe(1);
}

/**
 * Leaves out the message and the exchange, whose `keptAt` differs from run to run, so that
 * `toEqual` can compare the rest exactly.
 */
const summary = (res: Response) => ({ code: res.code, data: res.data, kept: res.isKept });

/**
 * Lists the databases instead of opening one, since opening a missing IndexedDB database would
 * create it.
 */
async function deviceStoreExists(): Promise<boolean> {
  return (await indexedDB.databases()).some((db) => db.name === DEVICE_DB_NAME);
}

beforeEach(async () => {
  // Removes a session left over and, with it, the device store, so no copy kept by an earlier test
  // can answer here.
  await UserModel.logout({ toLoginPage: false });
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
});

afterEach(async () => {
  await UserModel.logout({ toLoginPage: false });
});

describe('a read the device keeps', () => {
  it('answers with its last answer when the network gives none, and from the network again when it does', async () => {
    const read = async () => summary(await httpGet('article', { params: { page: 0 } }));
    await lb.script('/article', ok([{ id: 1 }]), ok([{ id: 2 }]), down);
    expect(await read()).toEqual({ code: 1, data: [{ id: 1 }], kept: false });
    // Taken between the two answers: a `keptAt` at or after this moment belongs to the second
    // answer, so the copy was replaced and not left at `[{ id: 1 }]`.
    const sent = Date.now();
    expect(await read()).toEqual({ code: 1, data: [{ id: 2 }], kept: false });

    const kept = await httpGet('article', { params: { page: 0 } });
    expect(summary(kept)).toEqual({ code: 1, data: [{ id: 2 }], kept: true });
    expect(kept.raw?.keptAt).toBeGreaterThanOrEqual(sent);
    expect(kept.raw?.keptAt).toBeLessThanOrEqual(Date.now());
    // A kept answer carries the exchange it was first received with: the path as the caller gave
    // it, without a leading slash, and status 200 rather than the 0 of a request without answer.
    expect([kept.raw?.method, kept.raw?.path, kept.raw?.status]).toEqual(['GET', 'article', 200]);

    await lb.script('/article', ok([{ id: 3 }]));
    expect(await read()).toEqual({ code: 1, data: [{ id: 3 }], kept: false });
  });

  // Target lists differ in their body and single goals in their query, so both parts must count:
  // after the body with page 0 was kept, page 2 misses, and after `id=g1` was kept, `id=g2`
  // misses.
  it('is kept per query and body: another page, keyword or id has none', async () => {
    await lb.script('/plan/target/getList', ok(['first']), down);
    const body = { page: 0, search: '', parentId: '' };
    await httpPost('plan/target/getList', { data: body });
    expect((await httpPost('plan/target/getList', { data: body })).data).toEqual(['first']);
    expect((await httpPost('plan/target/getList', { data: { ...body, search: 'a' } })).code).toBe(-1);
    expect((await httpPost('plan/target/getList', { data: { ...body, page: 2 } })).code).toBe(-1);
    await lb.script('/plan/target/getById', ok({ _id: 'g1' }), down);
    await httpPost('plan/target/getById', { params: { id: 'g1' } });
    expect((await httpPost('plan/target/getById', { params: { id: 'g1' } })).data).toEqual({ _id: 'g1' });
    expect((await httpPost('plan/target/getById', { params: { id: 'g2' } })).code).toBe(-1);
  });

  it('comes back whole when it holds a long list, which the worker hands over in parts', async () => {
    // 300 rows with names of 60 to 100 characters (`任务0` is 3 characters, `任务299` is 5, each
    // repeated 20 times), about 27,800 characters of names. Distinct ids and names make a lost,
    // doubled or reordered part show up in `toEqual`.
    const rows = Array.from({ length: 300 }, (_, n) => ({ _id: `t${n}`, name: `任务${n}`.repeat(20) }));
    await lb.script('/plan/task/getList/today', ok(rows), down);
    const body = { startTime: 0, endTime: 1, search: '' };
    await httpPost('plan/task/getList/today', { data: body });
    const kept = await httpPost<unknown[]>('plan/task/getList/today', { data: body });
    expect(kept.isKept).toBe(true);
    expect(kept.data).toEqual(rows);
  });

  // The first three cases are not in the list of kept reads. The other five are, so there the
  // answer itself must rule out keeping: its code, its HTTP status, a body that is not an
  // envelope, or a token inside the data. The 500 case has code 1 in its envelope, so the status
  // alone has to decide.
  it.each<{ case: string; path: string; reply: ScriptedReply; post?: boolean }>([
    { case: 'a write', path: '/plan/target/update', reply: ok({ id: 'g1' }), post: true },
    { case: 'a delete', path: '/plan/task/delete', reply: ok(null), post: true },
    { case: 'the user record', path: '/userInfo/get', reply: ok({ nickname: 'x' }) },
    { case: 'a read refused with code 0', path: '/article/detail', reply: { json: { code: 0, msg: 'no' } } },
    { case: 'a read whose token expired', path: '/plan/task/getById', reply: { json: { code: 1000 } }, post: true },
    { case: 'a read answered 500', path: '/chat/getArticleCategary', reply: { status: 500, json: { code: 1 } } },
    { case: 'a read answered with text', path: '/article', reply: { text: 'hello' } },
    {
      case: 'a read whose answer holds a token',
      path: '/plan/plan/getById',
      reply: ok({ access_token: 'secret' }),
      post: true,
    },
  ])('is never $case', async ({ path, reply, post }) => {
    await lb.script(path, reply, down);
    // The loopback takes paths with a leading slash while the app's callers leave it out, hence
    // `slice(1)`.
    const send = () => (post ? httpPost(path.slice(1), { data: { a: 1 } }) : httpGet(path.slice(1)));
    await send();
    // The first send had its chance to leave a copy; this one meets the cut connection and must
    // find none.
    const second = await send();
    expect([second.code, second.isKept]).toEqual([-1, false]);
  });

  it("is one user's: another user's requests, and the same user's after signing in again, find none of it", async () => {
    await signInWith('tok-a');
    await lb.script('/plan/target/getList/shared', ok(['of a']), down);
    await httpPost('plan/target/getList/shared', { data: { page: 0 } });
    expect((await httpPost('plan/target/getList/shared', { data: { page: 0 } })).data).toEqual(['of a']);
    // The header replaces the token for this one request, so the store stays in place and the miss
    // is due to the other token, not to a sign-out.
    expect(
      (await httpPost('plan/target/getList/shared', { data: { page: 0 }, headers: { token: 'tok-b' } })).code,
    ).toBe(-1);
    // Signed out: the anonymous partition holds nothing of it either.
    await UserModel.logout({ toLoginPage: false });
    expect((await httpPost('plan/target/getList/shared', { data: { page: 0 } })).code).toBe(-1);
    // The same token as before, so a copy that had survived the sign-out would be found again.
    await signInWith('tok-a');
    expect((await httpPost('plan/target/getList/shared', { data: { page: 0 } })).code).toBe(-1);
  });

  it('read signed out is there for a signed-in user who has none of their own, not the other way round', async () => {
    await lb.script('/chat/getArticleCategary', ok([{ pid: 1, name: '目标设定' }]), down);
    await httpGet('chat/getArticleCategary');
    await signInWith('tok-a');
    expect(summary(await httpGet('chat/getArticleCategary'))).toEqual({
      code: 1,
      data: [{ pid: 1, name: '目标设定' }],
      kept: true,
    });
    await lb.script('/article', ok(['signed in']), down);
    await httpGet('article');
    // Signing out here would delete the store and the miss would prove nothing, so the token
    // header is overridden for this request instead.
    expect((await httpGet('article', { headers: { token: '' } })).code).toBe(-1);
  });
});

describe('signing out', () => {
  it('deletes the device store, and an answer to a read sent before it is not kept after', async () => {
    await signInWith('tok-a');
    await lb.script('/plan/target/getById', ok({ _id: 'g1' }));
    await httpPost('plan/target/getById', { params: { id: 'g1' } });
    // Polled because the answer can reach the caller before the store has been written.
    await expect.poll(deviceStoreExists).toBe(true);

    await lb.script('/plan/target/getById', { delayMs: 300, json: { code: 1, data: { _id: 'late' } } });
    // Left unawaited so that the sign-out runs while the request is still open, its reply being
    // held back for 300 ms.
    const late = httpPost('plan/target/getById', { params: { id: 'g2' } });
    await UserModel.logout({ toLoginPage: false });
    // Checked without polling: the store must be gone by the time `logout` resolves.
    expect(await deviceStoreExists()).toBe(false);
    expect((await late).data).toEqual({ _id: 'late' });

    await lb.script('/plan/target/getById', down);
    // Puts the old token back by hand, so that the next reads look where the late answer, or the
    // deleted `g1`, would have been kept.
    HttpConfig.addHeader('token', 'tok-a');
    expect((await httpPost('plan/target/getById', { params: { id: 'g2' } })).code).toBe(-1);
    expect((await httpPost('plan/target/getById', { params: { id: 'g1' } })).code).toBe(-1);
  });

  it('deletes it when the server refuses the token (code 1000) too', async () => {
    await signInWith('tok-a');
    await lb.script('/article', ok([{ id: 1 }]));
    await httpGet('article');
    await expect.poll(deviceStoreExists).toBe(true);
    await lb.script('/article', { json: { code: 1000, msg: 'expired' } });
    await httpGet('article');
    // Polled, since the refused request may resolve before the sign-out it sets off has finished.
    await expect.poll(deviceStoreExists).toBe(false);
    expect(UserModel.isLogin()).toBe(false);
  });
});

describe('the network state', () => {
  it('is offline after a request without answer and back online, once, with the next answer', async () => {
    await lb.script('/article', ok([]), down);
    await httpGet('article');
    expect(NetworkState.isOffline).toBe(false);
    // Told in a task of its own: a return that an earlier test left has been told.
    await new Promise((resolve) => setTimeout(resolve, 10));
    let returns = 0;
    const stop = NetworkState.onBackOnline(() => returns++);
    try {
      // A kept copy reports success to the caller, yet the exchange still counts as one without
      // answer, so the state turns offline.
      expect((await httpGet('article')).isKept).toBe(true);
      expect(NetworkState.isOffline).toBe(true);
      await lb.script('/plan/task/delete', down);
      await httpPost('plan/task/delete');
      expect(NetworkState.isOffline).toBe(true);

      // Any answer of the server is the network back, a refusal as much as a success.
      await lb.script('/plan/task/delete', { status: 404, text: 'no' });
      await httpPost('plan/task/delete');
      expect(NetworkState.isOffline).toBe(false);
      // `isOffline` changes at once, but listeners are called from a timer, so the count has to be
      // awaited.
      await expect.poll(() => returns).toBe(1);
      await httpPost('plan/task/delete');
      // Leaves time for a wrong second call to arrive; without the wait the count would be read
      // before its timer could fire.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(returns).toBe(1);
    } finally {
      // The listener set is shared by the whole module, so a listener left behind would go on
      // counting in later tests.
      stop();
    }
  });
});

describe('a goal read from the device', () => {
  it('is shown but never saved back, though its child lists differ from the goal held', async () => {
    const stored = { _id: 'g1', name: '目标', keyResults: [{ _id: 'k1', name: '关键结果' }] };
    await lb.script('/plan/target/getById', ok(stored), down);
    await lb.script('/plan/target/update', ok(null));
    const model = new TargetModel();
    model.data = Target.fromJson(stored);
    await model.get();

    // The same id, so the request matches the kept one, but without key results: the kept copy now
    // differs from the held goal by `k1`.
    model.data = Target.fromJson({ _id: 'g1', name: '目标' });
    const res = await model.get();
    expect(res.isKept).toBe(true);
    expect(model.data.keyResults.map((k) => k.id)).toEqual(['k1']);
    // A further round trip gives a stray update time to reach the server before its recorded
    // requests are read.
    await lb.script('/marker', ok(null));
    await httpGet('marker');
    expect(await lb.requests('/plan/target/update')).toEqual([]);
  });
});
