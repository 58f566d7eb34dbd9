export { useTransmissions } from './useTransmissions';
export { useElvaneNoteReply } from './useElvaneNoteReply';
export { useTransmissionWindows, usePublicTransmissionHours } from './windows';
export {
  TransmissionStoryViewer,
  firstUnseenIndex,
  type TransmissionStoryViewerProps,
  type ViewerReplyResult,
} from './TransmissionStoryViewer';
export { TransmissionsScreen } from './TransmissionsScreen';
export { PublicReelPage, type PublicReelPageProps } from './PublicReelPage';
export { TransmissionComposer, type TransmissionComposerProps } from './TransmissionComposer';
export { getCropRect, type CropRect } from './crop';
export { streamUrl, isPublicSurface, isPubliclyLive } from './feed';
export { timeAgo, seenLabel } from './texts';
export { VIDEO_MAX_SECONDS, VIDEO_MAX_BYTES, SIGNED_URL_SECONDS, REACTION_EMOJIS } from './constants';
export type {
  TransmissionFeedRow,
  TransmissionItem,
  Reel,
  PublicFeedItem,
  TransmissionWindows,
  TransmissionsStore,
  ElvaneNoteReply,
  ReplyTarget,
  PostResult,
  PublicReplyResult,
  MediaType,
  ProgressCallback,
} from './types';
