/** The narrow profile shown beside a note and in a conversation's participant list. */
export type MessageSender = {
  id: string;
  display_name: string;
  photos: string[];
};

/** One `messages` row as the message store holds it, with its sender when known. */
export type MessageRow = {
  id: string;
  conversation_id: string;
  sender_profile_id: string;
  sender_couple_id: string | null;
  content: string;
  is_read: boolean;
  read_at: string | null;
  media_path: string | null;
  media_type: string | null;
  media_expires_at: string | null;
  moderation_status: string;
  moderation_flags: unknown;
  moderated_at: string | null;
  edited_at: string | null;
  deleted_at: string | null;
  created_at: string;
  sender: MessageSender | null;
};

/** A `messages` row as the backend hands it over (reads, write answers and realtime events). */
export type StoredMessage = Omit<MessageRow, 'sender'> & { sender?: MessageSender | null };

export type ConversationType = 'individual' | 'couple' | 'group' | 'three_way' | 'four_way';

export type ConversationMeta = {
  id: string;
  conversationType: ConversationType;
  matchId: string | null;
  groupId: string | null;
  /** Everyone in the conversation, the member included, in the order the backend names them. */
  participants: MessageSender[];
  /** A couple partner's profile id to both partners' names joined by " & " (partner A first). */
  coupleLabels: Record<string, string>;
};

/** What every note operation gives: null on success, else a text for the member. */
export type OperationResult = { error: string | null };

export type MessageStore = {
  messages: MessageRow[];
  meta: ConversationMeta | null;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  mediaUrls: Record<string, string>;
  sendMessage: (text: string, senderCoupleId?: string | null) => Promise<OperationResult>;
  sendMediaMessage: (imageUri: string, caption?: string | null, senderCoupleId?: string | null) => Promise<OperationResult>;
  editMessage: (messageId: string, text: string) => Promise<OperationResult>;
  unsendMessage: (messageId: string) => Promise<OperationResult>;
  loadMore: () => Promise<void>;
  markAsRead: () => Promise<void>;
  retry: () => Promise<void>;
  /** The id a note stands under now: the real id of a sent note the screen knew by its temporary one. */
  currentId: (id: string) => string;
};
