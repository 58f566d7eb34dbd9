import type { DiscoveryItem } from './types';

/** A boost runs while its end lies ahead of `now` (milliseconds since the epoch). */
export function isBoosted(boostExpiresAt: string | null | undefined, now: number): boolean {
  if (!boostExpiresAt) return false;
  const end = Date.parse(boostExpiresAt);
  return Number.isFinite(end) && end > now;
}

/** Boosted entries first, then elevated ones, then the rest; each run keeps the order it came in. */
export function partition<T extends DiscoveryItem>(items: readonly T[]): T[] {
  const boosted: T[] = [];
  const elevated: T[] = [];
  const rest: T[] = [];
  for (const item of items) {
    if (item.type === 'profile' && item.boosted) boosted.push(item);
    else if (item.elevated) elevated.push(item);
    else rest.push(item);
  }
  return [...boosted, ...elevated, ...rest];
}

/**
 * Spreads the couples evenly through the members: one after every `step` members, where step is
 * max(3, floor(members / (couples + 1))); couples left over follow the last member.
 */
export function interleaveItems(members: readonly DiscoveryItem[], couples: readonly DiscoveryItem[]): DiscoveryItem[] {
  if (couples.length === 0) return [...members];
  if (members.length === 0) return [...couples];
  const step = Math.max(3, Math.floor(members.length / (couples.length + 1)));
  const out: DiscoveryItem[] = [];
  let next = 0;
  members.forEach((member, index) => {
    out.push(member);
    if ((index + 1) % step === 0 && next < couples.length) {
      out.push(couples[next]!);
      next += 1;
    }
  });
  return out.concat(couples.slice(next));
}
