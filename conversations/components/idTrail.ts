import type { MessageRow } from '../messages/types';

/**
 * A note in flight is shown under a temporary id and takes its real id when the insert answers: either the row
 * changes its id in place, or the row of its realtime echo (which may arrive first and stand beside it for a
 * moment) stays and the temporary one goes. The screen holds ids across that change (the note being edited, the
 * note picked for unsend); the trail records, for each of the member's notes that left the list, the note that
 * took its place.
 */
export type IdTrail = {
  successors: Map<string, string>;
  /** When each id was first seen, in list changes; a successor is always seen after the note it replaces. */
  seen: Map<string, number>;
  changes: number;
};

export function newIdTrail(): IdTrail {
  return { successors: new Map(), seen: new Map(), changes: 0 };
}

export function recordSuccessors(
  trail: IdTrail,
  previous: readonly MessageRow[],
  next: readonly MessageRow[],
  memberId: string | null,
): void {
  trail.changes += 1;
  for (const m of next) if (!trail.seen.has(m.id)) trail.seen.set(m.id, trail.changes);
  if (previous === next || !memberId) return;
  const nextIds = new Set(next.map((m) => m.id));
  const gone = previous.filter((m) => m.sender_profile_id === memberId && !nextIds.has(m.id));
  if (gone.length === 0) return;

  const taken = new Set(trail.successors.values());
  const own = next.filter((m) => m.sender_profile_id === memberId && !taken.has(m.id));
  const seenAt = (id: string) => trail.seen.get(id) ?? trail.changes;
  const unmatched: MessageRow[] = [];
  for (const row of gone) {
    // An own note with the same text that turned up after this one did; of several (an older page brought in
    // meanwhile may hold the same words), the one written closest in time.
    const at = Date.parse(row.created_at);
    const gap = (m: MessageRow) => Math.abs(Date.parse(m.created_at) - at) || 0;
    const candidates = own
      .filter((m) => m.content === row.content && seenAt(m.id) > seenAt(row.id) && !taken.has(m.id))
      .sort((a, b) => gap(a) - gap(b));
    const match = candidates[0];
    if (!match) {
      unmatched.push(row);
      continue;
    }
    trail.successors.set(row.id, match.id);
    taken.add(match.id);
  }
  // A note whose text changed on its way (an edit made meanwhile) is paired only when nothing else is in doubt.
  const fresh = own.filter((m) => !taken.has(m.id) && seenAt(m.id) === trail.changes);
  if (unmatched.length === 1 && fresh.length === 1) trail.successors.set(unmatched[0]!.id, fresh[0]!.id);
}

/** The id under which a note stands in the list now: its own, or the one that took its place. */
export function currentIdOf(trail: IdTrail, list: readonly MessageRow[], id: string): string {
  let current = id;
  const visited = new Set<string>();
  while (!list.some((m) => m.id === current) && trail.successors.has(current) && !visited.has(current)) {
    visited.add(current);
    current = trail.successors.get(current)!;
  }
  return current;
}
