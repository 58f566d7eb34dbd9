import { isUuid } from '../../backend/ids';

/**
 * An id about to be written into a filter text (`or=(…)`), where commas and parentheses are grammar: only a
 * well-formed uuid may go there.
 */
export function filterId(id: string): string {
  if (!isUuid(id)) throw new Error(`Not an id: ${JSON.stringify(id)}`);
  return id;
}
