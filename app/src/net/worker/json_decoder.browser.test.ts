import { describe, expect, it } from 'vitest';
import { openLoopback } from '../../../test/loopback/client';
import { httpGet, setApiBaseUrl } from '../http';
import { parseJson } from './json_decoder';

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `t${i}`, name: `目标 ${i}`, tags: [i, `${i}`] }));

describe('parseJson', () => {
  it.each<[string, unknown]>([
    ['a small envelope', { code: 1, msg: '', data: { a: [1, 2] } }],
    ['a long top-level list', items(1000)],
    ['a long list in an envelope', { code: 1, data: items(3000), msg: 'ok' }],
    [
      'long lists one and two levels down',
      { code: 1, data: { list: items(500), more: { rows: items(200) } }, tail: items(70) },
    ],
    ['a long list of long lists', Array.from({ length: 100 }, (_, i) => items(i))],
    ['a text', 'just text'],
    ['null', null],
  ])('gives back %s whole and in order', async (_name, value) => {
    expect(await parseJson(JSON.stringify(value))).toEqual(value);
  });

  it('keeps concurrent decodes apart', async () => {
    const values = [items(400), { data: items(300) }, [1], items(900)];
    expect(await Promise.all(values.map((v) => parseJson(JSON.stringify(v))))).toEqual(values);
  });

  it('rejects malformed text with the decoder error', async () => {
    await expect(parseJson('{"code":')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('a long list answer through the request layer', () => {
  it('arrives whole', async () => {
    const lb = openLoopback();
    setApiBaseUrl(lb.baseUrl);
    const data = items(5000);
    await lb.envelope('/plan/target/getList', { code: 1, msg: '', data });
    const response = await httpGet('plan/target/getList');
    expect([response.code, response.data]).toEqual([1, data]);
  });
});
