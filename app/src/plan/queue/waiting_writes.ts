/**
 * Which plan entities have a write waiting on the device to be sent (write_queue.ts keeps
 * this up to date), for the mark that says so on their rows and editors. Synchronous, so that
 * a view can ask while it draws; views that show the mark hear each change.
 */
type Listener = () => void;

let _ids: ReadonlySet<string> = new Set();
const _listeners = new Set<Listener>();

export const WaitingWrites = {
  /** Whether a write of the entity `id` waits to be sent. */
  has(id: string): boolean {
    return id !== '' && _ids.has(id);
  },

  /** The queue's news: these entities now have writes waiting, no others. */
  set(ids: ReadonlySet<string>): void {
    const same = ids.size === _ids.size && [...ids].every((id) => _ids.has(id));
    _ids = ids;
    if (!same) for (const listener of [..._listeners]) listener();
  },

  /** Calls `listener` at each change; yields the call that stops it. */
  listen(listener: Listener): () => void {
    _listeners.add(listener);
    return () => _listeners.delete(listener);
  },
};
