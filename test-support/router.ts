/*
 * Waiting in suites that render through expo-router's `renderRouter`, which turns Jest's fake timers on. The Testing
 * Library's own `waitFor` then runs its ceiling on the fake clock, so a slow backend answer can outlast it within a
 * few real seconds. This wait keeps a real-time ceiling and moves the fake clock on beside it, so the app's own
 * timers (animations, channel joins, typing ticks) keep running while the suite waits. Not part of the app bundle.
 */
import { act } from '@testing-library/react-native';

const realSetTimeout = globalThis.setTimeout;
const RealDate = Date;
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const fakeTimersOn = () => Object.prototype.hasOwnProperty.call(globalThis.setTimeout, 'clock');

/** Retries `check` until it stops throwing, for up to `timeout` ms of real time; gives what it returned. */
export async function waitFor<T>(check: () => T | Promise<T>, { timeout = 20_000 }: { timeout?: number } = {}): Promise<T> {
  const deadline = RealDate.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (RealDate.now() > deadline) throw e;
    }
    await act(async () => {
      if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(25);
    });
    await pause(25);
  }
}
