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
