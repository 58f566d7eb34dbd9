import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlert } from '../../platform';
import { COMPOSER_TEXTS } from './conversationTexts';

/** The most a note may hold, in UTF-16 code units as the text field counts them. */
export const MESSAGE_MAX_LENGTH = 2000;
export const CAMERA_QUALITY = 0.8;

/** Text past the limit is cut to its first units, so a paste cannot slip past it either. */
export function limitText(text: string, max: number = MESSAGE_MAX_LENGTH): string {
  return text.length > max ? text.slice(0, max) : text;
}

export function canSend(text: string, disabled: boolean): boolean {
  return !disabled && text.trim().length > 0;
}

export function photoWarningKey(conversationKey: string): string {
  return `photo_warning_ack:${conversationKey}`;
}

/**
 * The one-time warning before the first photo of a conversation. Resolves true to go ahead: without a key, once
 * the warning was accepted for it, when the stored answer cannot be read, or when the member accepts now.
 */
export async function confirmFirstPhoto(conversationKey: string | null | undefined): Promise<boolean> {
  if (!conversationKey) return true;
  const key = photoWarningKey(conversationKey);
  try {
    if ((await AsyncStorage.getItem(key)) !== null) return true;
  } catch {
    return true;
  }
  return new Promise<boolean>((resolve) => {
    showAlert(COMPOSER_TEXTS.photoWarningTitle, COMPOSER_TEXTS.photoWarningText, [
      { text: COMPOSER_TEXTS.cancel, style: 'cancel', onPress: () => resolve(false) },
      {
        text: COMPOSER_TEXTS.sendPhoto,
        onPress: () => {
          void AsyncStorage.setItem(key, '1')
            .catch(() => {})
            .then(() => resolve(true));
        },
      },
    ]);
  });
}
