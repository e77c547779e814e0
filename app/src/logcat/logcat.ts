/**
 * Tagged loggers of the app. Every line is tagged with the area that wrote it
 * ("[Net] ..."), kept in the in-memory log and printed to the console, in
 * development builds only.
 */
import type { NavigatorObserver, ObservedRoute } from '../commons/navigator/navigator_observer';
import { record } from './model/log';

const _printing = import.meta.env.DEV;

type Level = 'info' | 'debug';

/** A line, or a function that makes it; a function is only called when lines are printed. */
export type LogMessage = string | (() => string);

/** The console method of each level: debug lines print as plain logs. */
const _consoleMethod = { info: 'info', debug: 'log' } as const;

/** A logger that prefixes every line with its tag. */
export class Logger {
  constructor(readonly tag: string) {}

  /** Writes `message` at info level. */
  i(message: LogMessage): void {
    this._write('info', message);
  }

  /** Writes `message` at debug level. */
  d(message: LogMessage): void {
    this._write('debug', message);
  }

  /** The tagged text of `message`; records it in the in-memory log. */
  _tag(message: string): string {
    const text = `[${this.tag}] ${message}`;
    record(text);
    return text;
  }

  private _write(level: Level, message: LogMessage): void {
    // Release builds print nothing, so they skip making costly lines (a
    // response body's text); the in-memory log then keeps the tag only.
    const text = this._tag(typeof message === 'string' ? message : _printing ? message() : '');
    // Looked up on every call, so whatever stands in for the console at that
    // moment (a debugger, a test's spy) receives the line.
    if (_printing) console[_consoleMethod[level]](text);
  }
}

/** Writes one line per route change of the navigator it observes. */
class _LogcatNavigatorObserver implements NavigatorObserver {
  private readonly _logger = Logcat.createLogger('Logcat');

  didPush(route: ObservedRoute): void {
    this._logger.d(`Did push route[${String(route)}]`);
  }

  didPop(route: ObservedRoute): void {
    this._logger.d(`Did pop route[${String(route)}]`);
  }

  didRemove(route: ObservedRoute): void {
    this._logger.d(`Did remove route[${String(route)}]`);
  }

  didReplace(newRoute: ObservedRoute | null): void {
    this._logger.d(`Did replace route[${String(newRoute)}]`);
  }
}

export class Logcat {
  private static _navigatorObserver: _LogcatNavigatorObserver | null = null;

  static createLogger(tag: string): Logger {
    return new Logger(tag);
  }

  /** Start-up hook; there is nothing to prepare. */
  static async init(): Promise<void> {}

  /** The route-logging observer, made on first use. */
  static get navigatorObserver(): NavigatorObserver {
    Logcat._navigatorObserver ??= new _LogcatNavigatorObserver();
    return Logcat._navigatorObserver;
  }
}
