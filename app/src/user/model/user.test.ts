import { describe, expect, it } from 'vitest';
import { User } from './user';

const keys = [
  'nickname',
  'signature',
  'sex',
  'birthday',
  'phone',
  'email',
  'address',
  'access_token',
  'headimgurl',
  'openid',
  'language',
  'city',
  'province',
  'country',
  'unionid',
];

const full = {
  nickname: '小明',
  signature: '每天进步',
  sex: 1,
  birthday: '1990-01-02',
  phone: '13800000000',
  email: 'a@b.c',
  address: '北京',
  access_token: 'tok',
  headimgurl: 'https://x/y.png',
  openid: 'o1',
  language: 'zh_CN',
  city: '海淀',
  province: '北京',
  country: '中国',
  unionid: 'u1',
};

describe('User', () => {
  it('writes every field, defaults included, in the record order', () => {
    expect(Object.keys(new User().toMap())).toEqual(keys);
    expect(JSON.parse(new User().toJson())).toEqual(Object.fromEntries(keys.map((k) => [k, k === 'sex' ? 0 : ''])));
    expect(new User().toJson().startsWith('{"nickname":"","signature":"","sex":0,')).toBe(true);
  });

  it('reads back what it wrote', () => {
    const user = User._fromMap(full);
    expect(user.toMap()).toEqual(full);
    expect(User._fromMap(JSON.parse(user.toJson())).toMap()).toEqual(full);
  });

  it.each([
    { field: 'sex', value: '1', reads: 0 },
    { field: 'sex', value: 1.5, reads: 0 },
    { field: 'sex', value: null, reads: 0 },
    { field: 'nickname', value: 5, reads: '' },
    { field: 'access_token', value: { t: 1 }, reads: '' },
    { field: 'unionid', value: undefined, reads: '' },
  ])('reads $field = $value as the default', ({ field, value, reads }) => {
    const user = User._fromMap({ ...full, [field]: value });
    expect(user.toMap()[field as keyof typeof full]).toBe(reads);
    expect(user.openid).toBe('o1');
  });

  it.each([null, [], 'text', 7])('reads %j as a user of defaults', (json) => {
    expect(User._fromMap(json).toMap()).toEqual(new User().toMap());
  });

  it('clones into an independent copy', () => {
    const user = User._fromMap(full);
    const copy = user.clone();
    copy.nickname = '别人';
    expect(copy).toBeInstanceOf(User);
    expect(user.nickname).toBe('小明');
    expect({ ...copy.toMap(), nickname: '小明' }).toEqual(full);
  });
});
