import { describe, expect, it } from 'vitest';
import { packageMatches, sha256Hex } from './package_check';
import { Version } from './version';

const KEY_ORDER = [
  'name',
  'platform',
  'versionCode',
  'versionName',
  'updateDate',
  'describe',
  'isForce',
  'minVersionCode',
  'minVersionName',
  'downloadUrl',
];

const FULL = {
  name: 'Kavo',
  platform: 0,
  versionCode: 13,
  versionName: '1.3.0',
  updateDate: '2026-12-01',
  isForce: true,
  minVersionCode: 3,
  minVersionName: '1.0.0',
  downloadUrl: 'https://kavo.example/download/kavo.apk',
  describe: '修复',
};

describe('Version', () => {
  it('reads every key and writes them back in its own key order', () => {
    const json = Version.fromJson(FULL).toJson();
    expect(Object.keys(json)).toEqual(KEY_ORDER);
    expect(json).toEqual(FULL);
  });

  it.each([
    ['an empty object', {}],
    ['not an object', 'version'],
    ['null', null],
    [
      'values of other kinds',
      {
        name: 1,
        platform: '0',
        versionCode: '13',
        versionName: 1.3,
        updateDate: null,
        isForce: 'true',
        minVersionCode: 2.5,
        minVersionName: [],
        downloadUrl: {},
        describe: false,
      },
    ],
  ])('takes the defaults for %s', (_name, json) => {
    expect(Version.fromJson(json).toJson()).toEqual({
      name: '',
      platform: 0,
      versionCode: 0,
      versionName: '',
      updateDate: '',
      describe: '',
      isForce: false,
      minVersionCode: 0,
      minVersionName: '',
      downloadUrl: '',
    });
  });

  it.each([
    ['no checksum', {}, null],
    ['a checksum', { sha256: 'AB'.repeat(32) }, 'ab'.repeat(32)],
    ['a checksum of another kind', { sha256: 42 }, ''],
    ['a null checksum', { sha256: null }, ''],
    ['an empty checksum', { sha256: '' }, ''],
  ])('keeps %s, written after the other keys', (_name, extra, sha256) => {
    const version = Version.fromJson({ ...FULL, ...extra });
    expect(version.sha256).toBe(sha256);
    expect(Object.keys(version.toJson())).toEqual(sha256 === null ? KEY_ORDER : [...KEY_ORDER, 'sha256']);
  });
});

describe('the package check', () => {
  const abc = new TextEncoder().encode('abc');
  const abcSha256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

  it('writes the SHA-256 in lower-case hex', async () => {
    expect(await sha256Hex(abc)).toBe(abcSha256);
  });

  it.each([
    ['the right length and checksum', 3, abcSha256, true],
    ['another length', 4, abcSha256, false],
    ['another checksum', 3, abcSha256.replace('b', 'c'), false],
    ['an empty checksum', 3, '', false],
  ])('accepts only a file with %s', async (_name, length, sha256, matches) => {
    expect(await packageMatches(abc, length, sha256)).toBe(matches);
  });
});
