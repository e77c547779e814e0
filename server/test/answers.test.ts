/**
 * The exact bytes of the list and getById answers for a fixed tree (fixtures/answer_tree.ts),
 * against answers recorded from the server in fixtures/answers.json, on every engine.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_CASES, fixtureServer, rawAnswer, type Asker } from './fixtures/answer_tree';
import { ENGINES, type TestServer } from './helper';

const RECORDED: Record<string, string> = JSON.parse(
  readFileSync(new URL('./fixtures/answers.json', import.meta.url), 'utf8'),
) as Record<string, string>;

describe.each(ENGINES)('answers for a stored tree on %s', (engine) => {
  let s: TestServer;
  let tokens: Record<Asker, string>;

  beforeAll(async () => {
    ({ s, tokens } = await fixtureServer(engine));
  });
  afterAll(() => s.close());

  it.each(ANSWER_CASES)('$name', async (c) => {
    const recorded = RECORDED[c.name];
    expect(recorded, 'a recorded answer').toBeDefined();
    expect(await rawAnswer(s, c, tokens)).toBe(recorded);
  });
});
