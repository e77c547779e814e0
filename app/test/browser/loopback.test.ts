import { describe, expect, it } from 'vitest';
import { openLoopback } from '../loopback/client';

describe('loopback server from the browser', () => {
  it('answers a cross-origin request that carries custom headers', async () => {
    const lb = openLoopback();
    await lb.envelope('/ping', { code: 1 });
    const res = await fetch(`${lb.baseUrl}ping`, {
      method: 'POST',
      headers: { token: 't', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await res.json()).toEqual({ code: 1 });
    const [seen] = await lb.requests('/ping');
    expect(seen?.headers.token).toBe('t');
  });
});
