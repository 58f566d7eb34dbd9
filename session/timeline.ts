/**
 * The session provider's in-memory timeline of auth events, kept for the whole run. It is read in the app's debug
 * panel only: copying each line to the console flooded the development server's terminal.
 */

/** "[HH:MM:SS.mmm] message", the time of day in UTC. */
export function timelineLine(message: string, at: Date = new Date()): string {
  return `[${at.toISOString().slice(11, 23)}] ${message}`;
}

export type Timeline = {
  append: (message: string) => void;
  getLines: () => readonly string[];
  subscribe: (listener: () => void) => () => void;
};

/**
 * A small external store rather than component state, so that lines can be written from
 * effects and backend callbacks without re-render loops, and are never lost between renders.
 */
export function createTimeline(): Timeline {
  let lines: readonly string[] = [];
  const listeners = new Set<() => void>();
  return {
    append(message) {
      lines = [...lines, timelineLine(message)];
      for (const listener of listeners) listener();
    },
    getLines: () => lines,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
