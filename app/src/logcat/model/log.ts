/**
 * The process-wide in-memory log: the newest lines written through the tagged
 * loggers, oldest first, bounded so that logging never grows memory.
 */

/** One line of the in-memory log. */
export class Log {
  constructor(
    /** Milliseconds since the epoch when the line was written. */
    readonly time: number,
    /** The tagged text, e.g. "[Net] Http method[...]". */
    readonly text: string,
  ) {}
}

export type LogObserver = (log: Log) => void;

/** At most this many entries are kept; the oldest goes first. */
const MAX_LOGS = 101;

const _logs: Log[] = [];
const _observers = new Set<LogObserver>();

/** The kept entries, oldest first. */
export function logs(): readonly Log[] {
  return _logs;
}

/** Appends one entry (dropping the oldest when full) and tells every observer, in registration order. */
export function record(text: string): Log {
  if (_logs.length >= MAX_LOGS) _logs.splice(0, _logs.length - MAX_LOGS + 1);
  const log = new Log(Date.now(), text);
  _logs.push(log);
  for (const observer of _observers) observer(log);
  return log;
}

/** Registers an observer; returns the function that removes it again. */
export function addLogObserver(observer: LogObserver): () => void {
  _observers.add(observer);
  return () => {
    _observers.delete(observer);
  };
}
