/*
 * Runs one verification attempt as a small state machine that a screen drives through the returned
 * handlers. A clip comes from the camera or is handed in ready-made, and either way the phase goes
 * from 'idle' to 'recorded'; submit then moves it to 'uploading'. A failed recording falls back to
 * 'idle', a failed upload to 'recorded'. The phase is held twice, in a ref for the guards and in
 * state for drawing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../backend';
import { showAlert } from '../platform';
import type { CapturedClip, VideoCaptureHandle } from '../platform/types';
import { submitVerificationClip } from './submitVerification';
import { verificationOutcome } from './verificationOutcome';
import { drawPrompt, type VerificationPrompt } from './verificationPrompts';

export type VerificationPhase = 'idle' | 'recording' | 'recorded' | 'uploading';

/**
 * Used both as the camera's maximum duration and as the first number of the countdown, so the two
 * run for the same time.
 */
export const CLIP_SECONDS = 5;
const TICK_MS = 1000;

type Options = {
  userId: string | null | undefined;
  refreshProfile: () => Promise<void>;
  readBytes: (clip: CapturedClip) => Promise<Uint8Array>;
  /** Closes the screen, from the outcome alert's "Done". */
  onDone: () => void;
};

export type VerificationFlow = {
  prompt: VerificationPrompt;
  phase: VerificationPhase;
  clip: CapturedClip | null;
  countdown: number | null;
  startRecording: (camera: VideoCaptureHandle | null) => Promise<void>;
  stopRecording: (camera: VideoCaptureHandle | null) => void;
  retake: () => void;
  /** A clip that did not come from the camera (a picked file); taken only while idle. */
  takeClip: (clip: CapturedClip) => void;
  submit: () => Promise<void>;
};

/** The member's one verification attempt: phases, the countdown and the submission. */
export function useVerificationFlow({ userId, refreshProfile, readBytes, onDone }: Options): VerificationFlow {
  // Drawn once per opening and kept across retakes.
  const [prompt] = useState(() => drawPrompt());
  const [phase, setPhaseState] = useState<VerificationPhase>('idle');
  const [clip, setClip] = useState<CapturedClip | null>(null);
  const [countdown, setCountdown] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The phase as the handlers see it at once, before the next render (a double tap must not start twice).
  const phaseRef = useRef<VerificationPhase>('idle');
  // Phase changes go through here, so the ref that the guards read and the state that is drawn
  // cannot drift apart.
  const setPhase = useCallback((next: VerificationPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  const clearCountdown = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    setCountdown(null);
  }, []);

  // On unmount only the interval is stopped; no state is set, as nothing is left to draw it.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const startRecording = useCallback(
    async (camera: VideoCaptureHandle | null) => {
      if (!camera || phaseRef.current !== 'idle') return;
      setPhase('recording');
      setCountdown(CLIP_SECONDS);
      if (timer.current) clearInterval(timer.current);
      // A plain local, because the interval's closure would keep seeing the `countdown` of the
      // render that made it. 5 is shown at once, the ticks show 4, 3, 2 and 1, and the fifth tick
      // stops the timer and hides the number.
      let left = CLIP_SECONDS;
      timer.current = setInterval(() => {
        left -= 1;
        if (left > 0) {
          setCountdown(left);
        } else {
          if (timer.current) clearInterval(timer.current);
          timer.current = null;
          setCountdown(null);
        }
      }, TICK_MS);
      try {
        const recorded = await camera.record({ maxDurationSec: CLIP_SECONDS });
        if (recorded) {
          setClip(recorded);
          setPhase('recorded');
        } else {
          setPhase('idle');
          clearCountdown();
        }
      } catch (e) {
        console.error('Recording error:', e);
        setPhase('idle');
        clearCountdown();
      }
    },
    [clearCountdown, setPhase],
  );

  // Leaves the phase alone: the pending `record` call in startRecording settles it, to 'recorded'
  // with a clip or 'idle' without one.
  const stopRecording = useCallback(
    (camera: VideoCaptureHandle | null) => {
      camera?.stop();
      clearCountdown();
    },
    [clearCountdown],
  );

  const retake = useCallback(() => {
    setClip(null);
    setPhase('idle');
  }, [setPhase]);

  const takeClip = useCallback((picked: CapturedClip) => {
    if (phaseRef.current !== 'idle') return;
    setClip(picked);
    setPhase('recorded');
  }, [setPhase]);

  // Needs a clip, a user id and the phase 'recorded', so a second tap during the upload returns at
  // once. After a failure the clip is still held and the phase is 'recorded' again, which lets the
  // member resend without recording anew.
  const submit = useCallback(async () => {
    if (!clip || !userId || phaseRef.current !== 'recorded') return;
    setPhase('uploading');
    try {
      const status = await submitVerificationClip({ client: supabase, userId, clip, readBytes });
      await refreshProfile();
      const outcome = verificationOutcome(status);
      showAlert(outcome.title, outcome.message, [{ text: 'Done', onPress: onDone }]);
    } catch (e) {
      console.error('Upload error:', e);
      showAlert('Upload Failed', 'Could not upload your verification video. Please try again.');
      setPhase('recorded');
    }
  }, [clip, userId, readBytes, refreshProfile, onDone, setPhase]);

  return { prompt, phase, clip, countdown, startRecording, stopRecording, retake, takeClip, submit };
}
