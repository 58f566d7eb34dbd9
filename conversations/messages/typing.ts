/** Least time between two of the member's own typing broadcasts. */
export const TYPING_THROTTLE_MS = 2000;
/** A typer whose last event is this old or older is dropped. */
export const TYPING_EXPIRY_MS = 3000;
export const TYPING_TICK_MS = 1000;

export type Typer = { id: string; name: string; at: number };

/** The header's line for the others who are typing, in the order they started. */
export function typingText(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return `${names[0]} is typing...`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are typing...`;
  return 'Several people are typing...';
}

/** Stamps a typer, keeping the place of one already typing. */
export function stampTyper(typers: readonly Typer[], id: string, name: string, now: number): Typer[] {
  const at = typers.findIndex((t) => t.id === id);
  if (at < 0) return [...typers, { id, name, at: now }];
  return typers.map((t, i) => (i === at ? { id, name, at: now } : t));
}

/** Drops typers gone quiet; the same list when nobody was dropped. */
export function pruneTypers<T extends readonly Typer[]>(typers: T, now: number): T | Typer[] {
  const kept = typers.filter((t) => now - t.at < TYPING_EXPIRY_MS);
  return kept.length === typers.length ? typers : kept;
}

/**
 * Whom a typing event names, or null to ignore it. The realtime server does not check a broadcast's payload
 * against its sender, so only participants count, under their own names rather than the name the payload claims.
 */
export function typerFrom(
  payload: unknown,
  ownId: string,
  participants: ReadonlyMap<string, string> | null,
): { id: string; name: string } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const userId = (payload as { userId?: unknown }).userId;
  if (typeof userId !== 'string' || userId === ownId || !participants) return null;
  const name = participants.get(userId);
  return name === undefined ? null : { id: userId, name: name || 'Someone' };
}
