import { useCallback } from 'react';

import { blockMembers, type BlockStore } from '../../member-views';
import { showAlert } from '../../platform';
import type { ConversationMeta } from '../messages/types';
import { farSideOf, namesOf, othersOf } from './conversationPeople';
import { CONVERSATION_TEXTS } from './conversationTexts';
import { unmatchConversation } from './conversationWrites';

export type ConversationMenuArgs = {
  meta: ConversationMeta | null;
  memberId: string | null;
  /** The member's own partner: a participant of a couple's conversation, never blocked or reported from it. */
  ownPartnerId: string | null;
  blocks: Pick<BlockStore, 'blockUser' | 'blockUserDirect'>;
  onReport: (profileId: string, displayName: string) => void;
  /** Leaves the screen after an unmatch or a block. */
  onLeave: () => void;
};

/** The header menu of a conversation: Unmatch (asked twice), Block and Report. */
export function useConversationMenu({ meta, memberId, ownPartnerId, blocks, onReport, onLeave }: ConversationMenuArgs) {
  return useCallback(() => {
    const others = othersOf(meta, memberId);
    if (!meta || others.length === 0) return;
    const names = namesOf(others);
    const farSide = farSideOf(others, ownPartnerId);

    const unmatch = async () => {
      if (!meta.matchId) return;
      const { error } = await unmatchConversation(meta.matchId);
      if (error) {
        console.error('Unmatch failed:', error);
        showAlert(CONVERSATION_TEXTS.unmatchFailedTitle, CONVERSATION_TEXTS.unmatchFailedText);
        return;
      }
      onLeave();
    };

    const confirmUnmatch = () =>
      showAlert(`Unmatch ${names}?`, CONVERSATION_TEXTS.unmatchText, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Unmatch', style: 'destructive', onPress: () => void unmatch() },
      ]);

    const block = async () => {
      const ids = farSide.map((p) => p.id);
      const sparePartner = ids.includes(ownPartnerId ?? '') ? null : ownPartnerId;
      const outcome = await blockMembers(blocks, ids, namesOf(farSide), { selfId: memberId, ownPartnerId: sparePartner });
      // Once the first block holds the conversation is over for the member, even if a later one needs a retry.
      if (outcome !== 'none') onLeave();
    };

    const report = () => {
      const first = farSide[0];
      if (first) onReport(first.id, names);
    };

    showAlert(names, CONVERSATION_TEXTS.menuText, [
      { text: 'Unmatch', style: 'destructive', onPress: confirmUnmatch },
      { text: 'Block', style: 'destructive', onPress: () => void block() },
      { text: 'Report', onPress: report },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, [meta, memberId, ownPartnerId, blocks, onReport, onLeave]);
}
