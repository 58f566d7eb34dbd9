// The platform layer the app's backend client needs, for the benchmark under Node: sessions in memory, and
// Node's own Web Crypto.
const held = new Map<string, string>();

export const sessionStore = {
  getItem: async (key: string) => held.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    held.set(key, value);
  },
  removeItem: async (key: string) => {
    held.delete(key);
  },
};

export function installWebCrypto(): void {}
