import { describe, expect, it } from 'vitest';
import { openLoopback } from '../../../test/loopback/client';
import { httpPost, setApiBaseUrl } from '../http';
import { Response } from './base_resp_data';
import { BaseListModel } from './base_list_model';

interface Row {
  id: string;
  name: string;
}

const row = (n: number): Row => ({ id: `r${n}`, name: `row ${n}` });
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => row(from + i));

/** A list shaped like the app's paged lists: page 0 on refresh, `page + 1` on load-more. */
class RowListModel extends BaseListModel<Row> {
  async refresh(): Promise<Response> {
    const response = await httpPost<Row[]>('rows', { params: { page: 0 } });
    if (response.code === 1 && Array.isArray(response.data)) this.items = response.data;
    return response;
  }

  override async loadMore(): Promise<Response> {
    const response = await httpPost<Row[]>('rows', { params: { page: this.page + 1 } });
    if (response.code !== 1 || !Array.isArray(response.data)) return response;
    this.appendPage(response.data, (r) => r.id);
    return super.loadMore();
  }
}

/** The base list without a load-more of its own. */
class BareListModel extends BaseListModel<Row> {
  async refresh(): Promise<Response> {
    return httpPost('rows', { params: { page: 0 } });
  }
}

describe('BaseListModel', () => {
  it.each([
    { size: 0, page: 0, isEmpty: true },
    { size: 1, page: 0, isEmpty: false },
    { size: 9, page: 0, isEmpty: false },
    { size: 10, page: 1, isEmpty: false },
    { size: 19, page: 1, isEmpty: false },
    { size: 20, page: 2, isEmpty: false },
  ])('holding $size items reports page $page', ({ size, page, isEmpty }) => {
    const list = new BareListModel();
    list.items = rows(1, size);
    expect([list.size, list.page, list.isEmpty, list.isNotEmpty]).toEqual([size, page, isEmpty, !isEmpty]);
  });

  it('starts empty with pages of 10 and no load counted', () => {
    const list = new BareListModel();
    expect([list.items, list.pageSize, list.loadCount]).toEqual([[], 10, 0]);
  });

  it('gets the item at an index and refuses one out of range', () => {
    const list = new BareListModel();
    list.items = rows(1, 3);
    expect(list.get(0)).toEqual(row(1));
    expect(list.get(2)).toEqual(row(3));
    expect(() => list.get(3)).toThrow(RangeError);
  });

  it('the base load-more answers code 0 with an empty message and sends nothing', async () => {
    const lb = openLoopback();
    setApiBaseUrl(lb.baseUrl);
    const response = await new BareListModel().loadMore();
    expect([response.code, response.message, response.data]).toEqual([0, '', null]);
    expect(await lb.requests()).toEqual([]);
  });

  it('asks page 2 after 10 items and page 1 after 9', async () => {
    const lb = openLoopback();
    setApiBaseUrl(lb.baseUrl);
    await lb.envelope('/rows', { code: 1, data: [] });
    const list = new RowListModel();
    list.items = rows(1, 10);
    await list.loadMore();
    list.items = rows(1, 9);
    await list.loadMore();
    expect((await lb.requests('/rows')).map((r) => r.query['page'])).toEqual(['2', '1']);
  });

  it('a further page keeps one row per id: rows already held, or repeated in the page, are skipped', async () => {
    const lb = openLoopback();
    setApiBaseUrl(lb.baseUrl);
    // After a deleted row 9 rows are held, so page 1 is asked, which the server
    // answers with its first page again: 9 rows we hold and one new row.
    const afterDelete = [...rows(1, 4), ...rows(6, 11)];
    await lb.script(
      '/rows',
      { json: { code: 1, data: rows(1, 10) } },
      { json: { code: 1, data: [...afterDelete, row(11)] } },
    );
    const list = new RowListModel();
    await list.refresh();
    list.items.splice(4, 1); // the user deleted row 5
    const response = await list.loadMore();
    expect([response.code, response.message]).toEqual([0, '']);
    expect(list.items.map((r) => r.id)).toEqual([...rows(1, 4), ...rows(6, 11)].map((r) => r.id));
  });

  it('a failed load-more keeps the items and answers the failure', async () => {
    const lb = openLoopback();
    setApiBaseUrl(lb.baseUrl);
    await lb.envelope('/rows', { code: 500, msg: '服务器错误' });
    const list = new RowListModel();
    list.items = rows(1, 10);
    const response = await list.loadMore();
    expect([response.code, response.message]).toEqual([500, '服务器错误']);
    expect(list.size).toBe(10);
  });
});
