/**
 * A process-wide notice that a group room has just been read. The room announces it after its read mark is
 * stored, so that the Groups badge and the groups store count again at once instead of waiting for realtime.
 */
type Listener = () => void;

// A set: a listener added twice is held, and called, once.
const listeners = new Set<Listener>();

/** Adds `listener` to the bus; the returned function removes it again. */
export function subscribeGroupsRead(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener at once, in the order they were added. */
export function notifyGroupsRead(): void {
  // A copy, so that a listener that unsubscribes while being called does not skip the next one.
  for (const listener of [...listeners]) listener();
}
