import type { ReactionRow } from '../messages/reactions';

export type ReactionBadge = { emoji: string; count: number; mine: boolean };

/** One badge per emoji, in the order each emoji first occurs, with its count and whether the member is among it. */
export function summarizeReactions(reactions: readonly ReactionRow[], currentUserId: string | null | undefined): ReactionBadge[] {
  const badges: ReactionBadge[] = [];
  for (const r of reactions) {
    let badge = badges.find((b) => b.emoji === r.emoji);
    if (!badge) {
      badge = { emoji: r.emoji, count: 0, mine: false };
      badges.push(badge);
    }
    badge.count += 1;
    if (currentUserId && r.user_id === currentUserId) badge.mine = true;
  }
  return badges;
}

/** How the reactor sheet shows one member. */
export type ReactorMember = { name: string; photo: string | null };

export type ReactorEntry = { id: string; emoji: string; name: string; photo: string | null; initial: string };

/**
 * The sheet's rows: by emoji, then by the reactor's name, both by the locale's rules. A reactor the sheet does not
 * know is shown as "Someone" with "?" for an avatar.
 */
export function reactorEntries(
  reactions: readonly ReactionRow[],
  memberById: Readonly<Record<string, ReactorMember | undefined>>,
): ReactorEntry[] {
  const nameOf = (r: ReactionRow) => memberById[r.user_id]?.name ?? '';
  const sorted = [...reactions].sort((a, b) => a.emoji.localeCompare(b.emoji) || nameOf(a).localeCompare(nameOf(b)));
  return sorted.map((r) => {
    const member = memberById[r.user_id];
    return {
      id: r.id,
      emoji: r.emoji,
      name: member?.name || 'Someone',
      photo: member?.photo ?? null,
      initial: member ? member.name : '?',
    };
  });
}
