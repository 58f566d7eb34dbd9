import { showAlert } from '../platform';
import { blockTargets, type BlockExclusions } from './blockTargets';
import { BLOCK_FAILED_TEXT, type BlockStore } from './useBlock';

/** How a block of a whole side ended: nothing blocked (cancelled, or the first block failed), all, or only some. */
export type SideBlock = 'none' | 'all' | 'partly';

/**
 * Blocks every member of one side (a couple's two partners, a conversation's other participants) on a single
 * question: the first member through `blockUser`, which asks, then the rest one after another through
 * `blockUserDirect`. A later failure does not stop the rest; the member is told that the side is only partly
 * blocked, and trying again is safe because a block that exists counts as done.
 */
export async function blockMembers(
  store: Pick<BlockStore, 'blockUser' | 'blockUserDirect'>,
  memberIds: readonly (string | null | undefined)[],
  name: string,
  exclude: BlockExclusions = {},
): Promise<SideBlock> {
  const [first, ...rest] = blockTargets(memberIds, exclude);
  if (!first) return 'none';
  if (!(await store.blockUser(first, name))) return 'none';
  let failed = 0;
  for (const id of rest) {
    if (!(await store.blockUserDirect(id))) failed += 1;
  }
  if (failed === 0) return 'all';
  showAlert('Error', BLOCK_FAILED_TEXT);
  return 'partly';
}
