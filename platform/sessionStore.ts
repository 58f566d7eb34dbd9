import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from './types';
import { utf8Decode, utf8Encode } from './utf8';

/** The keychain/keystore refuses (or warns about) values above about 2048 bytes. */
export const SECURE_STORE_LIMIT = 2048;

const CIPHER_PREFIX = '@session-cipher/';

/** Secure-store keys may hold only letters, digits, ".", "-" and "_". */
function secureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

function keyKey(key: string): string {
  return `${secureKey(key)}.aeskey`;
}

function cipherKey(key: string): string {
  return `${CIPHER_PREFIX}${key}`;
}

async function readSealed(key: string): Promise<string | null> {
  const [cipher, encodedKey] = await Promise.all([
    AsyncStorage.getItem(cipherKey(key)),
    SecureStore.getItemAsync(keyKey(key)),
  ]);
  if (!cipher || !encodedKey) return null;
  try {
    const aesKey = await AESEncryptionKey.import(encodedKey, 'base64');
    const plain = await aesDecryptAsync(AESSealedData.fromCombined(cipher), aesKey, { output: 'bytes' });
    return utf8Decode(plain);
  } catch (e) {
    // A lost key or a damaged ciphertext: the session is gone, the member signs in again.
    console.warn('Session store: could not decrypt a stored value:', e);
    await removeSealed(key);
    return null;
  }
}

async function removeSealed(key: string): Promise<void> {
  await Promise.all([AsyncStorage.removeItem(cipherKey(key)), SecureStore.deleteItemAsync(keyKey(key))]);
}

// The sealed form is two writes (the key, then the ciphertext). A read that ran between them would pair the new
// key with the old ciphertext, fail to open it and clear the session; so every call waits for the one before.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Phones: values that fit go to the secure store as they are. Larger ones (a login session with
 * its user record usually is) are sealed with AES-GCM under a fresh key kept in the secure store,
 * and only the ciphertext goes to the ordinary device store.
 */
export const sessionStore: SessionStore = {
  getItem: (key) =>
    inTurn(async () => {
      const plain = await SecureStore.getItemAsync(secureKey(key));
      if (plain != null) return plain;
      return readSealed(key);
    }),

  setItem: (key, value) => inTurn(() => writeItem(key, value)),

  removeItem: (key) =>
    inTurn(async () => {
      await Promise.all([SecureStore.deleteItemAsync(secureKey(key)), removeSealed(key)]);
    }),
};

async function writeItem(key: string, value: string): Promise<void> {
  const bytes = utf8Encode(value);
  if (bytes.length <= SECURE_STORE_LIMIT) {
    await SecureStore.setItemAsync(secureKey(key), value);
    await removeSealed(key);
    return;
  }
  const aesKey = await AESEncryptionKey.generate();
  const sealed = await aesEncryptAsync(bytes, aesKey);
  const combined = await sealed.combined('base64');
  // The key is written first: a ciphertext without its key would be unreadable.
  await SecureStore.setItemAsync(keyKey(key), await aesKey.encoded('base64'));
  await AsyncStorage.setItem(cipherKey(key), combined);
  await SecureStore.deleteItemAsync(secureKey(key));
}
