/** One pending report, as the report queue answers it. */
export type ReportQueueItem = {
  id: string;
  severity: string;
  created_at: string;
  reporter_name: string | null;
  reported_name: string | null;
  reason: string | null;
  details: string | null;
  message_excerpt: string | null;
  reported_banned: boolean;
  reported_profile_id: string | null;
};

/** One note or Transmission waiting for a moderator's decision. */
export type FlaggedQueueItem = {
  id: string;
  kind: 'message' | 'transmission' | string;
  status: string | null;
  created_at: string;
  author_name: string | null;
  flags: string[] | null;
  excerpt: string | null;
  media_path: string | null;
};

/** One verification waiting for a decision. */
export type VerificationQueueItem = {
  profile_id: string;
  display_name: string | null;
  video_path: string | null;
  submitted_at: string | null;
};

export type QueueItem = ReportQueueItem | FlaggedQueueItem | VerificationQueueItem;
