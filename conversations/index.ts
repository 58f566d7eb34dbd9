export { useMessages } from './messages/useMessages';
export { useTypingIndicator, type TypingIndicator } from './messages/useTypingIndicator';
export { useReactions, type ReactionsStore } from './messages/useReactions';
export { REACTION_SET, type ReactionRow, type ReactionMap, type ReactionEmoji } from './messages/reactions';
export { clientUUID } from './messages/ids';
export { previewOf } from './messages/preview';
export { typingText } from './messages/typing';
export { NOTE_TEXTS, PAGE_SIZE } from './messages/constants';
export type {
  ConversationMeta,
  ConversationType,
  MessageRow,
  MessageSender,
  MessageStore,
  OperationResult,
} from './messages/types';
export { ConversationScreen, type ConversationScreenProps } from './ConversationScreen';
export { MessageBubble, type MessageBubbleProps } from './components/MessageBubble';
export { formatTime } from './components/bubbleFacts';
export { MessageInput, type MessageInputHandle, type MessageInputProps } from './components/MessageInput';
export { ReactionBadgeRow, type ReactionBadgeRowProps } from './components/ReactionBadgeRow';
export { ReactionPicker, type ReactionPickerProps } from './components/ReactionPicker';
export { ReactorListSheet, type ReactorListSheetProps } from './components/ReactorListSheet';
export type { ReactorMember } from './components/reactionSummary';
export { ConversationHeader, type ConversationHeaderProps } from './components/ConversationHeader';
export { getTypeBadge } from './components/conversationPeople';
export {
  useMatches,
  useLikes,
  useViewedSparks,
  isPartnerItem,
  type MatchesStore,
  type LikesStore,
  type CancelLikeResult,
  type LikeItem,
  type MatchItem,
  type OtherSide,
  type ShortProfile,
} from './ignite';
export { LikesSentScreen } from './ignite/screens/LikesSentScreen';
export { IgniteScreen, IgniteScreen as FindersScreen } from './ignite/screens/IgniteScreen';
export { ElvaneNotesScreen } from './ignite/screens/ElvaneNotesScreen';
export { GroupsScreen, GroupCard } from './groups/screens/GroupsScreen';
export { CreateGroupSheet } from './groups/screens/CreateGroupSheet';
export { useGroups, useGroupConversation, GroupsPresenceProvider, useGroupsPresence, sortGroups, type GroupItem, type GroupsPresenceContextValue } from './groups';
