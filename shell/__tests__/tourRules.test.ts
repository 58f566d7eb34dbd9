import { cardPlacement, dimPanes, ringRadius, spotlightFor } from '../tourGeometry';
import { initialTourState, tourReducer, type TourProfileFacts, type TourState } from '../tourState';

const DONE = '2026-12-01T10:00:00Z';
const facts = (over: Partial<TourProfileFacts> = {}): TourProfileFacts => ({
  onboardingCompletedAt: DONE,
  welcomeSeenAt: DONE,
  tourCompletedAt: null,
  ...over,
});
const seen = (state: TourState, f: TourProfileFacts) => tourReducer(state, { type: 'profile', facts: f });

describe('the tour’s start rule', () => {
  it('waits for the welcome page, then starts at the first step', () => {
    let state = seen(initialTourState(null), facts({ welcomeSeenAt: null }));
    expect(state.active).toBe(false);
    state = seen(state, facts());
    expect(state).toMatchObject({ active: true, stepIndex: 0, started: true });
  });

  it.each([
    ['onboarding unfinished', facts({ onboardingCompletedAt: null })],
    ['the tour already stamped', facts({ tourCompletedAt: DONE })],
  ])('never starts with %s', (_label, f) => {
    expect(seen(initialTourState(f.tourCompletedAt), f).active).toBe(false);
  });

  it('is not offered again in the same run when the stamp failed to save', () => {
    let state = seen(initialTourState(null), facts());
    state = tourReducer(state, { type: 'complete' });
    expect(seen(state, facts())).toMatchObject({ active: false, started: true });
  });

  it('starts again from the first step once the stamp is cleared', () => {
    let state = seen(initialTourState(null), facts());
    state = tourReducer(state, { type: 'goto', index: 3 });
    state = tourReducer(state, { type: 'complete' });
    state = seen(state, facts({ tourCompletedAt: DONE }));
    expect(state.active).toBe(false);
    state = seen(state, facts());
    expect(state).toMatchObject({ active: true, stepIndex: 0 });
  });
});

describe('the spotlight and the card', () => {
  const window = { width: 390, height: 844 };

  it('grows a 44 by 32 tab icon into a 64 by 52 spotlight ringed at radius 32, the card 16 above it', () => {
    const spot = spotlightFor({ x: 30, y: 770, width: 44, height: 32 })!;
    expect(spot).toEqual({ x: 20, y: 760, width: 64, height: 52 });
    expect(ringRadius(spot)).toBe(32);
    expect(cardPlacement(spot, window, 47)).toEqual({ left: 20, width: 350, bottom: 844 - 744 });
  });

  it('surrounds the spotlight with four panes that never go negative', () => {
    const panes = dimPanes({ x: -5, y: 100, width: 64, height: 52 }, window);
    expect(panes).toEqual([
      { x: 0, y: 0, width: 390, height: 100 },
      { x: 0, y: 152, width: 390, height: 692 },
      { x: 0, y: 100, width: 0, height: 52 },
      { x: 59, y: 100, width: 331, height: 52 },
    ]);
  });

  it('puts the card below a spotlight in the upper half, and without one at the fallback height', () => {
    expect(cardPlacement({ x: 0, y: 100, width: 64, height: 52 }, window, 47)).toMatchObject({ top: 168 });
    expect(cardPlacement(null, window, 47)).toMatchObject({ top: 0.28 * 844 });
    expect(cardPlacement(null, { width: 390, height: 400 }, 47)).toMatchObject({ top: 127 });
  });
});
