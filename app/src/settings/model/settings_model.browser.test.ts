import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDarkScheme } from '../../platforms/color_scheme';
import { Settings } from './settings';
import { SettingsModel } from './settings_model';

// Where the web preferences store keeps the record.
const KEY = 'CapacitorStorage._keySettingsConfig';
const raw = () => localStorage.getItem(KEY);
/** Every text written under the key, in order. */
let writes: string[] = [];

/**
 * Changes the setting to `value` and waits until that write has landed. The model's
 * writes run in the order they were started, so any write started before this one
 * is in `writes` by then.
 */
async function writeThrough(value: boolean): Promise<string> {
  SettingsModel.isArticleRecommend = value;
  const text = JSON.stringify({ isArticleRecommend: value });
  await expect.poll(raw).toBe(text);
  return text;
}

beforeEach(() => {
  localStorage.removeItem(KEY);
  writes = [];
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (this === localStorage && key === KEY) writes.push(value);
    setItem.call(this, key, value);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  SettingsModel.darkMode = 'system';
});

describe('SettingsModel.get', () => {
  it('stores recommendation on at the first start', async () => {
    const response = await SettingsModel.get();
    expect([response.code, response.message, response.data?.isArticleRecommend]).toEqual([1, '', true]);
    expect(SettingsModel.isArticleRecommend).toBe(true);
    await expect.poll(raw).toBe('{"isArticleRecommend":true}');
  });

  it.each([
    { case: 'text that is not JSON', text: '{isArticleRecommend:' },
    { case: 'a value of another type', text: '{"isArticleRecommend":"false"}' },
    { case: 'a JSON list', text: '[false]' },
    { case: 'JSON null', text: 'null' },
  ])('replaces $case with the defaults', async ({ text }) => {
    localStorage.setItem(KEY, text);
    expect((await SettingsModel.get()).data?.isArticleRecommend).toBe(true);
    await expect.poll(raw).toBe('{"isArticleRecommend":true}');
  });

  it.each([
    { text: '{}', value: false },
    { text: '{"isArticleRecommend":null}', value: false },
    { text: '{ "isArticleRecommend" : false }', value: false },
    { text: '{ "isArticleRecommend" : true }', value: true },
  ])('reads $text as $value and leaves it as it is', async ({ text, value }) => {
    localStorage.setItem(KEY, text);
    writes = [];
    await SettingsModel.init();
    expect(SettingsModel.isArticleRecommend).toBe(value);
    expect(raw()).toBe(text);
    // Nothing was written before the next change's write.
    expect(writes).toEqual([await writeThrough(!value)]);
  });
});

describe('SettingsModel.isArticleRecommend', () => {
  it('writes a change through to the store', async () => {
    localStorage.setItem(KEY, '{ "isArticleRecommend" : true }');
    await SettingsModel.init();
    SettingsModel.isArticleRecommend = false;
    expect(SettingsModel.isArticleRecommend).toBe(false);
    await expect.poll(raw).toBe('{"isArticleRecommend":false}');
    expect(Settings.fromJson(JSON.parse(raw()!)).isArticleRecommend).toBe(false);
  });

  it('writes nothing when set to the value it has', async () => {
    localStorage.setItem(KEY, '{ "isArticleRecommend" : false }');
    await SettingsModel.init();
    writes = [];
    SettingsModel.isArticleRecommend = false;
    expect(raw()).toBe('{ "isArticleRecommend" : false }');
    expect(writes).toEqual([await writeThrough(true)]);
  });
});

describe('SettingsModel.darkMode', () => {
  it.each([
    { text: '{"isArticleRecommend":true}', mode: 'system' },
    { text: '{"isArticleRecommend":true,"darkMode":"dark"}', mode: 'dark' },
    { text: '{"isArticleRecommend":false,"darkMode":"light"}', mode: 'light' },
    { text: '{"isArticleRecommend":true,"darkMode":"sepia"}', mode: 'system' },
    { text: '{"isArticleRecommend":true,"darkMode":1}', mode: 'system' },
  ])('reads $text as $mode, keeping the record as it is', async ({ text, mode }) => {
    localStorage.setItem(KEY, text);
    writes = [];
    await SettingsModel.init();
    expect(SettingsModel.darkMode).toBe(mode);
    expect(SettingsModel.isArticleRecommend).toBe(JSON.parse(text).isArticleRecommend);
    expect(writes).toEqual([]);
  });

  it('draws the dark set at once when fixed, stores the choice, and stores nothing more for following the system', async () => {
    localStorage.setItem(KEY, '{"isArticleRecommend":true}');
    await SettingsModel.init();
    SettingsModel.darkMode = 'dark';
    expect(isDarkScheme()).toBe(true);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
    await expect.poll(raw).toBe('{"isArticleRecommend":true,"darkMode":"dark"}');
    SettingsModel.darkMode = 'light';
    expect(isDarkScheme()).toBe(false);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(249, 249, 249)');
    SettingsModel.darkMode = 'system';
    await expect.poll(raw).toBe('{"isArticleRecommend":true}');
  });
});
