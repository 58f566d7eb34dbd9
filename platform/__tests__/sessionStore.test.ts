import AsyncStorage from '@react-native-async-storage/async-storage';
import { webcrypto } from 'node:crypto';

import { SECURE_STORE_LIMIT, sessionStore } from '../sessionStore';

// The device's keychain, kept in memory; values above its limit are refused as on a phone.
const mockKeychain = new Map<string, string>();
// A test may hold the keychain right after a write lands, to slip another call in before the write's next step.
const mockHold: { after: ((key: string) => Promise<void>) | null; reads: number } = { after: null, reads: 0 };

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    mockHold.reads += 1;
    return mockKeychain.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    if (value.length > 2048) throw new Error('value too large');
    mockKeychain.set(key, value);
    await mockHold.after?.(key);
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.delete(key);
  },
}));

// AES-GCM of the native crypto module, done here by the WebCrypto of Node.
jest.mock('expo-crypto', () => {
  const { webcrypto: wc } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  class AESEncryptionKey {
    raw: Uint8Array;
    constructor(raw: Uint8Array) {
      this.raw = raw;
    }
    static async generate() {
      return new AESEncryptionKey(wc.getRandomValues(new Uint8Array(32)));
    }
    static async import(text: string) {
      return new AESEncryptionKey(unb64(text));
    }
    async encoded() {
      return b64(this.raw);
    }
  }
  class AESSealedData {
    bytes: Uint8Array;
    constructor(bytes: Uint8Array) {
      this.bytes = bytes;
    }
    static fromCombined(text: string) {
      return new AESSealedData(unb64(text));
    }
    async combined() {
      return b64(this.bytes);
    }
  }
  const keyOf = (k: AESEncryptionKey) => wc.subtle.importKey('raw', new Uint8Array(k.raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return {
    AESEncryptionKey,
    AESSealedData,
    aesEncryptAsync: async (plain: Uint8Array, key: AESEncryptionKey) => {
      const iv = wc.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(await wc.subtle.encrypt({ name: 'AES-GCM', iv }, await keyOf(key), new Uint8Array(plain)));
      return new AESSealedData(new Uint8Array([...iv, ...cipher]));
    },
    aesDecryptAsync: async (sealed: AESSealedData, key: AESEncryptionKey) => {
      const iv = sealed.bytes.slice(0, 12);
      return new Uint8Array(await wc.subtle.decrypt({ name: 'AES-GCM', iv }, await keyOf(key), new Uint8Array(sealed.bytes.slice(12))));
    },
  };
});

const KEY = 'sb-127-auth-token';

function bigSession(): string {
  return JSON.stringify({ access_token: 'a'.repeat(3000), refresh_token: 'r', user: { id: 'u', note: 'ünïcødé 😀' } });
}

beforeEach(async () => {
  mockHold.after = null;
  mockKeychain.clear();
  await AsyncStorage.clear();
});

describe('phone session store', () => {
  it('keeps a small value in the secure store as it is', async () => {
    await sessionStore.setItem(KEY, 'small');
    expect(mockKeychain.get(KEY)).toBe('small');
    expect(await sessionStore.getItem(KEY)).toBe('small');
  });

  it('seals a value over the limit and keeps no plain copy anywhere', async () => {
    const value = bigSession();
    expect(value.length).toBeGreaterThan(SECURE_STORE_LIMIT);
    await sessionStore.setItem(KEY, value);
    expect(await sessionStore.getItem(KEY)).toBe(value);
    const everything = [
      ...mockKeychain.values(),
      ...((await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, v]) => v ?? '')),
    ].join('\n');
    expect(everything).not.toContain('aaaaaaaaaa');
    expect(everything).not.toContain('ünïcødé');
  });

  it('measures the limit in UTF-8 bytes, not characters', async () => {
    const value = 'é'.repeat(1500); // 1500 characters, 3000 bytes
    await sessionStore.setItem(KEY, value);
    expect(mockKeychain.has(KEY)).toBe(false);
    expect(await sessionStore.getItem(KEY)).toBe(value);
  });

  it('replaces a sealed value with a small one and the other way round', async () => {
    await sessionStore.setItem(KEY, bigSession());
    await sessionStore.setItem(KEY, 'small');
    expect(await sessionStore.getItem(KEY)).toBe('small');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    const big = bigSession();
    await sessionStore.setItem(KEY, big);
    expect(mockKeychain.has(KEY)).toBe(false);
    expect(await sessionStore.getItem(KEY)).toBe(big);
  });

  it('removes both forms', async () => {
    await sessionStore.setItem(KEY, bigSession());
    await sessionStore.removeItem(KEY);
    expect(await sessionStore.getItem(KEY)).toBeNull();
    expect(mockKeychain.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('gives null, and clears up, when the key of a sealed value is gone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await sessionStore.setItem(KEY, bigSession());
    const wrongKey = Buffer.from(webcrypto.getRandomValues(new Uint8Array(32))).toString('base64');
    mockKeychain.set(`${KEY}.aeskey`, wrongKey);
    expect(await sessionStore.getItem(KEY)).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    { case: 'a sealed value replaces a sealed one', before: bigSession(), after: bigSession() + ' ' },
    { case: 'a sealed value replaces a small one', before: 'small', after: bigSession() },
    { case: 'a small value replaces a sealed one', before: bigSession(), after: 'small' },
  ])('never loses the session to a read that lands between the two steps of a write: $case', async ({ before, after }) => {
    await sessionStore.setItem(KEY, before);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    mockHold.after = async () => {
      mockHold.after = null;
      holding = true;
      await held;
    };
    const write = sessionStore.setItem(KEY, after);
    while (!holding) await new Promise((resolve) => setImmediate(resolve));
    const readsBefore = mockHold.reads;
    const read = sessionStore.getItem(KEY);
    // A read that goes to the device store at once runs to its end while the write is held.
    if (mockHold.reads > readsBefore) await read;
    release();
    await write;
    expect([before, after]).toContain(await read);
    expect(await sessionStore.getItem(KEY)).toBe(after);
  });

  it('accepts the client’s keys that the secure store would refuse', async () => {
    await sessionStore.setItem('sb:odd/key', 'v');
    expect(await sessionStore.getItem('sb:odd/key')).toBe('v');
  });
});
