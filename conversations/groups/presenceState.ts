type PresenceRecord = { profile_id?: unknown; group_id?: unknown };

/**
 * Who is in which room, from the whole presence state (presence key to that key's records). A record counts only
 * under its own member's key, so one member can't be shown in a room by another's device, and a record without
 * a room counts nowhere; several devices of one member count once.
 */
export function presenceMaps(state: Record<string, readonly PresenceRecord[]>): {
  counts: Record<string, number>;
  presentBy: Record<string, string[]>;
} {
  const byGroup = new Map<string, Set<string>>();
  for (const [key, records] of Object.entries(state)) {
    for (const record of records ?? []) {
      const profileId = record.profile_id;
      const groupId = record.group_id;
      if (typeof profileId !== 'string' || profileId !== key) continue;
      if (typeof groupId !== 'string' || !groupId) continue;
      let members = byGroup.get(groupId);
      if (!members) byGroup.set(groupId, (members = new Set()));
      members.add(profileId);
    }
  }
  const counts: Record<string, number> = {};
  const presentBy: Record<string, string[]> = {};
  for (const [groupId, members] of byGroup) {
    counts[groupId] = members.size;
    presentBy[groupId] = [...members];
  }
  return { counts, presentBy };
}
