import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, supabase } from '../../backend';
import { subscribeGroupsRead } from '../../shell/groupsReadBus';
import { sortGroups } from './sortGroups';
import type { GroupItem } from './types';

export const GROUPS_LOAD_ERROR = 'Could not load groups.';
export const NOT_SIGNED_IN = 'Not signed in.';

const GROUP_COLUMNS = 'id, name, description, cover_image_path, group_type, vibe_category, host_id, member_count, created_at';

type GroupRow = Omit<GroupItem, 'isMember' | 'lastMessageAt' | 'unread'>;

export type CreateGroupInput = { name: string; description?: string | null; vibeCategory?: string | null };

export type GroupsStore = {
  groups: GroupItem[];
  loading: boolean;
  error: string | null;
  canChat: boolean;
  refresh: () => Promise<void>;
  joinGroup: (groupId: string) => Promise<{ error: string | null }>;
  createGroup: (input: CreateGroupInput) => Promise<{ groupId: string | null; error: string | null }>;
};

type Held = { memberId: string | null; groups: GroupItem[]; loading: boolean; error: string | null; canChat: boolean };

export type LoadOutcome = { groups: GroupItem[]; canChat: boolean } | { error: string };

/** Rows of a side request; a failed one counts as no rows. */
function rowsOf<T>(answer: { data: unknown; error: unknown }): T[] {
  return answer.error || !Array.isArray(answer.data) ? [] : (answer.data as T[]);
}

type Answer = { data: unknown; error: unknown };

/**
 * The list from the five answers of a load. Only the rooms' own read can fail it: a failed membership, activity or
 * unread answer counts as no rows, and a failed chat check as false.
 */
export function buildGroups(groups: Answer, memberships: Answer, activity: Answer, canChat: Answer, unread: Answer): LoadOutcome {
  if (groups.error) return { error: errorMessage(groups.error) || GROUPS_LOAD_ERROR };
  const member = new Set(rowsOf<{ group_id: string }>(memberships).map((r) => r.group_id));
  const last = new Map(rowsOf<{ group_id: string; last_message_at: string | null }>(activity).map((r) => [r.group_id, r.last_message_at]));
  const counts = new Map(rowsOf<{ group_id: string; unread: number | null }>(unread).map((r) => [r.group_id, Number(r.unread) || 0]));
  const items = rowsOf<GroupRow>(groups).map<GroupItem>((row) => ({
    ...row,
    isMember: member.has(row.id),
    lastMessageAt: last.get(row.id) ?? null,
    unread: counts.get(row.id) ?? 0,
  }));
  items.sort(sortGroups);
  return { groups: items, canChat: !canChat.error && canChat.data === true };
}

async function loadGroups(memberId: string): Promise<LoadOutcome> {
  try {
    const answers = await Promise.all([
      supabase.from('groups').select(GROUP_COLUMNS).eq('is_hidden', false),
      supabase.from('group_members').select('group_id').eq('profile_id', memberId),
      supabase.rpc('group_activity'),
      supabase.rpc('can_chat_in_groups', { p_user_id: memberId }),
      supabase.rpc('group_unread_counts'),
    ]);
    return buildGroups(...answers);
  } catch (e) {
    console.error('Groups load failed:', e);
    return { error: errorMessage(e) || GROUPS_LOAD_ERROR };
  }
}

/**
 * The rooms with the member's membership, last activity and unread counts. Loads overlap (focus, the read bus, a
 * pull, a create); only the latest load's answer is kept, and a join or create supersedes the loads before it.
 */
export function useGroups(memberId: string | null | undefined): GroupsStore {
  const id = memberId || null;
  const [held, setHeld] = useState<Held>({ memberId: id, groups: [], loading: true, error: null, canChat: false });
  const latest = useRef(0);
  const currentId = useRef(id);
  useEffect(() => {
    currentId.current = id;
  }, [id]);

  const refresh = useCallback(async () => {
    if (!id) return;
    const ticket = ++latest.current;
    const outcome = await loadGroups(id);
    if (ticket !== latest.current || currentId.current !== id) return;
    setHeld((prev) => {
      const own = prev.memberId === id;
      return 'groups' in outcome
        ? { memberId: id, groups: outcome.groups, loading: false, error: null, canChat: outcome.canChat }
        : { memberId: id, groups: own ? prev.groups : [], loading: false, error: outcome.error, canChat: own ? prev.canChat : false };
    });
  }, [id]);

  useEffect(() => {
    if (!id) return;
    void refresh();
    return subscribeGroupsRead(() => void refresh());
  }, [id, refresh]);

  const joinGroup = useCallback(
    async (groupId: string) => {
      if (!id) return { error: NOT_SIGNED_IN };
      const { error } = await supabase.from('group_members').insert({ group_id: groupId, profile_id: id });
      if (error) return { error: errorMessage(error) || GROUPS_LOAD_ERROR };
      // A load that started before the join would take the membership back.
      latest.current++;
      setHeld((prev) =>
        prev.memberId === id
          ? { ...prev, groups: prev.groups.map((g) => (g.id === groupId ? { ...g, isMember: true, member_count: g.member_count + 1 } : g)) }
          : prev,
      );
      return { error: null };
    },
    [id],
  );

  const createGroup = useCallback(
    async ({ name, description, vibeCategory }: CreateGroupInput) => {
      const { data, error } = await supabase.rpc('create_group', {
        p_name: name,
        p_description: description || null,
        p_vibe_category: vibeCategory || 'other',
      });
      if (error) return { groupId: null, error: errorMessage(error) || GROUPS_LOAD_ERROR };
      await refresh();
      const row = data as { id?: unknown } | null;
      return { groupId: typeof row?.id === 'string' ? row.id : null, error: null };
    },
    [refresh],
  );

  const own = held.memberId === id;
  return {
    groups: own ? held.groups : [],
    loading: own ? held.loading : true,
    error: own ? held.error : null,
    canChat: own ? held.canChat : false,
    refresh,
    joinGroup,
    createGroup,
  };
}
