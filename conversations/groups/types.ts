export type GroupItem = {
  id: string;
  name: string;
  description: string | null;
  cover_image_path: string | null;
  group_type: 'curated' | 'freeform' | string;
  vibe_category: string;
  host_id: string | null;
  member_count: number;
  created_at: string;
  isMember: boolean;
  lastMessageAt: string | null;
  unread: number;
};

export type GroupsPresenceContextValue = {
  /** Group id to the number of distinct members present; a room with nobody has no entry. */
  counts: Record<string, number>;
  /** Group id to the present members' profile ids, each once, in the order first met. */
  presentBy: Record<string, string[]>;
  setActiveGroup: (groupId: string | null) => void;
};
