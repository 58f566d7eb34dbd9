import type { VerificationStatus } from '../../backend';

export type VerificationCard = { title: string; subtitle: string; tone: 'violet' | 'warning' | 'success' | 'declined'; opens: boolean };

const CARDS: Record<VerificationStatus, VerificationCard> = {
  None: { title: 'Verify your Thermal Signal', subtitle: 'Record a quick video — verified Rededod Spark more', tone: 'violet', opens: true },
  Pending: { title: 'Verification pending', subtitle: "We're reviewing your video. This won't take long.", tone: 'warning', opens: false },
  Verified: { title: 'Thermal Signal verified', subtitle: 'Your verified badge is broadcasting to other Rededod', tone: 'success', opens: false },
  Rejected: { title: 'Verification declined', subtitle: 'Try again with a clearer video', tone: 'declined', opens: true },
};

/** The card for a verification status, or null for a value outside the four known ones. */
export function verificationCard(status: unknown): VerificationCard | null {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(CARDS, status)
    ? CARDS[status as VerificationStatus]
    : null;
}

export function boostLabel(isActive: boolean, remainingMs: number): string {
  if (!isActive || remainingMs <= 0) return 'Signal Boost';
  return `Signal Boost active · ${Math.ceil(remainingMs / 60000)} min left`;
}

/** The tester ids of the build setting: a comma-separated list, spaces allowed. */
export function parseTesterIds(setting: string): ReadonlySet<string> {
  return new Set(setting.split(',').map((s) => s.trim()).filter(Boolean));
}

export function supportMailUrl(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent('Rededod Support')}`;
}

export function debugLogText(s: {
  userId: string | null;
  displayName: string | null;
  hasSession: boolean;
  loading: boolean;
  timeline: readonly string[];
}): string {
  return [
    `User: ${s.userId ?? 'none'}`,
    `Profile: ${s.displayName ?? 'none'}`,
    `Session: ${s.hasSession ? 'active' : 'null'}`,
    `Loading: ${s.loading ? 'true' : 'false'}`,
    '',
    '--- Auth Timeline ---',
    ...s.timeline,
  ].join('\n');
}
