/** The tour's state machine, kept apart from React so its rules can be read (and tested) on their own. */

export type TourState = {
  active: boolean;
  stepIndex: number;
  /** Whether the tour has started during this provider's life; a failed stamp is not offered again until the next mount. */
  started: boolean;
  /** The last `tour_completed_at` seen, to notice the stamp being cleared. */
  seenStamp: string | null;
};

/** The profile fields the start rule reads. */
export type TourProfileFacts = {
  onboardingCompletedAt: string | null;
  welcomeSeenAt: string | null;
  tourCompletedAt: string | null;
};

export type TourAction =
  | { type: 'profile'; facts: TourProfileFacts }
  | { type: 'goto'; index: number }
  | { type: 'complete' };

export function initialTourState(stamp: string | null): TourState {
  return { active: false, stepIndex: 0, started: false, seenStamp: stamp };
}

function eligible(facts: TourProfileFacts): boolean {
  return facts.onboardingCompletedAt != null && facts.welcomeSeenAt != null && facts.tourCompletedAt == null;
}

/** True when the profile facts would change the state, so the provider only dispatches when needed. */
export function profileChangesTour(state: TourState, facts: TourProfileFacts): boolean {
  return tourReducer(state, { type: 'profile', facts }) !== state;
}

export function tourReducer(state: TourState, action: TourAction): TourState {
  switch (action.type) {
    case 'profile': {
      const { facts } = action;
      const stamp = facts.tourCompletedAt;
      let next = state;
      if (stamp !== state.seenStamp) {
        // A cleared stamp (the profile tab's replay) re-arms the start rule.
        const cleared = state.seenStamp != null && stamp == null;
        next = { ...next, seenStamp: stamp, started: cleared ? false : next.started };
      }
      if (eligible(facts) && !next.started && !next.active) {
        next = { ...next, started: true, active: true, stepIndex: 0 };
      }
      return next;
    }
    case 'goto':
      if (!state.active || state.stepIndex === action.index) return state;
      return { ...state, stepIndex: action.index };
    case 'complete':
      if (!state.active && state.stepIndex === 0) return state;
      return { ...state, active: false, stepIndex: 0 };
  }
}
