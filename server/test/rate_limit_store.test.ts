import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hit } from '../src/db/rate_limit_store';
import { ENGINES, startServer, type TestServer } from './helper';

const WINDOW = 60_000;
const T0 = 1_700_000_000_000;

describe.each(ENGINES)('the rate-limit counters on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('count the hits of a window, and start a new window when the old one ends', async () => {
    const hits: Array<[at: number, current: number, ttl: number]> = [
      [T0, 1, WINDOW],
      [T0 + 1, 2, WINDOW - 1],
      [T0 + WINDOW - 1, 3, 1],
      // The window is over at its end: the hit there is the first of the next one.
      [T0 + WINDOW, 1, WINDOW],
      [T0 + WINDOW + 10, 2, WINDOW - 10],
      // Long after, whatever the count was.
      [T0 + 10 * WINDOW, 1, WINDOW],
    ];
    const seen = [];
    for (const [at] of hits) seen.push(await hit(s.db, 'a-client', WINDOW, at));
    expect(seen).toEqual(hits.map(([, current, ttl]) => ({ current, ttl })));
  });

  it('keep one window per key', async () => {
    await hit(s.db, 'busy', WINDOW, T0);
    await hit(s.db, 'busy', WINDOW, T0 + 5);
    expect(await hit(s.db, 'calm', WINDOW, T0 + 10)).toEqual({ current: 1, ttl: WINDOW });
    expect(await hit(s.db, 'busy', WINDOW, T0 + 20)).toEqual({ current: 3, ttl: WINDOW - 20 });
  });
});
