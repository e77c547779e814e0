import { describe, expect, it } from 'vitest';
import { applyDelete, applyUpdate, replaceString, replaceStrings } from './kept_edits';
import { mergeStale } from './stale_merge';

/** A kept "我的目标" list: one goal with two key results, as the server answers it. */
const keptList = () => ({
  code: 1,
  msg: '',
  data: [
    {
      _id: 'g1',
      name: '读书',
      describe: '每月两本',
      keyResults: [
        { _id: 'k1', name: '一月' },
        { _id: 'k2', name: '二月' },
      ],
    },
    { _id: 'g2', name: '跑步', keyResults: [] },
  ],
});

describe('a waiting write applied to the kept answers', () => {
  it('saves own fields and child lists into every copy of the entity, children as kept or as added', () => {
    const kept = keptList();
    const added = new Map([['local-1', { _id: 'local-1', name: '三月' }]]);
    const body = { _id: 'g1', name: '读好书', keyResults: [{ _id: 'k2' }, { _id: 'local-1' }, { _id: 'gone' }] };
    expect(applyUpdate(kept, body, added)).toBe(true);
    expect(kept.data[0]).toEqual({
      _id: 'g1',
      name: '读好书',
      describe: '每月两本',
      keyResults: [
        { _id: 'k2', name: '二月' },
        { _id: 'local-1', name: '三月' },
      ],
    });
    expect(kept.data[1]).toEqual(keptList().data[1]);
  });

  it('changes nothing in an answer without the entity', () => {
    const kept = keptList();
    expect(applyUpdate(kept, { _id: 'other', name: 'x' }, new Map())).toBe(false);
    expect(applyDelete(kept, 'other')).toBe(false);
    expect(kept).toEqual(keptList());
  });

  it('takes a deleted entity out of every list, at any depth', () => {
    const kept = keptList();
    expect(applyDelete(kept, 'k1')).toBe(true);
    expect(kept.data[0]!.keyResults.map((k) => k._id)).toEqual(['k2']);
    expect(applyDelete(kept, 'g2')).toBe(true);
    expect(kept.data.map((g) => g._id)).toEqual(['g1']);
  });

  it('puts the server id in place of a local one: whole strings only', () => {
    const text = JSON.stringify({ _id: 'local-1', parentId: 'local-10', note: 'local-1 is new' });
    expect(JSON.parse(replaceString(text, 'local-1', 's9'))).toEqual({
      _id: 's9',
      parentId: 'local-10',
      note: 'local-1 is new',
    });
    const body = { _id: 'g1', keyResults: [{ _id: 'local-1' }], ancestor: { ancestors: [{ id: 'local-1' }] } };
    expect(replaceStrings(body, new Map([['local-1', 's9']]))).toEqual({
      _id: 'g1',
      keyResults: [{ _id: 's9' }],
      ancestor: { ancestors: [{ id: 's9' }] },
    });
  });
});

describe('a waiting save refused as stale, made again on the fresh copy', () => {
  const base = {
    fields: { name: '读书', describe: '每月两本', endTime: 2 },
    lists: { keyResults: ['k1', 'k2'] },
  };
  const fresh = {
    _id: 'g1',
    name: '读书',
    describe: '每月三本',
    endTime: 5,
    keyResults: [{ _id: 'k1' }, { _id: 'k2' }, { _id: 'k3' }],
  };

  it.each([
    {
      case: 'a field the user changed wins; the fields they left take the server value',
      body: { _id: 'g1', name: '读好书', describe: '每月两本', endTime: 2, keyResults: [{ _id: 'k1' }, { _id: 'k2' }] },
      merged: {
        _id: 'g1',
        name: '读好书',
        describe: '每月三本',
        endTime: 5,
        keyResults: [{ _id: 'k1' }, { _id: 'k2' }, { _id: 'k3' }],
      },
    },
    {
      case: "a child the user added joins the server's list; one they took out stays out",
      body: { _id: 'g1', name: '读书', describe: '每月两本', endTime: 2, keyResults: [{ _id: 'k2' }, { _id: 'k9' }] },
      merged: {
        _id: 'g1',
        name: '读书',
        describe: '每月三本',
        endTime: 5,
        keyResults: [{ _id: 'k2' }, { _id: 'k3' }, { _id: 'k9' }],
      },
    },
    {
      case: 'both changed one field: the user keeps what they typed',
      body: { _id: 'g1', name: '读书', describe: '每周一本', endTime: 2, keyResults: [{ _id: 'k1' }, { _id: 'k2' }] },
      merged: {
        _id: 'g1',
        name: '读书',
        describe: '每周一本',
        endTime: 5,
        keyResults: [{ _id: 'k1' }, { _id: 'k2' }, { _id: 'k3' }],
      },
    },
  ])('$case', ({ body, merged }) => {
    expect(mergeStale(body, base, fresh)).toEqual(merged);
  });

  it('sends the write as made when its start is unknown', () => {
    const body = { _id: 'g1', name: '读好书' };
    expect(mergeStale(body, null, fresh)).toEqual(body);
  });
});
