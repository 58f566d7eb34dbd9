export type BlockExclusions = {
  /** The member who blocks. */
  selfId?: string | null;
  /** The member's own partner, who may share a conversation or a couple view with the member. */
  ownPartnerId?: string | null;
};

/**
 * The members a block of one side reaches: the given ids without blanks and repeats, and never the member or the
 * member's own partner (a couple's conversation lists the partner among its other participants).
 */
export function blockTargets(ids: readonly (string | null | undefined)[], exclude: BlockExclusions = {}): string[] {
  const skip = new Set([exclude.selfId, exclude.ownPartnerId].filter((id): id is string => !!id));
  const out: string[] = [];
  for (const id of ids) {
    if (!id || skip.has(id) || out.includes(id)) continue;
    out.push(id);
  }
  return out;
}
