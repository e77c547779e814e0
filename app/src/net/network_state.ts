/**
 * Whether the app's server can be reached, as the exchanges show it: offline once a request
 * got no answer (or the browser reports its network gone), online again when an answer comes
 * or the browser reports the network back. Going back online tells the listeners, so that
 * screens showing kept copies (or a failed load) read again by themselves.
 */
type Listener = () => void;

const _listeners = new Set<Listener>();
let _offline = globalThis.navigator?.onLine === false;

export const NetworkState = {
  /** Whether the last exchange got no answer, or the browser says there is no network. */
  get isOffline(): boolean {
    return _offline;
  },

  /** A request got no answer. */
  noteNoAnswer(): void {
    _offline = true;
  },

  /**
   * An answer came (any HTTP status): when the app was offline, the listeners hear that it is
   * back, in a task of their own, once the answer that brought the news has been put in place.
   */
  noteAnswer(): void {
    if (!_offline) return;
    _offline = false;
    setTimeout(() => {
      for (const listener of [..._listeners]) listener();
    });
  },

  /** Calls `listener` each time the app comes back online; yields the call that stops it. */
  onBackOnline(listener: Listener): () => void {
    _listeners.add(listener);
    return () => _listeners.delete(listener);
  },
};

globalThis.addEventListener?.('online', () => NetworkState.noteAnswer());
globalThis.addEventListener?.('offline', () => NetworkState.noteNoAnswer());
