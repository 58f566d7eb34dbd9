/**
 * The address appended to the welcome page's share text, a build setting. Read as a literal
 * `process.env.EXPO_PUBLIC_…` so the bundler can inline it; empty leaves the text without an address.
 */
export const SHARE_LINK_URL = process.env.EXPO_PUBLIC_SHARE_LINK_URL || '';

export const SHARE_TEXT = 'I just joined Rededod — the dating app where couples and open relationships are the point, not a problem. Find Your Rededod.';

export function shareMessage(link: string = SHARE_LINK_URL): string {
  return link ? `${SHARE_TEXT} ${link}` : SHARE_TEXT;
}
