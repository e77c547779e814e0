import { describe, expect, it } from 'vitest';
import { OptMap } from './opt_map';

const map = new OptMap({
  three: 3,
  real: 3.5,
  five: 5,
  text: '7',
  name: 'n',
  yes: true,
  list: [1],
  obj: { a: 1 },
  nothing: null,
});

describe('OptMap', () => {
  it.each<[string, () => unknown, unknown]>([
    ['optInt on an integer', () => map.optInt('three'), 3],
    ['optInt on a fraction', () => map.optInt('real'), 0],
    ['optInt on a number sent as text', () => map.optInt('text'), 0],
    ['optInt on a missing key', () => map.optInt('missing'), 0],
    ['optString on text', () => map.optString('name'), 'n'],
    ['optString on an integer', () => map.optString('five', 'dflt'), 'dflt'],
    ['optString on a missing key', () => map.optString('missing'), ''],
    ['optBool on a boolean', () => map.optBool('yes'), true],
    ['optBool on text', () => map.optBool('name'), false],
    ['opt text on a missing key', () => map.opt('missing', 'string'), ''],
    ['opt int on text', () => map.opt('text', 'int'), 0],
    ['opt num on a fraction', () => map.opt('real', 'num'), 3.5],
    ['opt list on a list', () => map.opt('list', 'list'), [1]],
    ['opt list on an object', () => map.opt('obj', 'list'), []],
    ['opt map on an object', () => map.opt('obj', 'map'), { a: 1 }],
    ['opt map on a list', () => map.opt('list', 'map'), {}],
    ['opt bool on null', () => map.opt('nothing', 'bool'), false],
    ['opt with a guard that accepts', () => map.opt('five', (v): v is number => typeof v === 'number'), 5],
    ['opt with a guard that refuses', () => map.opt('name', (v): v is number => typeof v === 'number'), null],
    ['get of a present key', () => map.get('obj'), { a: 1 }],
    ['get of a missing key', () => map.get('missing'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads anything that is not an object as an empty one', () => {
    for (const value of [null, [1, 2], 'text', 4]) {
      const opt = new OptMap(value);
      expect([opt.get('0'), opt.optInt('length'), opt.optString('0')]).toEqual([null, 0, '']);
    }
  });

  it('does not read inherited members as keys', () => {
    expect(new OptMap({}).get('toString')).toBeNull();
  });
});
