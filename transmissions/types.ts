/** One row of `transmission_feed`: the backend decides which rows the member may see and how they are scoped. */
export interface TransmissionFeedRow {
  id: string;
  author_profile_id: string;
  author_name: string | null;
  author_photos: string[] | null;
  author_sex: string | null;
  media_path: string;
  media_type: 'photo' | 'video' | string;
  caption: string | null;
  scope: 'own' | 'combustion' | 'public' | string;
  is_public: boolean;
  public_expires_at: string | null;
  posted_at: string;
  stream_uid: string | null;
  stream_status: string | null;
  poster_verified: boolean;
  view_count: number;
}

/** A feed row with its playable address and the member's view state. */
export interface TransmissionItem extends TransmissionFeedRow {
  signedUrl: string;
  viewed: boolean;
  /** Display names of the other members who viewed it, earliest view first. */
  viewerNames: string[];
}

/** One author's items in one list. */
export interface Reel {
  authorId: string;
  authorName: string;
  authorPhoto: string | null;
  isOwn: boolean;
  scope: string;
  items: TransmissionItem[];
  /** Every item is viewed; always true for the member's own reel. */
  allViewed: boolean;
}

/** An entry of the public feed. */
export interface PublicFeedItem extends TransmissionItem {
  authorName: string;
  authorPhoto: string | null;
  isOwn: boolean;
  authorSex: string | null;
}

export interface TransmissionWindows {
  publicHours: number;
  privateHours: number;
}

export type MediaType = 'photo' | 'video';

export type ProgressCallback = (fraction: number) => void;

export interface PostResult {
  success: boolean;
  error?: string;
}

export type PublicReplyResult =
  | { success: true; isMutual: boolean; conversationId: string | null; alreadySparked: boolean }
  | { success: false; error: string };

/** Where to answer an author, and the couple in whose name the note goes. */
export interface ReplyTarget {
  conversationId: string;
  senderCoupleId: string | null;
}

export interface TransmissionsStore {
  reels: Reel[];
  publicReels: Reel[];
  publicFeed: PublicFeedItem[];
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  markViewed: (transmissionId: string) => Promise<void>;
  post: (
    fileUri: string,
    mediaType: MediaType,
    caption: string,
    isPublic?: boolean,
    onProgress?: ProgressCallback,
  ) => Promise<PostResult>;
  deleteTransmission: (transmissionId: string) => Promise<boolean>;
  replyToPublic: (transmissionId: string, message: string, kind?: string) => Promise<PublicReplyResult>;
}

export interface ElvaneNoteReply {
  resolveConversation: (authorId: string) => Promise<ReplyTarget | null>;
  sendToAuthor: (authorId: string, text: string) => Promise<boolean>;
}
