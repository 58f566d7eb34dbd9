import { createHash } from 'node:crypto';

import { installWebCrypto } from '../webCrypto';

jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA1: 'SHA-1', SHA256: 'SHA-256', SHA384: 'SHA-384', SHA512: 'SHA-512' },
    getRandomValues: (array: Uint8Array) => nodeCrypto.randomFillSync(array),
    digest: async (algorithm: string, data: Uint8Array) => {
      const bytes = nodeCrypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
  };
});

describe('installWebCrypto', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  function setCrypto(value: unknown) {
    Object.defineProperty(globalThis, 'crypto', { configurable: true, writable: true, value });
  }

  it('fills in random values and SHA-256 where the engine has no WebCrypto', async () => {
    setCrypto(undefined);
    installWebCrypto();
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
    expect(bytes.some((b) => b !== 0)).toBe(true);
    const data = new TextEncoder().encode('verifier');
    const hash = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data));
    expect(Buffer.from(hash).toString('hex')).toBe(createHash('sha256').update('verifier').digest('hex'));
    await expect(globalThis.crypto.subtle.digest('MD5', data)).rejects.toThrow('Unsupported digest');
  });

  it('adds only the digest when random values exist', async () => {
    const getRandomValues = jest.fn((a: Uint8Array) => a);
    setCrypto({ getRandomValues });
    installWebCrypto();
    globalThis.crypto.getRandomValues(new Uint8Array(1));
    expect(getRandomValues).toHaveBeenCalled();
    expect(typeof globalThis.crypto.subtle.digest).toBe('function');
  });

  it('leaves a full WebCrypto untouched', () => {
    const full = { getRandomValues: () => null, subtle: { digest: () => null } };
    setCrypto(full);
    installWebCrypto();
    expect(globalThis.crypto).toBe(full);
  });
});
