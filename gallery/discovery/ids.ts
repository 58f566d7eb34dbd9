const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * An id about to be written into a filter text (`or=(…)`), where commas and parentheses are grammar: only a
 * well-formed uuid may go there.
 */
export function filterId(id: string): string {
  if (!UUID.test(id)) throw new Error(`Not an id: ${JSON.stringify(id)}`);
  return id;
}
