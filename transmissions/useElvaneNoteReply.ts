import { useCallback, useEffect, useRef } from 'react';

import { supabase } from '../backend';
import { useMatches, type MatchItem } from '../conversations';
import { useCouple, type OwnCouple } from '../profile';
import type { ElvaneNoteReply, ReplyTarget } from './types';

/** How long a look-up waits for a refreshed Combustion list to reach this hook before it looks again anyway. */
const REFRESH_SETTLE_MS = 1500;

/** The conversation with an author in a Combustion list, with the couple in whose name the note goes. */
export function findInMatches(matches: MatchItem[], authorId: string, couple: OwnCouple | null): ReplyTarget | null {
  const found = matches.find((m) => {
    const side = m.otherSide;
    if (side.type === 'profile') return side.profile.id === authorId;
    return side.partnerA.id === authorId || side.partnerB.id === authorId;
  });
  if (!found) return null;
  return {
    conversationId: found.conversationId,
    senderCoupleId: found.conversationType === 'individual' ? null : (couple?.id ?? null),
  };
}

function partnerOf(couple: OwnCouple | null, memberId: string): string | null {
  if (!couple || couple.status !== 'active') return null;
  if (couple.partner_a_id === memberId) return couple.partner_b_id;
  if (couple.partner_b_id === memberId) return couple.partner_a_id;
  return null;
}

/** Answers a Combustion's (or the partner's) Transmission with a note in the conversation the member has with them. */
export function useElvaneNoteReply(senderId: string | null | undefined): ElvaneNoteReply {
  const { matches, refreshMatches } = useMatches(senderId ?? undefined);
  const { couple } = useCouple();
  const matchesRef = useRef<MatchItem[]>(matches);
  const coupleRef = useRef<OwnCouple | null>(couple);
  const waiters = useRef<(() => void)[]>([]);

  useEffect(() => {
    matchesRef.current = matches;
    const pending = waiters.current;
    waiters.current = [];
    for (const wake of pending) wake();
  }, [matches]);
  useEffect(() => {
    coupleRef.current = couple;
  }, [couple]);

  /** A fresh Combustion list: the load, then the render that hands its answer to this hook. */
  const reloadMatches = useCallback(async () => {
    const arrived = new Promise<void>((resolve) => waiters.current.push(resolve));
    await refreshMatches();
    // A load that failed leaves the list as it was and renders nothing new: look again after a short while anyway.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, REFRESH_SETTLE_MS);
    });
    await Promise.race([arrived, settle]);
    clearTimeout(timer);
  }, [refreshMatches]);

  const resolveConversation = useCallback(
    async (authorId: string): Promise<ReplyTarget | null> => {
      if (!senderId) return null;
      let found = findInMatches(matchesRef.current, authorId, coupleRef.current);
      if (!found && partnerOf(coupleRef.current, senderId) !== authorId) {
        // A Combustion made while this hook is mounted is not in the list it loaded; look once more after a reload.
        await reloadMatches();
        found = findInMatches(matchesRef.current, authorId, coupleRef.current);
      }
      if (found) return found;
      if (partnerOf(coupleRef.current, senderId) === authorId) {
        const { data, error } = await supabase.rpc('get_or_create_partner_conversation');
        if (error || typeof data !== 'string' || !data) {
          console.error('Partner conversation resolve failed:', error ?? 'no conversation id');
          return null;
        }
        return { conversationId: data, senderCoupleId: null };
      }
      return null;
    },
    [senderId, reloadMatches],
  );

  const sendToAuthor = useCallback(
    async (authorId: string, text: string): Promise<boolean> => {
      const content = text.trim();
      if (!content || !senderId) return false;
      const target = await resolveConversation(authorId);
      if (!target) return false;
      // Moderation fields and the sending couple's standing are the backend's; it checks and sets them itself.
      const { error } = await supabase.from('messages').insert({
        conversation_id: target.conversationId,
        sender_profile_id: senderId,
        sender_couple_id: target.senderCoupleId,
        content,
      });
      if (error) {
        console.error('Transmission reply failed:', error);
        return false;
      }
      const { error: stampError } = await supabase
        .from('conversations')
        .update({ last_message_at: new Date().toISOString(), last_message_preview: Array.from(content).slice(0, 100).join('') })
        .eq('id', target.conversationId);
      if (stampError) console.warn('Transmission reply preview update failed:', stampError);
      return true;
    },
    [senderId, resolveConversation],
  );

  return { resolveConversation, sendToAuthor };
}
