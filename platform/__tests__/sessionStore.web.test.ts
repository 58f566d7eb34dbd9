import { sessionStore } from '../sessionStore.web';

describe('web session store', () => {
  const original = (globalThis as { localStorage?: unknown }).localStorage;

  afterEach(() => {
    (globalThis as { localStorage?: unknown }).localStorage = original;
  });

  it('reads and writes local storage', async () => {
    const data = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    await sessionStore.setItem('k', 'v');
    expect(data.get('k')).toBe('v');
    expect(await sessionStore.getItem('k')).toBe('v');
    await sessionStore.removeItem('k');
    expect(await sessionStore.getItem('k')).toBeNull();
  });

  it('acts as an empty store where storage is unavailable', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    await expect(sessionStore.setItem('k', 'v')).resolves.toBeUndefined();
    await expect(sessionStore.getItem('k')).resolves.toBeNull();
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, writable: true, value: original });
  });
});
