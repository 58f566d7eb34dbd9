/** Shared shapes that each platform variant of this folder satisfies. */

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** The key-value store the backend client keeps its login session in. */
export type SessionStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

export type DatePickerProps = {
  /** The chosen calendar day, as a local date. */
  value: Date;
  onChange: (date: Date) => void;
  minimumDate?: Date;
  maximumDate?: Date;
  testID?: string;
};

export type InstallWebCrypto = () => void;

export type SetBadgeCount = (count: number) => Promise<void>;

export type UpdatesService = {
  /** True in a build that can take over-the-air updates. */
  isEnabled: boolean;
  checkForUpdate: () => Promise<{ isAvailable: boolean }>;
  fetchUpdate: () => Promise<void>;
  reload: () => Promise<void>;
};

/** One raw upload of a local file's bytes as the request body. */
export type RawUploadRequest = {
  url: string;
  fileUri: string;
  method: 'POST' | 'PUT';
  headers: Record<string, string>;
  /** Bytes sent so far and bytes expected, as the platform reports them. */
  onProgress?: (sent: number, expected: number) => void;
};

/** The answer of a raw upload, or null when none came. */
export type RawUploadResponse = { status: number; body: string } | null;

export type FileUploads = {
  upload: (request: RawUploadRequest) => Promise<RawUploadResponse>;
  /** The file's size in bytes, or null when it cannot be read. */
  fileSize: (fileUri: string) => Promise<number | null>;
};

export type StreamStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';
export type StreamSize = { width: number; height: number };

export type StreamPlayerEvents = {
  statusChange: (status: StreamStatus) => void;
  /** The current video track's size, once the platform knows it. */
  videoSize: (size: StreamSize | null) => void;
};

/** A video player that plays files and HLS manifests on every platform. */
export interface StreamPlayer {
  replace(source: string | null): void;
  play(): void;
  pause(): void;
  muted: boolean;
  loop: boolean;
  readonly currentTime: number;
  /** Seconds; 0 until the source reports it. */
  readonly duration: number;
  readonly status: StreamStatus;
  readonly videoSize: StreamSize | null;
  /** Moves to a position in seconds. */
  seek(seconds: number): void;
  addListener<E extends keyof StreamPlayerEvents>(event: E, listener: StreamPlayerEvents[E]): { remove(): void };
}

export type StreamPlayerOptions = { loop?: boolean; muted?: boolean };

export type StreamVideoViewProps = {
  player: StreamPlayer;
  contentFit: 'contain' | 'cover';
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  testID?: string;
};

/** One permission as the capture screen needs it: granted now, and whether the system would still ask. */
export type CapturePermission = { granted: boolean; canAskAgain: boolean };

export type CapturePermissions = {
  /** Null until the state has been read. */
  camera: CapturePermission | null;
  microphone: CapturePermission | null;
  /** Asks for the camera, then the microphone; the states follow the answers. */
  request: () => Promise<void>;
  /** The app's page in the system settings; nothing in a browser. */
  openSettings: () => void;
};

/** A finished clip: a local address and the type its bytes are in. */
export type CapturedClip = { uri: string; mimeType: string };

export type VideoCaptureHandle = {
  /** Records until `stop` or `maxDurationSec`; gives no clip when nothing was written. */
  record: (options: { maxDurationSec: number }) => Promise<CapturedClip | undefined>;
  stop: () => void;
};

export type VideoCaptureViewProps = {
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  /** The camera can record from now on (Android refuses a recording asked for earlier). */
  onReady?: () => void;
  testID?: string;
};

/** Whether this platform can record a clip itself, and if not, a plain line saying why. */
export type CaptureSupport = ({ canRecord: true; reason: null } | { canRecord: false; reason: string }) & {
  /** A video file may be picked instead (where recording is refused or impossible). */
  canPick: boolean;
};

export type PickedVideo = { ok: true; clip: CapturedClip } | { ok: false; error: string } | null;
