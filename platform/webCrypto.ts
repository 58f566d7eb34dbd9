import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

import type { InstallWebCrypto } from './types';

type DigestInput = Parameters<typeof digest>[1];

const ALGORITHMS: Record<string, CryptoDigestAlgorithm> = {
  'SHA-1': CryptoDigestAlgorithm.SHA1,
  'SHA-256': CryptoDigestAlgorithm.SHA256,
  'SHA-384': CryptoDigestAlgorithm.SHA384,
  'SHA-512': CryptoDigestAlgorithm.SHA512,
};

/**
 * Phones: Hermes has no WebCrypto, and without `crypto.subtle` the backend client falls back to
 * the "plain" PKCE method, which sends the verifier itself as the challenge. Filling in random
 * values and SHA digests from the native crypto module keeps the S256 method. Only what is missing
 * is added, and `subtle` carries nothing but `digest`.
 */
export const installWebCrypto: InstallWebCrypto = () => {
  const g = globalThis as { crypto?: Crypto };
  const current = g.crypto;
  const hasRandom = typeof current?.getRandomValues === 'function';
  const hasDigest = typeof current?.subtle?.digest === 'function';
  if (hasRandom && hasDigest) return;
  g.crypto = {
    getRandomValues: hasRandom ? current!.getRandomValues.bind(current) : getRandomValues,
    subtle: hasDigest
      ? current!.subtle
      : {
          digest: (algorithm: string | { name: string }, data: DigestInput) => {
            const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
            const mapped = ALGORITHMS[name.toUpperCase()];
            if (!mapped) return Promise.reject(new Error(`Unsupported digest: ${name}`));
            return digest(mapped, data);
          },
        },
  } as unknown as Crypto;
};
