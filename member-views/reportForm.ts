/** The reasons a member can give, in the order the sheet lists them; `value` is what is stored. */
export const REPORT_REASONS = [
  { value: 'inappropriate', label: 'Inappropriate Content', icon: 'ban' },
  { value: 'scam', label: 'Scam / Fake Profile', icon: 'warning' },
  { value: 'harassment', label: 'Harassment', icon: 'exclamation-triangle' },
  { value: 'misrepresentation', label: 'Misrepresentation', icon: 'user-secret' },
  { value: 'other', label: 'Other', icon: 'ellipsis-h' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

/** Longest details text, in UTF-16 code units as the text input counts them. */
export const REPORT_DETAILS_MAX = 500;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Cuts a text to its first `max` UTF-16 code units. When the cut would fall inside a surrogate pair the whole
 * character goes, so the text never ends in half an emoji.
 */
export function limitText(text: string, max: number = REPORT_DETAILS_MAX): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/** The details as stored: within the limit, trimmed, and null when nothing is left. */
export function detailsForReport(text: string | null | undefined): string | null {
  const trimmed = limitText(text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export type ReportTarget = {
  reporterId: string;
  reportedProfileId: string;
  /** Set for a report against one Transmission; its author is then the reported member. */
  transmissionId?: string | null;
};

/**
 * The `reports` row the sheet files. The Transmission's media path is left to the backend, which takes it from
 * the Transmission itself: a path sent by the app could point a moderator at any file.
 */
export function buildReportRow(target: ReportTarget, reason: ReportReason, details: string | null | undefined) {
  return {
    reporter_id: target.reporterId,
    reported_profile_id: target.reportedProfileId,
    reason,
    details: detailsForReport(details),
    reported_transmission_id: target.transmissionId ?? null,
  };
}

export type ReportRow = ReturnType<typeof buildReportRow>;
