import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform';
import { deleteBlock, fetchBlockedIds, insertBlock } from './blocks';

export const BLOCK_LIST_ERROR = 'Failed to load block list';
export const BLOCK_FAILED_TEXT = 'Failed to block user. Please try again.';
export const UNBLOCK_FAILED_TEXT = 'Failed to unblock user. Please try again.';
export const BLOCK_QUESTION = "They won't be able to see your profile or message you. You can unblock them later.";

export type BlockStore = {
  /** The members this member has blocked, as last loaded and changed here since. */
  blockedIds: string[];
  /** True until the first load has ended. */
  loading: boolean;
  error: string | null;
  /** Asks first; settles when the member has answered. */
  blockUser: (blockedId: string, name: string) => Promise<boolean>;
  /** Blocks without asking and shows nothing on failure. */
  blockUserDirect: (blockedId: string) => Promise<boolean>;
  unblockUser: (blockedId: string) => Promise<boolean>;
  isBlocked: (profileId: string) => boolean;
  refreshBlocks: () => Promise<void>;
};

type ListState = { ownerId: string | null; ids: string[]; loaded: boolean; error: string | null };

const EMPTY: ListState = { ownerId: null, ids: [], loaded: false, error: null };

/** The member's own block list, with the ways to block and unblock. Each caller holds its own copy. */
export function useBlock(blockerId?: string | null): BlockStore {
  const owner = blockerId || null;
  const [list, setList] = useState<ListState>(EMPTY);
  // Answers that arrive after the member changed (sign-out, another account) must not land on the new list.
  const ownerRef = useRef(owner);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);

  const update = useCallback((forOwner: string, change: (ids: string[]) => string[]) => {
    setList((prev) =>
      prev.ownerId === forOwner
        ? { ...prev, ids: change(prev.ids) }
        : { ownerId: forOwner, ids: change([]), loaded: prev.loaded, error: null },
    );
  }, []);

  const applyLoad = useCallback((forOwner: string, { ids, error }: Awaited<ReturnType<typeof fetchBlockedIds>>) => {
    if (ownerRef.current !== forOwner) return;
    if (error) {
      console.error('Error fetching blocks:', error);
      setList((prev) =>
        prev.ownerId === forOwner
          ? { ...prev, loaded: true, error: BLOCK_LIST_ERROR }
          : { ownerId: forOwner, ids: [], loaded: true, error: BLOCK_LIST_ERROR },
      );
      return;
    }
    setList({ ownerId: forOwner, ids, loaded: true, error: null });
  }, []);

  useEffect(() => {
    if (!owner) return;
    void fetchBlockedIds(owner).then((result) => applyLoad(owner, result));
  }, [owner, applyLoad]);

  const refreshBlocks = useCallback(async () => {
    if (!owner) return;
    setList((prev) => (prev.ownerId === owner ? { ...prev, error: null } : prev));
    applyLoad(owner, await fetchBlockedIds(owner));
  }, [owner, applyLoad]);

  const writeBlock = useCallback(
    async (blockedId: string, alertOnFailure: boolean): Promise<boolean> => {
      if (!owner) return false;
      const { outcome, error } = await insertBlock(owner, blockedId);
      if (outcome === 'created') {
        update(owner, (ids) => (ids.includes(blockedId) ? ids : [...ids, blockedId]));
        return true;
      }
      if (outcome === 'existing') return true;
      console.error('Error blocking user:', error);
      if (alertOnFailure) showAlert('Error', BLOCK_FAILED_TEXT);
      return false;
    },
    [owner, update],
  );

  const blockUser = useCallback(
    (blockedId: string, name: string): Promise<boolean> => {
      if (!owner) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        showAlert(`Block ${name}?`, BLOCK_QUESTION, [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          { text: 'Block', style: 'destructive', onPress: () => void writeBlock(blockedId, true).then(resolve) },
        ]);
      });
    },
    [owner, writeBlock],
  );

  const blockUserDirect = useCallback((blockedId: string) => writeBlock(blockedId, false), [writeBlock]);

  const unblockUser = useCallback(
    async (blockedId: string): Promise<boolean> => {
      if (!owner) return false;
      const { error } = await deleteBlock(owner, blockedId);
      if (error) {
        console.error('Error unblocking user:', error);
        showAlert('Error', UNBLOCK_FAILED_TEXT);
        return false;
      }
      update(owner, (ids) => ids.filter((id) => id !== blockedId));
      return true;
    },
    [owner, update],
  );

  const current = owner && list.ownerId === owner ? list : null;
  const blockedIds = current ? current.ids : EMPTY.ids;
  const isBlocked = useCallback((profileId: string) => blockedIds.includes(profileId), [blockedIds]);

  return {
    blockedIds,
    loading: owner ? !list.loaded : false,
    error: current ? current.error : null,
    blockUser,
    blockUserDirect,
    unblockUser,
    isBlocked,
    refreshBlocks,
  };
}
