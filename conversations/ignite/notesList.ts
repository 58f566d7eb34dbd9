import { sideName } from './sideNames';
import type { MatchItem, OtherSide } from './types';

export type NotesFilter = 'all' | 'unread' | 'sparks';

export const NOTES_TYPE_BADGES: Record<string, string> = { three_way: '3-way', four_way: '4-way' };
export const NEW_COMBUSTIONS_SHOWN = 12;

/** The name cut at its first blank or "&": a person's first name, or partner A's for a couple. */
export function shortName(side: OtherSide): string {
  const name = sideName(side);
  const cut = name.search(/[\s&]/);
  return cut < 0 ? name : name.slice(0, cut);
}

/** The Notes list's derived lists, each in the order of the Combustions. */
export function notesLists(matches: MatchItem[], filter: NotesFilter, search: string) {
  const conversations = matches.filter((m) => m.lastMessageAt);
  const newCombustions = matches.filter((m) => !m.lastMessageAt);
  // "Unread" keeps the conversations that have a preview; the unread flag plays no part here.
  let cards = filter === 'all' ? conversations : filter === 'unread' ? conversations.filter((m) => !!m.lastMessagePreview) : newCombustions;
  const query = search.trim().toLowerCase();
  if (query) cards = cards.filter((m) => sideName(m.otherSide).toLowerCase().includes(query));
  return { conversations, newCombustions, cards };
}
