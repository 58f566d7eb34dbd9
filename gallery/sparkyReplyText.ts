/** The longest Sparky Reply, in UTF-16 code units (as text fields count). */
export const SPARKY_REPLY_MAX = 140;
/** The remaining count turns to the warning colour at this many units or fewer. */
export const SPARKY_REPLY_WARN_AT = 20;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first `max` code units of the text. A character outside the basic plane takes two units; when the cut
 * would fall between them the whole character goes, so no half of it is ever sent or stored.
 */
export function cutToUnits(text: string, max: number = SPARKY_REPLY_MAX): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

/** What is left of the limit, counting the text as typed, white space included. */
export function remainingUnits(text: string, max: number = SPARKY_REPLY_MAX): number {
  return max - text.length;
}

export function canSendReply(text: string, sending: boolean): boolean {
  return !sending && text.trim().length > 0;
}
