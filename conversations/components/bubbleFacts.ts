import type { MessageRow } from '../messages/types';

/** What a bubble shows of a note, worked out from the row alone. */
export type BubbleFacts = {
  senderName: string;
  quarantined: boolean;
  unsent: boolean;
  expiredPhoto: boolean;
  photo: boolean;
  edited: boolean;
};

export function bubbleFacts(message: MessageRow): BubbleFacts {
  const unsent = !!message.deleted_at;
  return {
    senderName: message.sender?.display_name || 'Unknown',
    quarantined: message.moderation_status === 'Quarantined',
    unsent,
    expiredPhoto: !!message.media_type && !message.media_path && !unsent,
    photo: !!message.media_path,
    edited: !!message.edited_at && !unsent,
  };
}

/** The sender line above another member's note: the name, and the couple's label in parentheses. */
export function senderLabel(senderName: string, coupleLabel?: string | null): string {
  return coupleLabel ? `${senderName} (${coupleLabel})` : senderName;
}

/** The read mark after the time of the member's own note. */
export function readMark(isRead: boolean): string {
  return isRead ? ' ✓✓' : ' ✓';
}

/** A note's time of day in the device's locale: the hour as a plain number, the minutes as two digits. */
export function formatTime(createdAt: string): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** Two taps on one bubble closer together than this are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A press held this long on a bubble opens the reaction picker. */
export const LONG_PRESS_MS = 250;

/** Whether a tap at `now` completes a double tap begun by the tap at `lastTap` (0: none yet). */
export function isDoubleTap(lastTap: number, now: number): boolean {
  return lastTap > 0 && now - lastTap < DOUBLE_TAP_MS;
}
