/**
 * The REST API cuts every list answer at its row cap (1000 on a hosted project), so a list that grows with the
 * member's history (Sparks sent, blocks, couples) is read in pages, each after the last key of the one before.
 * Paging by key rather than by offset cannot skip a row when another is added or removed between pages.
 */
export const READ_PAGE_ROWS = 1000;

type PageAnswer<T> = PromiseLike<{ data: T[] | null; error: unknown }>;

/**
 * Reads every row of a query. `readPage` must order by the unique text key, keep only keys greater than
 * `after` when it is given, and return at most `limit` rows.
 */
export async function readAllRows<T>(
  readPage: (after: string | null, limit: number) => PageAnswer<T>,
  keyOf: (row: T) => string,
  limit: number = READ_PAGE_ROWS,
): Promise<T[]> {
  const rows: T[] = [];
  let after: string | null = null;
  for (;;) {
    const { data, error } = await readPage(after, limit);
    if (error) throw error;
    const page = data ?? [];
    rows.push(...page);
    if (page.length < limit) return rows;
    after = keyOf(page[page.length - 1]!);
  }
}

/** The values without repeats, first appearance first. */
export function unique<T>(items: Iterable<T>): T[] {
  return [...new Set(items)];
}
