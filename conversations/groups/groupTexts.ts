/*
 * Name and description limits, the category list, and small helpers that turn group values into
 * display text.
 */
import { VIBE_CATEGORIES } from '../../shell/vibeCatalogue';

export const GROUP_NAME_MIN = 3;
export const GROUP_NAME_MAX = 50;
export const GROUP_DESCRIPTION_MAX = 140;

/** The category chips of the create sheet, in catalogue order, then "Other". */
export const GROUP_CATEGORIES: { key: string; title: string }[] = [
  ...VIBE_CATEGORIES.map((c) => ({ key: c.key, title: c.title })),
  { key: 'other', title: 'Other' },
];

export function categoryLabel(key: string | null | undefined): string | null {
  if (!key) return null;
  // A key found in no category gives null, like an empty one.
  return GROUP_CATEGORIES.find((c) => c.key === key)?.title ?? null;
}

export function isValidGroupName(name: string): boolean {
  // Spaces at the ends don't count: " ab " has length 2 and fails.
  const n = name.trim().length;
  return n >= GROUP_NAME_MIN && n <= GROUP_NAME_MAX;
}

/** "1 Elvane", else "<n> Rededod". */
export function memberCountText(count: number): string {
  return count === 1 ? '1 Elvane' : `${count} Rededod`;
}

export function unreadBadgeText(unread: number): string {
  // 9 shows as "9", 10 as "9+".
  return unread > 9 ? '9+' : String(unread);
}
