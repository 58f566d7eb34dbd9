/**
 * Faces the log-in screen draws with (the wordmark, body text, links and the button label). The web build
 * preloads these files and declares their faces in the page head, so the first screen does not wait for them;
 * every other face follows once the first screen is up. Kept free of imports: the web export's post-processing
 * step reads it too.
 */
export const FIRST_SCREEN_FONT_FAMILIES = [
  'DMSerifDisplay_400Regular',
  'PlusJakartaSans_400Regular',
  'PlusJakartaSans_600SemiBold',
  'PlusJakartaSans_700Bold',
] as const;

/**
 * Splits the start-up fonts into the ones the first screen waits for and the ones loaded after it shows.
 * Only the web splits: a phone keeps its splash up until every face is in, so it waits for all of them.
 */
export function splitStartupFonts<T>(all: Record<string, T>, web: boolean): { first: Record<string, T>; later: Record<string, T> } {
  if (!web) return { first: { ...all }, later: {} };
  const firstNames = new Set<string>(FIRST_SCREEN_FONT_FAMILIES);
  const first: Record<string, T> = {};
  const later: Record<string, T> = {};
  for (const [name, source] of Object.entries(all)) (firstNames.has(name) ? first : later)[name] = source;
  return { first, later };
}
