export { showAlert } from './alerts';
export { AlertHost } from './AlertHost';
export { sessionStore } from './sessionStore';
export { DatePicker } from './DatePicker';
export { installWebCrypto } from './webCrypto';
export { setBadgeCount } from './badge';
export { updates } from './updates';
export { toDateText, fromDateText } from './dateText';
export type { AlertButton, ShowAlert, SessionStore, DatePickerProps, UpdatesService, SetBadgeCount } from './types';
export { fileUploads } from './fileUploads';
export type { FileUploads, RawUploadRequest, RawUploadResponse } from './types';
export { useStreamPlayer, StreamVideoView } from './streamPlayer';
export type { StreamPlayer, StreamPlayerOptions, StreamSize, StreamStatus, StreamVideoViewProps } from './types';
// The camera layer is its own entry (`platform/videoCapture`), so that importing this index loads no camera module.
export type {
  CapturePermission,
  CapturePermissions,
  CapturedClip,
  CaptureSupport,
  PickedVideo,
  VideoCaptureHandle,
  VideoCaptureViewProps,
} from './types';
export { pickedDurationMs } from './pickedMedia';
