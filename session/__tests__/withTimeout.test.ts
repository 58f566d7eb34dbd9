import { withTimeout } from '../withTimeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function later<T>(ms: number, value: T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(value), ms));
  }

  it('gives the result that comes within the limit', async () => {
    const result = withTimeout(later(5999, 'ok'), 6000);
    await jest.advanceTimersByTimeAsync(5999);
    await expect(result).resolves.toBe('ok');
  });

  it('gives null when the limit passes first, and ignores the late result', async () => {
    const result = withTimeout(later(6001, 'late'), 6000);
    await jest.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toBeNull();
    await jest.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBeNull();
  });

  it('passes on a failure that comes before the limit', async () => {
    const failing = new Promise((_, reject) => setTimeout(() => reject(new Error('boom')), 10));
    const result = withTimeout(failing, 6000);
    const settled = expect(result).rejects.toThrow('boom');
    await jest.advanceTimersByTimeAsync(10);
    await settled;
  });
});
