export { useGroups, GROUPS_LOAD_ERROR, type GroupsStore, type CreateGroupInput } from './useGroups';
export { useGroupConversation } from './useGroupConversation';
export { GroupsPresenceProvider, useGroupsPresence, GROUPS_PRESENCE_TOPIC } from './GroupsPresenceProvider';
export { sortGroups } from './sortGroups';
export { presenceMaps } from './presenceState';
export type { GroupItem, GroupsPresenceContextValue } from './types';
export { useGroupRoomFocus } from './room/useGroupRoomFocus';
export { buildTimeline, roomComposer, sparkAnswer, type GroupMemberEntry, type GroupTimelineItem } from './room/roomRules';
