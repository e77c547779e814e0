// The contract between the app and its server: every plan entity the app writes has its keys in
// the order the server writes them. Both follow the kind table of @kavo/plan, so this only checks
// that each of the app's entities reads and writes itself as the kind it stands for.
import { describe, expect, it } from 'vitest';
import { DEFS, KINDS, type Kind } from '@kavo/plan';
import { ActualResult } from '../../src/plan/model/actual_result';
import type { JsonMap } from '../../src/plan/model/base_plan_data';
import { Issue } from '../../src/plan/model/issue';
import { KeyResult } from '../../src/plan/model/key_result';
import { Plan } from '../../src/plan/model/plan';
import { Replay } from '../../src/plan/model/replay';
import { Solution } from '../../src/plan/model/solution';
import { Target } from '../../src/plan/model/target';
import { Task } from '../../src/plan/model/task';

/** The app's reader of each server kind. */
const APP_ENTITY: Record<Kind, (json: JsonMap) => { toJson(): JsonMap }> = {
  target: Target.fromJson,
  task: Task.fromJson,
  plan: Plan.fromJson,
  issue: Issue.fromJson,
  solution: Solution.fromJson,
  replay: Replay.fromJson,
  keyResult: KeyResult.fromJson,
};

/** A record of `kind` in the server's order, every key present with a value of its type. */
function serverRecord(kind: Kind): JsonMap {
  const def = DEFS[kind];
  const value = (key: string): unknown => {
    if (key === 'ancestor') return { ancestors: [{ category: 'target', id: 'root' }] };
    if (key in def.slots) return [{ _id: `${key}-1` }];
    if ((def.strings as string[]).includes(key)) return [`${key} 1`];
    const carried: Partial<Record<string, string>> = def.carried;
    if (key in carried) return carried[key] === 'integer' ? [1] : [{ _id: `${key}-1`, name: 'n' }];
    if ((def.scalars as string[]).includes(key)) return 1;
    if ((def.flags as string[]).includes(key)) return true;
    return key;
  };
  return Object.fromEntries(def.order.map((key) => [key, value(key)]));
}

describe('entity JSON between app and server', () => {
  it.each(KINDS)('the app writes a %s with the keys in the server order', (kind) => {
    const written = APP_ENTITY[kind](serverRecord(kind)).toJson();
    expect(Object.keys(written)).toEqual(DEFS[kind].order);
    // An entity made from nothing writes the same keys in the same order.
    expect(Object.keys(APP_ENTITY[kind]({}).toJson())).toEqual(DEFS[kind].order);
  });

  it('the app writes the actual results a goal carries in the order of the shape the server keeps', () => {
    expect(DEFS.target.carried.actualResults).toBe('keyResult');
    expect(Object.keys(ActualResult.fromJson({}).toJson())).toEqual(DEFS.keyResult.order);
  });
});
