/*
 * Test-only stand-ins for two things of the React Native test environment. Not part of the app bundle.
 * - jest-expo swaps in Expo's native `fetch`, a stub under Jest; Node's own is taken back from the outer context.
 * - The session store rests on the device's secure store, a bare mock here; suites replace it with this one so
 *   that the app's client keeps its login between calls.
 */
import vm from 'node:vm';

globalThis.fetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;

const stored = new Map<string, string>();

export const memorySessionStore = {
  async getItem(key: string) {
    return stored.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    stored.set(key, value);
  },
  async removeItem(key: string) {
    stored.delete(key);
  },
};
