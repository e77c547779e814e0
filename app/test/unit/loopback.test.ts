import { describe, expect, it } from 'vitest';
import { openLoopback } from '../loopback/client';

describe('loopback server', () => {
  it('answers scripted replies in order, repeats the last, and records requests', async () => {
    const lb = openLoopback();
    await lb.script('/a', { json: { n: 1 } }, { json: { n: 2 } });
    const read = async () => (await (await fetch(`${lb.baseUrl}a?x=1`)).json()) as { n: number };
    expect([await read(), await read(), await read()]).toEqual([{ n: 1 }, { n: 2 }, { n: 2 }]);
    const seen = await lb.requests('/a');
    expect(seen).toHaveLength(3);
    expect(seen[0]).toMatchObject({ method: 'GET', search: 'x=1', query: { x: '1' } });
  });

  it('answers with the headers scripted beside the body', async () => {
    const lb = openLoopback();
    await lb.script('/v', { status: 412, json: { code: 412 }, headers: { etag: '"7"' } });
    const res = await fetch(`${lb.baseUrl}v`);
    expect([res.status, res.headers.get('etag'), res.headers.get('content-type')]).toEqual([
      412,
      '"7"',
      'application/json; charset=utf-8',
    ]);
  });
});
