/*
 * Drives the verification hook through recording, early stop, failure, retake, file pick and
 * unmount, on a fake clock and with a scripted camera. The recording tests hand the camera to
 * `startRecording` and settle its promise by hand, so the clip arrives at a moment the test picks.
 * The countdown is checked twice over: by the value the hook exposes, and by `tickers()`, which
 * counts the one-second intervals still alive.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CapturedClip, VideoCaptureHandle } from '../../platform/types';
import { useVerificationFlow } from '../useVerificationFlow';

/** A camera whose recording ends when the test says so, or at its limit, as the real one does. */
function scriptedCamera() {
  // Both stay null until `record` runs, so an earlier `stop`, `end` or `fail` does nothing. A
  // second `record` would replace them and leave the first promise with no way to settle.
  let finish: ((clip: CapturedClip | undefined) => void) | null = null;
  let fail: ((e: Error) => void) | null = null;
  const camera: VideoCaptureHandle & { stops: number; limits: number[] } = {
    stops: 0,
    limits: [],
    record: jest.fn(({ maxDurationSec }) => {
      camera.limits.push(maxDurationSec);
      return new Promise<CapturedClip | undefined>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    }),
    stop: jest.fn(() => {
      // Stopping hands no clip back to its caller: it settles the pending `record` promise, and
      // the short clip comes out there.
      camera.stops += 1;
      finish?.({ uri: 'blob:short', mimeType: 'video/mp4' });
    }),
  };
  return {
    camera,
    end: (clip: CapturedClip | undefined) => finish?.(clip),
    fail: (e: Error) => fail?.(e),
  };
}

const CLIP = { uri: 'blob:clip', mimeType: 'video/mp4' };

/**
 * No test here calls `submit`, so empty bytes and callbacks that do nothing are enough.
 */
async function mount() {
  return renderHook(() =>
    useVerificationFlow({ userId: 'u1', refreshProfile: async () => {}, readBytes: async () => new Uint8Array(), onDone: () => {} }),
  );
}

/** The countdown's one-second tickers still running (the backend client keeps timers of its own). */
let tickers: () => number;
beforeEach(() => {
  // The fake clock goes in first, so `realSet` and `realClear` below are its functions and
  // `advanceTimersByTime` moves the wrapped intervals too.
  jest.useFakeTimers();
  const live = new Set<unknown>();
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = realSet(fn, ms);
    // Only intervals of exactly 1000 ms count; a countdown with another period would escape
    // `tickers()`.
    if (ms === 1000) live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: Parameters<typeof clearInterval>[0]) => {
    live.delete(id);
    realClear(id);
  }) as typeof clearInterval);
  tickers = () => live.size;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the recording phases', () => {
  it('counts 5 at once, then 4, 3, 2, 1 a second apart, and is gone at five seconds', async () => {
    const { result } = await mount();
    const cam = scriptedCamera();
    await act(async () => {
      // Left unawaited, because the recording is ended only further down, by `cam.end`.
      void result.current.startRecording(cam.camera);
    });
    expect(result.current.phase).toBe('recording');
    expect(cam.camera.limits).toEqual([5]);
    const seen = [result.current.countdown];
    for (let s = 1; s <= 5; s++) {
      // Looks at both sides of each tick: after 999 ms the old value must still stand, and one
      // millisecond later the next one is taken. In round 1 that is 5, then 4; in round 5 it is 1,
      // then null.
      await act(async () => {
        jest.advanceTimersByTime(999);
      });
      expect(result.current.countdown).toBe(seen[seen.length - 1]);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      seen.push(result.current.countdown);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, null]);
    // The interval must be gone although the camera has not delivered its clip yet.
    expect(tickers()).toBe(0);
    await act(async () => cam.end(CLIP));
    expect(result.current).toMatchObject({ phase: 'recorded', clip: CLIP, countdown: null });
  });

  it('stops early with the clip so far and clears the countdown and its timer', async () => {
    const { result } = await mount();
    const cam = scriptedCamera();
    await act(async () => {
      void result.current.startRecording(cam.camera);
    });
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // Two ticks from 5 leave 3, so the stop falls in mid-countdown.
    expect(result.current.countdown).toBe(3);
    await act(async () => result.current.stopRecording(cam.camera));
    expect(cam.camera.stops).toBe(1);
    expect(result.current).toMatchObject({ phase: 'recorded', countdown: null, clip: { uri: 'blob:short' } });
    expect(tickers()).toBe(0);
  });

  // The last column says whether the error log is expected: an ending without a file is silent, a
  // rejected recording is logged.
  it.each([
    ['ends without a file', (c: ReturnType<typeof scriptedCamera>) => c.end(undefined), false],
    ['fails', (c: ReturnType<typeof scriptedCamera>) => c.fail(new Error('camera gone')), true],
  ])('goes back to idle when the recording %s', async (_, finish, logged) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await mount();
    const cam = scriptedCamera();
    await act(async () => {
      void result.current.startRecording(cam.camera);
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await act(async () => finish(cam));
    expect(result.current).toMatchObject({ phase: 'idle', clip: null, countdown: null });
    expect(tickers()).toBe(0);
    expect(errors.mock.calls.some((c) => c[0] === 'Recording error:')).toBe(logged);
  });

  it('does nothing without a camera view, and starts only once while recording', async () => {
    const { result } = await mount();
    await act(() => result.current.startRecording(null));
    expect(result.current.phase).toBe('idle');
    const cam = scriptedCamera();
    await act(async () => {
      // Both calls use the same rendered `startRecording` with no render between them, so a guard
      // that reads only rendered state would let the second one through.
      void result.current.startRecording(cam.camera);
      void result.current.startRecording(cam.camera);
    });
    expect(cam.camera.record).toHaveBeenCalledTimes(1);
  });

  it('keeps one prompt across retakes, and retake forgets the clip', async () => {
    const { result } = await mount();
    const prompt = result.current.prompt;
    for (let i = 0; i < 3; i++) {
      const cam = scriptedCamera();
      await act(async () => {
        void result.current.startRecording(cam.camera);
      });
      await act(async () => cam.end(CLIP));
      expect(result.current.phase).toBe('recorded');
      await act(async () => result.current.retake());
      expect(result.current).toMatchObject({ phase: 'idle', clip: null });
      expect(result.current.prompt).toBe(prompt);
    }
  });

  it('clears the countdown timer on unmount', async () => {
    const { result, unmount } = await mount();
    await act(async () => {
      void result.current.startRecording(scriptedCamera().camera);
    });
    // The camera is never ended, so the recording is still pending at unmount; the count of 1
    // gives the later 0 its meaning.
    expect(tickers()).toBe(1);
    await act(async () => unmount());
    expect(tickers()).toBe(0);
  });

  it('takes a picked file only while idle', async () => {
    const { result } = await mount();
    await act(async () => result.current.takeClip(CLIP));
    expect(result.current).toMatchObject({ phase: 'recorded', clip: CLIP });
    await act(async () => result.current.takeClip({ uri: 'blob:other', mimeType: 'video/mp4' }));
    // `toBe` compares identity: the second pick comes in the `recorded` phase and must leave the
    // first clip object in place.
    expect(result.current.clip).toBe(CLIP);
  });
});
