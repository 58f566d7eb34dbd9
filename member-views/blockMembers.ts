import { showAlert } from '../platform';
import { blockTargets, type BlockExclusions } from './blockTargets';
import { BLOCK_FAILED_TEXT, type BlockStore } from './useBlock';

/**
 * Blocks every member of one side (a couple's two partners, a conversation's other participants) on a single
 * question: the first member through `blockUser`, which asks, the rest through `blockUserDirect`. True only when
 * every block holds; when a later one fails the member is told, since the side is then only partly blocked, and
 * trying again is safe because a block that exists counts as done.
 */
export async function blockMembers(
  store: Pick<BlockStore, 'blockUser' | 'blockUserDirect'>,
  memberIds: readonly (string | null | undefined)[],
  name: string,
  exclude: BlockExclusions = {},
): Promise<boolean> {
  const [first, ...rest] = blockTargets(memberIds, exclude);
  if (!first) return false;
  if (!(await store.blockUser(first, name))) return false;
  const results = await Promise.all(rest.map((id) => store.blockUserDirect(id)));
  if (results.every(Boolean)) return true;
  showAlert('Error', BLOCK_FAILED_TEXT);
  return false;
}
