import type { GroupItem } from './types';

function timeOf(text: string | null): number {
  const t = text ? Date.parse(text) : NaN;
  return Number.isNaN(t) ? 0 : t;
}

/** Curated rooms first, then the latest activity, then the most members. */
export function sortGroups(a: GroupItem, b: GroupItem): number {
  if (a.group_type !== b.group_type) {
    if (a.group_type === 'curated') return -1;
    if (b.group_type === 'curated') return 1;
  }
  const byActivity = timeOf(b.lastMessageAt) - timeOf(a.lastMessageAt);
  if (byActivity !== 0) return byActivity;
  return b.member_count - a.member_count;
}
