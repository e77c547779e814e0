import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ObservedRoute } from '../commons/navigator/navigator_observer';
import { Logcat } from './logcat';
import { addLogObserver, logs } from './model/log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Logger', () => {
  it('tags each line and prints it at its level', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    const net = Logcat.createLogger('Net');
    net.i('hello');
    net.d('world');
    expect(info.mock.calls).toEqual([['[Net] hello']]);
    expect(debug.mock.calls).toEqual([['[Net] world']]);
    expect(net._tag('x')).toBe('[Net] x');
  });

  it('tells observers of each line in registration order until they stop', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: string[] = [];
    const stopA = addLogObserver((log) => seen.push(`a ${log.text}`));
    const stopB = addLogObserver((log) => seen.push(`b ${log.text}`));
    const logger = Logcat.createLogger('Obs');
    logger.d('1');
    stopA();
    logger.d('2');
    stopB();
    logger.d('3');
    expect(seen).toEqual(['a [Obs] 1', 'b [Obs] 1', 'b [Obs] 2']);
    expect(logs().at(-1)?.text).toBe('[Obs] 3');
  });

  it('holds entries 2 to 102 after 102 lines', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logger = Logcat.createLogger('Count');
    for (let n = 1; n <= 102; n++) logger.d(String(n));
    expect(logs().map((l) => l.text)).toEqual(Array.from({ length: 101 }, (_, i) => `[Count] ${i + 2}`));
  });
});

describe('route logging', () => {
  const route = (name: string): ObservedRoute => ({ toString: () => `PageRoute(${name})` });

  it('writes one line per navigator event', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    const observer = Logcat.navigatorObserver;
    expect(Logcat.navigatorObserver).toBe(observer);
    observer.didPush?.(route('kavo-home-page'), null);
    observer.didPop?.(route('kavo-task-page'), route('kavo-home-page'));
    observer.didRemove?.(route('kavo-splash-page'), null);
    observer.didReplace?.(route('new'), route('old'));
    expect(lines).toEqual([
      '[Logcat] Did push route[PageRoute(kavo-home-page)]',
      '[Logcat] Did pop route[PageRoute(kavo-task-page)]',
      '[Logcat] Did remove route[PageRoute(kavo-splash-page)]',
      '[Logcat] Did replace route[PageRoute(new)]',
    ]);
  });
});
