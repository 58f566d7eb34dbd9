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
