export { useIsAdmin } from './useIsAdmin';
export { useAdminQueues, QUEUE_LOAD_ERROR, type AdminQueues } from './useAdminQueues';
export type { FlaggedQueueItem, ReportQueueItem, VerificationQueueItem } from './adminTypes';
export { AdminScreen, ActionBtn, BackBtn } from './AdminScreen';
export { VerificationScreen } from './VerificationScreen';
export { VerificationVideo } from './VerificationVideo';
export { timeAgo } from './timeAgo';
