import type { MessageRow } from '../../messages/types';
import type { SparkResult } from '../../../gallery/sparks';

export const JOIN_WINDOW_MS = 2_592_000_000;

export type GroupMemberEntry = { profileId: string; name: string; photo: string | null; joinedAt: string };

export type GroupTimelineItem =
  | { kind: 'message'; ts: number; message: MessageRow }
  | { kind: 'join'; ts: number; id: string; name: string };

/**
 * The room's timeline, newest first: its loaded notes, and the arrivals of other members within the last 30 days
 * and not before the oldest loaded note (so older arrivals come with the older pages). At equal times a note stays
 * ahead of an arrival.
 */
export function buildTimeline(messages: readonly MessageRow[], members: readonly GroupMemberEntry[], viewerId: string | null, now: number): GroupTimelineItem[] {
  const items: GroupTimelineItem[] = messages.map((message) => ({ kind: 'message', ts: Date.parse(message.created_at), message }));
  const cutOff = now - JOIN_WINDOW_MS;
  const floor = messages.length > 0 ? Math.min(...items.map((i) => i.ts)) : null;
  for (const m of members) {
    if (m.profileId === viewerId) continue;
    const ts = Date.parse(m.joinedAt);
    if (Number.isNaN(ts) || ts < cutOff || (floor !== null && ts < floor)) continue;
    items.push({ kind: 'join', ts, id: `join-${m.profileId}`, name: m.name });
  }
  return items
    .map((item, index) => ({ item, index, rank: item.kind === 'message' ? 0 : 1 }))
    .sort((a, b) => b.item.ts - a.item.ts || a.rank - b.rank || a.index - b.index)
    .map((e) => e.item);
}

export type RoomComposer = 'verify' | 'input' | 'join';

/** Which bar the room shows in the composer's place. */
export function roomComposer(chatFlag: boolean | null, verificationStatus: string | null | undefined, isMember: boolean): RoomComposer {
  if (chatFlag !== true && verificationStatus !== 'Verified') return 'verify';
  return isMember ? 'input' : 'join';
}

export type SparkAnswer = { title: string; message: string; conversationId?: string | null };

/** What the room says after a Spark from a member's sheet. */
export function sparkAnswer(result: SparkResult, name: string): SparkAnswer {
  if (result.error) {
    const lower = result.error.toLowerCase();
    if (lower.includes('duplicate') || lower.includes('unique')) return { title: 'Already Sparked', message: `You've already Sparked ${name}.` };
    return { title: "Couldn't Spark", message: result.error };
  }
  if (result.isMutual) return { title: 'COMBUSTION! 🔥', message: `You and ${name} are on fire!`, conversationId: result.conversationId };
  if (result.alreadySparked) return { title: 'Already Sparked', message: `You've already Sparked ${name}.` };
  return { title: 'Spark sent ✨', message: `You Sparked ${name}.` };
}
