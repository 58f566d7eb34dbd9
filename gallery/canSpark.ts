/**
 * Whether a viewer open to these sexes may Spark a member of this sex. An empty list is open to everyone, and
 * a target who gave no sex is never refused.
 */
export function canSpark(openToSex: readonly string[] | null | undefined, targetSex: string | null | undefined): boolean {
  const list = openToSex ?? [];
  if (list.length === 0) return true;
  if (!targetSex) return true;
  return list.includes(targetSex);
}
