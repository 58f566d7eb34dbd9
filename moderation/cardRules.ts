/*
 * Turns queue items into the wording, tones and permitted actions of a review card, using nothing
 * but the item itself. Missing names and reasons get fallback text, while absent details, excerpts
 * and flags become null.
 */
import type { FlaggedQueueItem, QueueItem, ReportQueueItem, VerificationQueueItem } from './adminTypes';

export type SeverityTone = 'red' | 'gold' | 'purple';

/** A verification is keyed by its member, every other item by its own id. */
export function queueKey(item: QueueItem): string {
  // A report has `reported_profile_id` but no `profile_id`, so it falls through to its own id.
  return 'profile_id' in item && item.profile_id ? item.profile_id : (item as { id: string }).id;
}

export function tabLabel(name: string, count: number): string {
  // With "Reports", a count of 3 gives "Reports (3)" and 0 gives plain "Reports".
  return count > 0 ? `${name} (${count})` : name;
}

/**
 * A ban needs a profile id and a member not yet banned, so `alreadyBanned` and `canBan` are both
 * false when the id is missing.
 */
export function reportRules(item: ReportQueueItem) {
  const tone: SeverityTone = item.severity === 'csam' ? 'red' : item.severity === 'urgent' ? 'gold' : 'purple';
  const reported = item.reported_name || 'an Elvane';
  return {
    tone,
    /** The gravest kind gets the card's red double-width border too. */
    alarmBorder: item.severity === 'csam',
    pill: (item.severity ?? '').toUpperCase(),
    title: `${item.reporter_name || 'Someone'} reported ${reported}`,
    reason: item.reason || 'No category given',
    details: item.details ? `\u201C${item.details}\u201D` : null,
    excerpt: item.message_excerpt || null,
    alreadyBanned: item.reported_banned === true,
    canBan: item.reported_banned !== true && !!item.reported_profile_id,
    banTitle: `Ban ${item.reported_name || 'this Elvane'}?`,
    banReason: item.reason || 'report',
  };
}

export function flaggedRules(item: FlaggedQueueItem) {
  // `a/b/clip.mp4` gives `clip.mp4`. It is used only when there is no excerpt.
  const fileName = item.media_path ? (item.media_path.split('/').pop() ?? item.media_path) : null;
  return {
    pill: `${(item.kind ?? '').toUpperCase()} · ${item.status || '—'}`,
    title: item.author_name || 'Unknown Elvane',
    flags: item.flags && item.flags.length > 0 ? item.flags.join(', ') : null,
    body: item.excerpt ? item.excerpt : fileName ? `Media \u2014 ${fileName}` : null,
    canTakeDown: item.kind === 'transmission',
  };
}

export function verificationRules(item: VerificationQueueItem) {
  return {
    title: item.display_name || 'Unnamed',
    hasVideo: !!item.video_path,
    canApprove: !!item.video_path,
  };
}
