import { supabase } from '../../../backend';
import type { GroupMemberEntry } from './roomRules';

/** Rows per read of the member list; a room of any size is read page by page under the row cap. */
export const MEMBER_PAGE_SIZE = 500;

const MEMBER_COLUMNS = 'profile_id, joined_at, profile:profiles!group_members_profile_id_fkey(id, display_name, photos)';

type MemberRow = {
  profile_id: string;
  joined_at: string;
  profile: { id: string; display_name: string | null; photos: string[] | null } | null;
};

export function memberEntryOf(row: MemberRow): GroupMemberEntry {
  const name = row.profile?.display_name?.trim() ? row.profile.display_name : 'Someone';
  return { profileId: row.profile_id, name, photo: row.profile?.photos?.[0] ?? null, joinedAt: row.joined_at };
}

/**
 * Everyone in the room, newest arrival first, each with their name and first photo in the same read. A failed page
 * ends the list where it stands.
 */
export async function fetchGroupMembers(groupId: string, pageSize = MEMBER_PAGE_SIZE): Promise<GroupMemberEntry[]> {
  const entries: GroupMemberEntry[] = [];
  for (let from = 0; ; from += pageSize) {
    const { data, error } = await supabase
      .from('group_members')
      .select(MEMBER_COLUMNS)
      .eq('group_id', groupId)
      .order('joined_at', { ascending: false })
      // A second key keeps the pages apart when several members joined in the same instant.
      .order('profile_id', { ascending: true })
      .range(from, from + pageSize - 1);
    if (error) {
      console.warn('Group members load failed:', error);
      return entries;
    }
    const rows = (data ?? []) as unknown as MemberRow[];
    entries.push(...rows.map(memberEntryOf));
    if (rows.length < pageSize) return entries;
  }
}

export type RoomHead = {
  group: { id: string; name: string; description: string | null; member_count: number; host_id: string | null } | null;
  isMember: boolean;
  canChat: boolean;
};

/** The room's head, the viewer's membership and whether the viewer may chat; a failed read counts as an empty answer. */
export async function fetchRoomHead(groupId: string, memberId: string): Promise<RoomHead> {
  const [group, membership, chat] = await Promise.all([
    supabase.from('groups').select('id, name, description, member_count, host_id').eq('id', groupId).limit(1).maybeSingle(),
    supabase.from('group_members').select('profile_id').eq('group_id', groupId).eq('profile_id', memberId).limit(1).maybeSingle(),
    supabase.rpc('can_chat_in_groups', { p_user_id: memberId }),
  ]);
  return {
    group: group.error ? null : ((group.data as RoomHead['group']) ?? null),
    isMember: !membership.error && membership.data != null,
    canChat: !chat.error && chat.data === true,
  };
}
