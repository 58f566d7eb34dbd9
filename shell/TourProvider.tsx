import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';

import { supabase } from '../backend';
import { useAuth } from '../session';
import { TourContext, type TourContextValue, type TourRect } from './TourContext';
import { initialTourState, profileChangesTour, tourReducer, type TourProfileFacts } from './tourState';
import { TOUR_STEPS } from './tourSteps';

const LAST_STEP = TOUR_STEPS.length - 1;

/** Stamps the tour as seen; a failure is only logged, and the tour is offered again at the next launch. */
async function stampTourCompleted(userId: string, refreshProfile: () => Promise<void>) {
  try {
    const { error } = await supabase.from('profiles').update({ tour_completed_at: new Date().toISOString() }).eq('id', userId);
    if (error) {
      console.warn('Failed to persist tour completion:', error);
      return;
    }
  } catch (e) {
    console.warn('Failed to persist tour completion:', e);
    return;
  }
  void refreshProfile();
}

/** The app tour's state: when it starts, which step shows, where its targets are, and its end. */
export function TourProvider({ children }: { children: ReactNode }) {
  const { user, profile, refreshProfile } = useAuth();
  const facts: TourProfileFacts = {
    onboardingCompletedAt: profile?.onboarding_completed_at ?? null,
    welcomeSeenAt: profile?.welcome_seen_at ?? null,
    tourCompletedAt: profile?.tour_completed_at ?? null,
  };
  const [state, dispatch] = useReducer(tourReducer, facts.tourCompletedAt, initialTourState);
  // The start rule is derived from the profile while rendering, so the first step shows in the same pass.
  if (profileChangesTour(state, facts)) dispatch({ type: 'profile', facts });

  const [targets, setTargets] = useState<Record<string, TourRect>>({});
  const userId = user?.id ?? null;

  // Guards the completion against a second press landing before the overlay is gone.
  const running = useRef(false);
  useEffect(() => {
    running.current = state.active;
  }, [state.active]);

  useEffect(() => {
    if (!state.active) return;
    const step = TOUR_STEPS[state.stepIndex];
    if (step) router.navigate(step.route as never);
  }, [state.active, state.stepIndex]);

  const complete = useCallback(() => {
    if (!running.current) return;
    running.current = false;
    dispatch({ type: 'complete' });
    if (userId) void stampTourCompleted(userId, refreshProfile);
  }, [userId, refreshProfile, dispatch]);

  const { stepIndex } = state;
  const next = useCallback(() => {
    if (stepIndex >= LAST_STEP) complete();
    else dispatch({ type: 'goto', index: stepIndex + 1 });
  }, [stepIndex, complete, dispatch]);

  const registerTarget = useCallback((key: string, rect: TourRect) => {
    setTargets((prev) => {
      const old = prev[key];
      if (old && old.x === rect.x && old.y === rect.y && old.width === rect.width && old.height === rect.height) return prev;
      return { ...prev, [key]: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } };
    });
  }, []);

  const value = useMemo<TourContextValue>(
    () => ({
      active: state.active,
      stepIndex,
      steps: TOUR_STEPS,
      currentStep: state.active ? (TOUR_STEPS[stepIndex] ?? null) : null,
      targets,
      registerTarget,
      next,
      skip: complete,
    }),
    [state.active, stepIndex, targets, registerTarget, next, complete],
  );

  return <TourContext.Provider value={value}>{children}</TourContext.Provider>;
}
