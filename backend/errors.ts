/** Turning backend and network failures into text a member can read. */

export const NETWORK_ERROR_TEXT = "Can't reach Elvane right now. Check your connection and try again.";
export const GENERIC_ERROR_TEXT = 'Something went wrong. Please try again.';

type ErrorLike = { message?: unknown; name?: unknown; code?: unknown; status?: unknown };

function asRecord(e: unknown): ErrorLike | null {
  return typeof e === 'object' && e !== null ? (e as ErrorLike) : null;
}

/** The technical message of an error record, an Error or a thrown text; empty when there is none. */
export function errorMessage(e: unknown): string {
  if (typeof e === 'string') return e;
  const rec = asRecord(e);
  if (rec && typeof rec.message === 'string') return rec.message;
  return '';
}

/** The error's code (a PostgreSQL code such as "23505", "PGRST116", or an auth code), if any. */
export function errorCode(e: unknown): string | null {
  const code = asRecord(e)?.code;
  return typeof code === 'string' && code ? code : null;
}

const NETWORK_PATTERNS = [
  /network request failed/i,
  /failed to fetch/i,
  /networkerror when attempting to fetch/i,
  /load failed/i,
  /fetch failed/i,
  /econnrefused/i,
  /etimedout/i,
  /network (?:error|is unreachable)/i,
  /the internet connection appears to be offline/i,
];

/** True for failures to reach the backend at all, as opposed to answers from it. */
export function isNetworkError(e: unknown): boolean {
  const rec = asRecord(e);
  // supabase-js wraps unreachable-host failures in these error classes.
  if (rec && (rec.name === 'AuthRetryableFetchError' || rec.name === 'FunctionsFetchError')) return true;
  const message = errorMessage(e);
  return NETWORK_PATTERNS.some((re) => re.test(message));
}

/**
 * Text to show for a failure. The backend words its refusals for people (see its error
 * conventions), so its message is shown as it stands; a failure to reach it gets one plain
 * sentence, and anything without a message the caller's fallback.
 */
export function displayError(e: unknown, fallback: string = GENERIC_ERROR_TEXT): string {
  if (e == null) return fallback;
  if (isNetworkError(e)) return NETWORK_ERROR_TEXT;
  const message = errorMessage(e).trim();
  if (!message || message === '{}' || message === '[object Object]') return fallback;
  return message;
}
